// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { record, redo, startHistory, undo } from './history';

describe('undo and redo', () => {
  it('goes back and forth over the edits', () => {
    let history = startHistory('a');
    history = record(history, 'b');
    history = record(history, 'c');
    history = undo(undo(history));
    expect(history.present).toBe('a');
    history = redo(history);
    expect(history.present).toBe('b');
    expect(redo(history).present).toBe('c');
  });

  // After the undo, 'b' waits in `future`; recording 'c' empties it. The redo then has to return
  // the very same object, hence `toBe` on the history itself.
  it('drops what could be redone once a new edit is made', () => {
    const history = record(undo(record(startHistory('a'), 'b')), 'c');
    expect(history.present).toBe('c');
    expect(redo(history)).toBe(history);
    expect(undo(history).present).toBe('a');
  });

  // 'r' puts '' in the past; 're' and 'red' share its key and only replace the present. 'red!'
  // comes under another key, so 'red' is kept as a step. The second undo reaches '', which counts
  // as a state because only undefined means there is no past.
  it('joins edits of the same thing, so a typed word is undone at once', () => {
    let history = startHistory('');
    for (const text of ['r', 're', 'red']) history = record(history, text, 'title');
    history = record(history, 'red!', 'colour');
    expect(undo(history).present).toBe('red');
    expect(undo(undo(history)).present).toBe('');
  });

  it.each([
    ['undo', undo],
    ['redo', redo],
  ])('%s with nothing to do keeps the history', (_, step) => {
    const history = startHistory('a');
    expect(step(history)).toBe(history);
  });

  it('an edit that changes nothing is not one', () => {
    const history = startHistory('a');
    expect(record(history, 'a')).toBe(history);
  });
});
