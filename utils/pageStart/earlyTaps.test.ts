/*
 * Taps elements in module slots, tells the installed listener that a slot is live, and reads from
 * the shared taps list which buttons' handlers ran. The listener is installed once and keeps its
 * state from test to test, so a test builds its own slot elements with page() before it taps. The
 * replay runs from a timer, so nothing is replayed until the fake timers are run. The hold limit
 * is measured with performance.now, which the fake clock has to move as well.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_TAP_HOLD_MS, EARLY_TAPS_SCRIPT, SLOT_ATTRIBUTE } from './earlyTaps';

// The listener is installed from the very text the page file carries, once, as the page does.
beforeAll(() => {
  // A function made this way sees only globals, so a name the installer borrowed from its module
  // would fail here as it would in the page.
  new Function(EARLY_TAPS_SCRIPT)();
});

let taps: string[];

/** A slot with a button holding a label, and a button outside any slot; every tap noted by name. */
function page() {
  document.body.innerHTML = `
    <div ${SLOT_ATTRIBUTE}><div><button id="a"><span id="label">A</span></button><button id="b">B</button></div></div>
    <div ${SLOT_ATTRIBUTE}><button id="other">other</button></div>
    <button id="outside">outside</button>`;
  const [slot, otherSlot] = [...document.querySelectorAll(`[${SLOT_ATTRIBUTE}]`)];
  for (const button of document.querySelectorAll('button')) {
    // The listener sits on the document in the capture phase and so runs before these handlers; a
    // held tap never gets here. A click on the label bubbles to its button and is noted as "a".
    button.addEventListener('click', () => taps.push(button.id));
  }
  return { slot, otherSlot, byId: (id: string) => document.getElementById(id) as HTMLElement };
}

const earlyTaps = () => {
  if (!window.earlyTaps) throw new Error('the listener is not installed');
  return window.earlyTaps;
};

beforeEach(() => {
  taps = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setHidden(false);
  document.body.innerHTML = '';
});

/** Shows or hides the page, as the browser does when the app goes to the background. */
function setHidden(hidden: boolean) {
  // Defined on the document itself and configurable, so that the next call can define it again.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('a tap before the slot has hydrated', () => {
  it('reaches nobody and has its default action held back', () => {
    const { byId } = page();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    byId('label').dispatchEvent(event);
    expect(taps).toEqual([]);
    expect(event.defaultPrevented).toBe(true);
  });

  it('is replayed once, after the task in which the slot went live', () => {
    const { slot, byId } = page();
    byId('label').click();
    earlyTaps().live(slot);
    // live() only schedules the replay, so the list is still empty when it returns.
    expect(taps).toEqual([]);
    vi.runAllTimers();
    expect(taps).toEqual(['a']);
    vi.runAllTimers();
    expect(taps).toEqual(['a']);
  });

  // A new tap removes the one held for the same slot: after b and then label, only the label's
  // place is left, and its click is noted as "a".
  it.each([
    ['a double tap', ['b', 'b'], ['b']],
    ['taps on two entries', ['b', 'label'], ['a']],
    ['three taps', ['b', 'label', 'b'], ['b']],
  ])('is replayed once, the last, after %s', (_label, tapped, replayed) => {
    const { slot, byId } = page();
    for (const id of tapped) byId(id).click();
    earlyTaps().live(slot);
    vi.runAllTimers();
    expect(taps).toEqual(replayed);
  });

  it('is replayed in each slot that has one', () => {
    const { slot, otherSlot, byId } = page();
    for (const id of ['a', 'other', 'b', 'other']) byId(id).click();
    earlyTaps().live(slot);
    earlyTaps().live(otherSlot);
    vi.runAllTimers();
    // The order is that of the live() calls, each of which sets its own timer.
    expect(taps).toEqual(['b', 'other']);
  });

  it.each([
    ['when the page is hidden', () => setHidden(true)],
    ['when the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is dropped %s, and a tap after the page is back is held', (_label, leave) => {
    const { slot, byId } = page();
    byId('a').click();
    leave();
    // The page is visible again before the slot goes live, so an empty list shows that leaving
    // dropped the tap, not the hidden check inside the replay.
    setHidden(false);
    earlyTaps().live(slot);
    vi.runAllTimers();
    expect(taps).toEqual([]);
    // The first slot is live by now and would let a tap straight through, so holding can only be
    // seen on new elements.
    const { slot: again, byId: anew } = page();
    anew('b').click();
    earlyTaps().live(again);
    vi.runAllTimers();
    expect(taps).toEqual(['b']);
  });

  it('is not replayed when the page is hidden between the slot going live and the replay', () => {
    const { slot, byId } = page();
    byId('a').click();
    earlyTaps().live(slot);
    // live() has already taken the tap off the held list, so only the check made when the timer
    // fires can stop it.
    setHidden(true);
    vi.runAllTimers();
    expect(taps).toEqual([]);
  });

  // The limit itself still counts: 3000 ms is not more than 3000 and replays, 3001 ms is dropped.
  it.each([
    [EARLY_TAP_HOLD_MS, ['a']],
    [EARLY_TAP_HOLD_MS + 1, []],
  ])('a tap held %s ms before its slot goes live replays %j', (waited, replayed) => {
    const { slot, byId } = page();
    byId('a').click();
    vi.advanceTimersByTime(waited);
    earlyTaps().live(slot);
    vi.runAllTimers();
    expect(taps).toEqual(replayed);
  });

  it('finds the element at the same place when the slot was drawn anew', () => {
    const { slot, byId } = page();
    byId('b').click();
    // A clone carries no listeners, so only the handler added below can note the replay. The held
    // place is [0, 1]: the slot's first child, then that element's second.
    const drawn = slot.firstElementChild?.cloneNode(true) as HTMLElement;
    slot.replaceChildren(drawn);
    const redrawn = drawn.querySelector('#b') as HTMLElement;
    redrawn.addEventListener('click', () => taps.push('b anew'));
    earlyTaps().live(slot);
    vi.runAllTimers();
    expect(taps).toEqual(['b anew']);
  });

  it("waits for its own slot: another slot going live replays nothing of this one's", () => {
    const { slot, otherSlot, byId } = page();
    byId('a').click();
    byId('other').click();
    earlyTaps().live(otherSlot);
    vi.runAllTimers();
    expect(taps).toEqual(['other']);
    earlyTaps().live(slot);
    vi.runAllTimers();
    expect(taps).toEqual(['other', 'a']);
  });

  it('is dropped when its element is gone', () => {
    const { slot, byId } = page();
    byId('b').click();
    // With the slot empty, the first step of the held place finds nothing and the search ends
    // without an element to click.
    slot.replaceChildren();
    earlyTaps().live(slot);
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(taps).toEqual([]);
  });
});

it.each([
  ['on a live slot', 'a', true],
  ['outside any slot', 'outside', false],
])('a tap %s goes straight through', (_, id, makeLive) => {
  const { slot, byId } = page();
  if (makeLive) earlyTaps().live(slot);
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  byId(id).dispatchEvent(event);
  // No timer has run here: the handler was reached during the dispatch itself.
  expect(taps).toEqual([id]);
  expect(event.defaultPrevented).toBe(false);
});

it('the page file carries the listener without outside names or syntax older web views lack', () => {
  expect(EARLY_TAPS_SCRIPT).not.toMatch(/\?\.|\?\?/);
  // The attribute comes in as an argument of the call at the end of the text; inside the function
  // it is only a parameter.
  expect(EARLY_TAPS_SCRIPT).toContain(JSON.stringify(SLOT_ATTRIBUTE));
});
