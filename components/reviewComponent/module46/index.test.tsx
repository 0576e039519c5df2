/*
 * Renders the settings module with the native bridge, the page closing, the dialogs and the app
 * identity replaced by mocks, while localStorage stays real. The cases check how the layouts place
 * the version and the push state, then what a tap on each tool does: a stored flag, a bridge call,
 * a confirmed logout or nothing. Pre-rendered markup is tested apart, because version and push
 * state are known only after hydration. Store keys start with the product id from the mocked
 * identity header, here '150109'.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packagedPages, SETTINGS_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { AppInfo } from '@/utils/appInfo';
import { Bridge } from '@/utils/bridge';
import { dsbUtils } from '@/utils/dsbUtils';
import { Dialog, Toast } from '@/utils/moduleKit/antdMobile';
import SettingsModule from './index';

vi.mock('@/utils/bridge', () => ({ Bridge: { call: vi.fn(() => '') } }));
vi.mock('@/utils/dsbUtils', () => ({ dsbUtils: { close: vi.fn() } }));
vi.mock('@/utils/moduleKit/antdMobile', () => ({ Dialog: { confirm: vi.fn() }, Toast: { show: vi.fn() } }));
vi.mock('@/utils/appInfo', () => ({ AppInfo: { getIns: vi.fn() } }));

/**
 * The usual identity. Single cases replace it for one call, after which this one applies again.
 */
const header = vi.fn(() => ({ Authorization: JSON.stringify({ prdid: '150109', appVersion: '2.3.1' }) }));
const confirm = vi.mocked(Dialog.confirm);
const toast = vi.mocked(Toast.show);

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  // `getIns` is mocked without a result, so it is given one here. The cast is needed because the
  // object offers `getHeader` alone.
  vi.mocked(AppInfo.getIns).mockReturnValue({ getHeader: header } as unknown as AppInfo);
});

// The logout cases fake the timers and some cases replace console or storage methods; neither may
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Awaiting `act` lets effects and settled promises finish, so callers see the hydrated module and
 * not its placeholders.
 */
async function mount(configs: Record<string, unknown> = {}) {
  const view = await act(async () => render(<SettingsModule configs={{ name: 'module46', ...configs }} />));
  const entries = () => [...view.container.querySelectorAll('button')];
  return {
    view,
    entries,
    // Reads the first span of each entry. In layouts 2 and 3 the state on the right lies outside
    // it, so '版本v2.3.1' gives the label '版本'.
    labels: () => entries().map((e) => e.querySelector('span')?.textContent),
    // Finds the first entry with that code; the cast hides a null when there is none.
    tool: (tool: number) => view.container.querySelector(`button[data-tool="${tool}"]`) as HTMLButtonElement,
  };
}

/**
 * The settings the app ships for this module. Should the page lack the module, the empty object
 * would bring in the defaults and the layout 2 case would fail on its labels.
 */
const packaged = packagedPages[SETTINGS_PAGE_ID].configs.find((c) => c.name === 'module46') ?? {};

