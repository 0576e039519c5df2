/*
 * Drives the rendered ball with touch, mouse, click and key events and checks where it sits and
 * which outgoing call it makes. The native bridge and the web view launcher are mocked, so a tap
 * is judged by the arguments they receive. Screen size and clock are fixed before each test, which
 * makes positions and press lengths exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '@/utils/bridge';
import { dsbUtils } from '@/utils/dsbUtils';
import FloatingBall from './index';

// Vitest hoists these mocks above the imports, so the component gets them too.
vi.mock('@/utils/bridge', () => ({ Bridge: { call: vi.fn(() => '') } }));
vi.mock('@/utils/dsbUtils', () => ({ dsbUtils: { launchWebview: vi.fn() } }));

const call = vi.mocked(Bridge.call);
const launchWebview = vi.mocked(dsbUtils.launchWebview);

beforeEach(() => {
  // With the default 50 by 50 ball, this screen leaves 310 by 730 pixels of travel, the limits
  // behind the expected positions below.
  Object.defineProperty(window.screen, 'width', { value: 360, configurable: true });
  Object.defineProperty(window.screen, 'height', { value: 780, configurable: true });
  // Only Date is faked: the component measures a press with Date.now(), while real timers keep
  // running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0));
  // The mocks are shared by the whole file, so earlier calls would otherwise spoil the call
  // counts.
  call.mockClear();
  launchWebview.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts console.error back after the tests that silence it.
  vi.restoreAllMocks();
});

/**
 * `at` reads the inline style when called, so it gives the current place after each event.
 */
function mount(configs: Record<string, unknown> = {}) {
  render(<FloatingBall configs={{ name: 'module289', ...configs }} />);
  const ball = document.getElementById('module289') as HTMLImageElement;
  return { ball, at: () => [Number.parseFloat(ball.style.left), Number.parseFloat(ball.style.top)] };
}

/**
 * Sends the full mouse sequence, since fireEvent.click alone sends no press or release. The click
 * must come last: the release decides between tap and drag, and the click handler reads that
 * decision. Both points are the same, so the ball stays put.
 */
const press = (ball: HTMLElement, heldMs: number) => {
  fireEvent.mouseDown(ball, { clientX: 20, clientY: 20 });
  vi.setSystemTime(Date.now() + heldMs);
  fireEvent.mouseUp(ball, { clientX: 20, clientY: 20 });
  fireEvent.click(ball);
};

/**
 * The leading blank is deliberate input: the text is trimmed before it is parsed.
 */
const steps = { isWeb: false, bridgeInfo: ' {"type":"requestStepCountPermission","parmas":{}}' };

// By default a tap opens a page, but the address is empty, so it ends without a call.
it('defaults: a round 50 by 50 ball at the top left whose tap does nothing', () => {
  const { ball, at } = mount();
  expect(at()).toEqual([0, 0]);
  expect(ball.style.width).toBe('50px');
  expect(ball.style.borderRadius).toBe('50%');
  expect(ball.getAttribute('src')).toMatch(/\/web_static_assets\/reviewComponent\/module289\/ball\.png$/);
  fireEvent.click(ball);
  expect(call).not.toHaveBeenCalled();
  expect(launchWebview).not.toHaveBeenCalled();
});

it.each([
  ['rightBot', 10, 60],
  ['leftTop', 10, 60],
])('from %s at x %i, y %i stays unseen in the page file until it is placed', async (originPis, x, y) => {
  const ball = <FloatingBall configs={{ name: 'module289', originPis, x, y }} />;
  const container = document.createElement('div');
  // Effects do not run in renderToString, so the markup still holds the raw offsets and the
  // pending mark.
  container.innerHTML = renderToString(ball);
  const image = container.querySelector<HTMLImageElement>('#module289')!;
  expect(image.hasAttribute('data-pending')).toBe(true);
  // act flushes the effect that measures the screen and places the ball.
  await act(async () => {
    hydrateRoot(container, ball);
  });
  expect(image.hasAttribute('data-pending')).toBe(false);
  expect([image.style.left, image.style.top]).toEqual(
    originPis === 'rightBot' ? ['300px', '670px'] : ['10px', '60px'],
  );
});

