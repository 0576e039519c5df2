/*
 * Checks both halves of a dialog's focus handling: taking the focus and giving it back, and
 * keeping Tab inside. The outer setup rebuilds the page and focuses the opener before each test,
 * because `holdFocus` remembers whatever has the focus when it is called. The Tab tests then
 * refill the same dialog with their own controls.
 */
import { holdFocus, keepTabInside } from './focus';

let opener: HTMLButtonElement;
let dialog: HTMLDivElement;

beforeEach(() => {
  document.body.innerHTML =
    '<button id="opener">open</button><div id="dialog" tabindex="-1"><input id="inside"></div><button id="other">other</button>';
  opener = document.getElementById('opener') as HTMLButtonElement;
  dialog = document.getElementById('dialog') as HTMLDivElement;
  opener.focus();
});

describe('holdFocus', () => {
  it('moves the focus in, and back to the opener when released', () => {
    const release = holdFocus(dialog);
    expect(document.activeElement).toBe(dialog);
    (document.getElementById('inside') as HTMLInputElement).focus();
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('gives it back after the dialog left the page', () => {
    const release = holdFocus(dialog);
    // Removing the focused dialog drops the focus to the body, which the release does not count as
    // the user having moved away.
    dialog.remove();
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the user moved it outside the dialog', () => {
    const release = holdFocus(dialog);
    (document.getElementById('other') as HTMLButtonElement).focus();
    release();
    expect(document.activeElement?.id).toBe('other');
  });

  it('does nothing on release when the opener is gone', () => {
    const release = holdFocus(dialog);
    opener.remove();
    release();
    expect(document.activeElement).toBe(dialog);
  });
});

describe('keepTabInside', () => {
  // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false. The event is
  // handed straight to the function, so any focus change comes from that code.
  const tab = (shiftKey = false) => new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });

  beforeEach(() => {
    // The disabled button comes last in the markup but does not match `FOCUSABLE`, so the controls
    // are a and b, and Tab wraps from b.
    dialog.innerHTML = '<button id="a">a</button><input id="b"><button id="c" disabled>c</button>';
  });

  it.each([
    ['Tab on the last control', 'b', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'b'],
    ['Shift+Tab on the dialog box itself', 'dialog', true, 'b'],
  ])('%s goes round', (_, from, shift, to) => {
    document.getElementById(from)?.focus();
    const event = tab(shift);
    keepTabInside(event, dialog);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves a Tab between controls and other keys to the browser', () => {
    document.getElementById('a')?.focus();
    const event = tab();
    keepTabInside(event, dialog);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    keepTabInside(enter, dialog);
    expect([event.defaultPrevented, enter.defaultPrevented]).toEqual([false, false]);
  });

  it('keeps the focus on a dialog without controls', () => {
    dialog.innerHTML = '<p>text</p>';
    dialog.focus();
    const event = tab();
    keepTabInside(event, dialog);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(dialog);
  });
});