describe('drawing', () => {
  it('defaults: eight entries in a three-column card, the version and the push switch in the labels', async () => {
    const page = await mount();
    expect(page.view.container.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe('1');
    // The default text '当前版本' gives way to '版本v' plus the version, and the push entry gains its
    // state after a plain colon.
    expect(page.labels()).toEqual([
      '推送:关',
      '隐私政策',
      '隐私安全',
      '用户协议',
      '版本v2.3.1',
      '用户反馈',
      '注销账号',
      '退出登陆',
    ]);
    // The fifth entry starts the second round of the four default icons.
    expect(page.entries()[4].querySelector('img')?.getAttribute('src')).toMatch(/setting_icon1\.png$/);
  });

  it('layout 2 with the packaged entries: the version on the right, arrows elsewhere', async () => {
    const page = await mount(packaged);
    expect(page.labels()).toEqual(['版本', '隐私政策', '用户反馈', '用户协议']);
    const version = page.tool(5);
    expect(version.textContent).toBe('版本v2.3.1');
    // One image is the entry's own icon, so the version row has no arrow. The other rows have the
    // arrow as their second image.
    expect(version.querySelectorAll('img')).toHaveLength(1);
    for (const tool of [2, 6, 4]) {
      const arrow = page.tool(tool).querySelectorAll('img')[1];
      expect(arrow.getAttribute('src')).toMatch(/to_tool_icon\.png$/);
    }
    expect(page.tool(2).querySelector('img')?.getAttribute('src')).toMatch(/-327\.png$/);
  });

  it('layout 3 uses the black arrow and shows the switch on the right', async () => {
    const page = await mount({ style: 3 });
    expect(page.tool(2).querySelectorAll('img')[1].getAttribute('src')).toMatch(/back_black\.png$/);
    // Label and state are separate texts here, so they join without the colon of layout 1.
    expect(page.tool(1).textContent).toBe('推送关');
  });

  // Of the eight default entries just the version is drawn. It keeps its configured label, with
  // the number in a nested span.
  it('layout 5 with the default list shows one card with the version below', async () => {
    const page = await mount({ style: 5 });
    expect(page.entries()).toHaveLength(1);
    expect(page.entries()[0].textContent).toBe('当前版本v2.3.1');
    expect(page.entries()[0].querySelector('span span')?.textContent).toBe('v2.3.1');
  });

  // The colons differ: layout 4 uses the plain one, layout 6 the full-width one.
  it.each([
    [4, '推送:关'],
    [6, '推送：关'],
  ])('layout %i folds the switch into the label', async (style, label) => {
    expect((await mount({ style })).labels()[0]).toBe(label);
  });

  // The text '2' is refused as a layout although the number 2 is one. Null also gives the empty
  // container and not the default layout.
  it.each([['2'], [0], [7], [null]])('style %j draws an empty container', async (style) => {
    const page = await mount({ style });
    expect(page.view.container.firstElementChild?.childElementCount).toBe(0);
  });

  it('isTop moves the module down in tenths of a layout unit', async () => {
    const root = (await mount({ isTop: 20 })).view.container.firstElementChild as HTMLElement;
    expect(root.style.marginTop).toBe('2rem');
  });

  it('without a version name the label reads 版本v', async () => {
    header.mockReturnValueOnce({ Authorization: JSON.stringify({ prdid: '150109' }) });
    expect((await mount()).labels()[4]).toBe('版本v');
  });

  // Without an identity the product id is empty, so the push key shrinks to '_notice'. The switch
  // still works and the failure is logged.
  it('an identity header that cannot be read leaves the entries usable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    header.mockImplementationOnce(() => {
      throw new Error('no identity');
    });
    const page = await mount();
    expect(page.labels()[4]).toBe('版本v');
    fireEvent.click(page.tool(1));
    expect(localStorage.getItem('_notice')).toBe('1');
    expect(error).toHaveBeenCalled();
  });
});

describe('before the module has hydrated', () => {
  // Rendering to a string runs no effects, so the version is the placeholder 0.0.0 and the
  // identity header is not read. `data-pending` marks the two labels whose text may still change.
  it('the pre-rendered markup holds the version and the switch in place, unseen', () => {
    const container = document.createElement('div');
    container.innerHTML = renderToString(<SettingsModule configs={{ name: 'module46' }} />);
    const label = (tool: number) => container.querySelector(`button[data-tool="${tool}"] span`);
    expect(label(5)?.textContent).toBe('版本v0.0.0');
    expect([label(1), label(5)].map((l) => l?.hasAttribute('data-pending'))).toEqual([true, true]);
    expect(label(2)?.hasAttribute('data-pending')).toBe(false);
    expect(header).not.toHaveBeenCalled();
  });

  // React reports a mismatch with the existing markup through `onRecoverableError`. An empty list
  // shows that the first client drawing repeats the placeholders, and the real values follow
  // afterwards.
  it('hydrates that markup as it is, then shows them', async () => {
    const container = document.createElement('div');
    container.innerHTML = renderToString(<SettingsModule configs={{ name: 'module46' }} />);
    const errors: unknown[] = [];
    await act(async () => {
      hydrateRoot(container, <SettingsModule configs={{ name: 'module46' }} />, {
        onRecoverableError: (error) => errors.push(error),
      });
    });
    expect(errors).toEqual([]);
    expect(container.querySelector('[data-pending]')).toBeNull();
    expect(container.querySelector('button[data-tool="5"]')?.textContent).toBe('版本v2.3.1');
  });
});

describe('push switch', () => {
  // The state is kept in the store alone; the native side is not told.
  it('flips and stores "1" then "0" under <prdid>_notice, with no native call', async () => {
    const page = await mount();
    fireEvent.click(page.tool(1));
    expect(page.labels()[0]).toBe('推送:开');
    expect(localStorage.getItem('150109_notice')).toBe('1');
    fireEvent.click(page.tool(1));
    expect(page.labels()[0]).toBe('推送:关');
    expect(localStorage.getItem('150109_notice')).toBe('0');
    expect(Bridge.call).not.toHaveBeenCalled();
  });

  // Both '1' and 'true' count as on, while '0' and an empty text count as off.
  it.each([
    ['1', '推送:开'],
    ['true', '推送:开'],
    ['0', '推送:关'],
    ['', '推送:关'],
  ])('stored %j reads as %s', async (stored, label) => {
    // Stored before mounting, so the first state shown comes from the store.
    localStorage.setItem('150109_notice', stored);
    expect((await mount()).labels()[0]).toBe(label);
  });
});

