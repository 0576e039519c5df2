/*
 * Runs holdFocus against a small page with an opener button, a dialog holding an input, and a
 * second button outside it. Each test starts with the focus on the opener, lets holdFocus take it,
 * changes the page or the focus, then calls release and reads where the focus ended up.
 */
import { holdFocus } from './focus';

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
    // Removing the focused dialog drops the focus to the body, which release does not count as the
    // user having moved it.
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