// An offset beyond the free space pins the ball to the far edge: 400 from the right exceeds 310,
// so left is 310, although 310 - 400 would point to the left edge.
it.each([
  ['rightBot', 10, 60, 300, 670],
  ['rightTop', 400, 0, 310, 0],
  ['leftTop', -20, 0, 0, 0],
])('placed from %s at x %i, y %i → %i, %i', (originPis, x, y, left, top) => {
  expect(mount({ originPis, x, y }).at()).toEqual([left, top]);
});

// The zero radius may be serialised with or without its unit.
it('square corners when isRadius is false', () => {
  expect(mount({ isRadius: false }).ball.style.borderRadius).toMatch(/^0(px)?$/);
});

describe('dragging', () => {
  it('a touch drag stops at the right and top edges, also after the corner placement', () => {
    const { ball, at } = mount({ originPis: 'rightBot', x: 10, y: 60 });
    fireEvent.touchStart(ball, { touches: [{ pageX: 320, pageY: 690 }] });
    fireEvent.touchMove(ball, { touches: [{ pageX: 300, pageY: 600 }] });
    // The ball starts at 300, 670, so the finger's move of -20, -90 brings it to 280, 580.
    expect(at()).toEqual([280, 580]);
    fireEvent.touchMove(ball, { touches: [{ pageX: 900, pageY: -500 }] });
    expect(at()).toEqual([310, 0]);
    fireEvent.touchEnd(ball);
    expect(at()).toEqual([310, 0]);
  });

  it('the mouse drags by the grab offset and is clamped', () => {
    const { ball, at } = mount({ x: 100, y: 100 });
    // The grab point lies 10, 20 inside the ball, and this offset is subtracted from each later
    // pointer position.
    fireEvent.mouseDown(ball, { clientX: 110, clientY: 120 });
    fireEvent.mouseMove(ball, { clientX: 160, clientY: 220 });
    expect(at()).toEqual([150, 200]);
    fireEvent.mouseMove(ball, { clientX: -50, clientY: 2000 });
    expect(at()).toEqual([0, 730]);
    fireEvent.mouseUp(ball);
    // The release cleared the grab offset, so this move is ignored.
    fireEvent.mouseMove(ball, { clientX: 200, clientY: 200 });
    expect(at()).toEqual([0, 730]);
  });

  // Without dragging no press time is recorded, so even a 300 ms hold never becomes a drag and the
  // click acts.
  it('with isDrag 0 nothing moves and every tap acts', () => {
    const { ball, at } = mount({ ...steps, isDrag: 0, x: 10, y: 60 });
    fireEvent.touchStart(ball, { touches: [{ pageX: 20, pageY: 70 }] });
    fireEvent.touchMove(ball, { touches: [{ pageX: 200, pageY: 300 }] });
    press(ball, 300);
    expect(at()).toEqual([10, 60]);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('the 200 ms tap rule', () => {
  it('a press held 300 ms swallows the click, a quick one acts', () => {
    const { ball } = mount(steps);
    press(ball, 300);
    expect(call).not.toHaveBeenCalled();
    press(ball, 120);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('a release off the ball ends the press', () => {
    const { ball, at } = mount({ ...steps, x: 100, y: 100 });
    fireEvent.mouseDown(ball, { clientX: 110, clientY: 110 });
    vi.setSystemTime(Date.now() + 300);
    // The document listener catches this release. Had the first press stayed open, its start time
    // would be kept and the next one would measure 350 ms, a drag.
    fireEvent.mouseUp(document.body);
    fireEvent.mouseMove(ball, { clientX: 150, clientY: 150 });
    expect(at()).toEqual([100, 100]);
    press(ball, 50);
    expect(call).toHaveBeenCalledTimes(1);
  });

  // With no release the flag is still 'unset', and only 'drag' blocks a click.
  it('a touch tap without a mouse release acts', () => {
    const { ball } = mount(steps);
    fireEvent.click(ball);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('tap actions', () => {
  it('the steps page asks for the step-counting permission with an empty record', () => {
    fireEvent.click(mount(steps).ball);
    expect(call).toHaveBeenCalledExactlyOnceWith('requestStepCountPermission', {});
  });

  // The call still goes out, but with undefined arguments.
  it('a "params" key is not read', () => {
    fireEvent.click(mount({ isWeb: false, bridgeInfo: '{"type":"x","params":{"a":1}}' }).ball);
    expect(call).toHaveBeenCalledExactlyOnceWith('x', undefined);
  });

  // The first text fails to parse; the other two are valid JSON but not records.
  it.each(['{"type":', 'null', '[]'])('bridgeInfo %j does nothing and is logged', (bridgeInfo) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(mount({ isWeb: false, bridgeInfo }).ball);
    expect(call).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('a bridge call that would open an unsafe address is refused', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The address is nested inside `param`, so the check has to look below the top level of the
    // arguments.
    const bridgeInfo = JSON.stringify({
      type: 'launchTesselSdkPage',
      parmas: { type: 'webview', param: { htmlUrl: 'javascript:alert(1)' } },
    });
    fireEvent.click(mount({ isWeb: false, bridgeInfo }).ball);
    expect(call).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('拒绝打开不安全的地址', 'javascript:alert(1)');
  });

  // A null title counts as empty, and an empty title means full screen without a title bar.
  it.each([
    ['Help', { title: 'Help', showTitle: true, isFullScreen: false }],
    ['', { title: '', showTitle: false, isFullScreen: true }],
    [null, { title: '', showTitle: false, isFullScreen: true }],
  ])('a link with title %j opens in a web view', (linkTitle, expected) => {
    fireEvent.click(mount({ link: 'https://example.com/help', linkTitle }).ball);
    expect(launchWebview).toHaveBeenCalledExactlyOnceWith({
      ...expected,
      htmlUrl: 'https://example.com/help',
    });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'intent://x'])(
    'link %s is refused and logged',
    (link) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      fireEvent.click(mount({ link }).ball);
      expect(launchWebview).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith('拒绝打开不安全的地址', link);
    },
  );

  it('a relative link opens', () => {
    fireEvent.click(mount({ link: '/tool/help.html' }).ball);
    expect(launchWebview).toHaveBeenCalledWith(expect.objectContaining({ htmlUrl: '/tool/help.html' }));
  });
});

describe('for a screen reader and a keyboard', () => {
  // The method "constructor" must get the general name: names come from a Map, where keys
  // inherited by plain objects are not found.
  it.each([
    ['the step permission call', steps, '开启计步权限'],
    ['a web page with a title', { link: 'https://example.com/help', linkTitle: '帮助' }, '打开帮助'],
    ['a web page without a title', { link: 'https://example.com/help' }, '悬浮按钮'],
    ['an unknown bridge call', { isWeb: false, bridgeInfo: '{"type":"constructor"}' }, '悬浮按钮'],
    ['bridgeInfo that is not JSON', { isWeb: false, bridgeInfo: '{' }, '悬浮按钮'],
  ])('names the ball after %s', (_, configs, name) => {
    mount(configs);
    expect(screen.getByRole('button', { name })).toBe(document.getElementById('module289'));
  });

  // The long press leaves the flag at 'drag'; the key handler sets it to 'tap' before acting.
  it.each(['Enter', ' '])('acts on %j like a tap, even after a drag', (key) => {
    const { ball } = mount(steps);
    press(ball, 300);
    expect(call).not.toHaveBeenCalled();
    fireEvent.keyDown(ball, { key });
    expect(call).toHaveBeenCalledWith('requestStepCountPermission', {});
  });

  it('ignores other keys', () => {
    const { ball } = mount(steps);
    fireEvent.keyDown(ball, { key: 'a' });
    expect(call).not.toHaveBeenCalled();
  });
});