it.each([
  [2, 'openPrivacyPage'],
  [3, 'openPrivacySecurityPage'],
  [4, 'openUserAgreement'],
  [6, 'userFeedback'],
  [7, 'deactivatingAccount'],
  [9, 'openAboutUs'],
])('tool %i calls %s with an empty record and no callback', async (tool, method) => {
  const page = await mount({ toolsList: [{ text: 'x', tool }] });
  fireEvent.click(page.entries()[0]);
  // The whole argument list is compared, so a callback passed as a third argument would fail the
  // case.
  expect(Bridge.call).toHaveBeenCalledExactlyOnceWith(method, {});
});

// 5 is the version, which has no action. The text '2' and the unlisted 10 both read as 0, so the
// text does not open the privacy policy.
it.each([[5], ['2'], [10]])('tool %j does nothing', async (tool) => {
  fireEvent.click((await mount({ toolsList: [{ text: 'x', tool }] })).entries()[0]);
  expect(Bridge.call).not.toHaveBeenCalled();
  expect(confirm).not.toHaveBeenCalled();
});

describe('logout', () => {
  // The answer is queued before the tap because the mocked dialog has none of its own. The awaited
  // `act` then lets the steps after the answer run before the caller checks them.
  const tapLogout = async (answer: boolean) => {
    confirm.mockResolvedValueOnce(answer);
    const page = await mount();
    await act(async () => {
      fireEvent.click(page.tool(8));
    });
    expect(confirm).toHaveBeenCalledWith({ content: '确认退出登陆？' });
  };

  // Being logged in means that a name is stored. Five seconds is well past the one-second delay
  // before closing, so a late close would be caught.
  it('nobody logged in: "请先登陆" and the page stays', async () => {
    vi.useFakeTimers();
    await tapLogout(true);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ content: '请先登陆', position: 'bottom' });
    vi.advanceTimersByTime(5000);
    expect(dsbUtils.close).not.toHaveBeenCalled();
  });

  // The keys are set to an empty text, not removed, so `getItem` gives '' rather than null.
  it('a stored name: both keys emptied, "退出登陆成功", closed 1000 ms later', async () => {
    vi.useFakeTimers();
    localStorage.setItem('150109_wechatName', '小明');
    localStorage.setItem('150109_wechatIcon', 'https://x/a.png');
    await tapLogout(true);
    expect(localStorage.getItem('150109_wechatName')).toBe('');
    expect(localStorage.getItem('150109_wechatIcon')).toBe('');
    expect(toast).toHaveBeenCalledExactlyOnceWith({ content: '退出登陆成功', position: 'bottom' });
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(dsbUtils.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(dsbUtils.close).toHaveBeenCalledTimes(1);
  });

  it('cancelled: nothing changes', async () => {
    vi.useFakeTimers();
    localStorage.setItem('150109_wechatName', '小明');
    await tapLogout(false);
    expect(localStorage.getItem('150109_wechatName')).toBe('小明');
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(dsbUtils.close).not.toHaveBeenCalled();
  });

  // The name is stored before `setItem` is replaced, otherwise this set-up would throw as well. A
  // failed clearing must show the failure text and leave the page open.
  it('a store that refuses the clearing does not close the page', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('150109_wechatName', '小明');
    // `Storage` is the DOM class here, as this test imports nothing by that name.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await tapLogout(true);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ content: '退出登陆失败', position: 'bottom' });
    vi.advanceTimersByTime(5000);
    expect(dsbUtils.close).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe('for a screen reader', () => {
  it.each([1, 2, 6])(
    'layout %i: the push entry is a switch named by its label, its state in aria-checked',
    async (style) => {
      await mount({ style });
      // A text given as `name` must match in full. The visible '推送:关' of layout 1 would therefore
      // not do; the state belongs in `aria-checked`.
      const push = screen.getByRole('switch', { name: '推送' });
      expect(push.getAttribute('aria-checked')).toBe('false');
      fireEvent.click(push);
      expect(push.getAttribute('aria-checked')).toBe('true');
    },
  );

  // The version entry is the exception to the plain labels: its number is part of its name.
  it('names the other entries by their text and marks the logout as opening a dialog', async () => {
    await mount();
    expect(screen.getByRole('button', { name: '隐私政策' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '版本v2.3.1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出登陆' }).getAttribute('aria-haspopup')).toBe('dialog');
  });
});
