// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { draftSaves } from './draftSaves';

/** A tool API whose every save waits until the test answers it. */
function fakeToolApi(draftId?: string) {
  const sent: {
    record: string;
    draftId: string | undefined;
    answer: (id: string) => void;
    fail: (e: Error) => void;
  }[] = [];
  const events: string[] = [];
  const saves = draftSaves<string>({
    draftId,
    save: (record, draftId) =>
      new Promise<string>((answer, fail) => {
        sent.push({ record, draftId, answer, fail });
      }),
    saved: (record, id) => events.push(`kept ${record} as ${id}`),
    failed: (record, failure) => events.push(`failed ${record}: ${failure.message}`),
  });
  /** Lets the answers' callbacks run. */
  const settle = () => new Promise<void>((done) => setImmediate(done));
  return { saves, sent, events, settle };
}

describe('draft saves of one tab', () => {
  it('sends a record at once when no save is out', () => {
    const { saves, sent } = fakeToolApi('draft-a');
    saves.push('r1');
    expect(sent.map(({ record, draftId }) => [record, draftId])).toEqual([['r1', 'draft-a']]);
  });

  it('keeps one save out; the next starts only once the first is answered, with the id it got', async () => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('r1');
    saves.push('r2');
    await settle();
    expect(sent.map(({ record }) => record)).toEqual(['r1']);
    sent[0].answer('draft-new');
    await settle();
    expect(sent.map(({ record, draftId }) => [record, draftId])).toEqual([
      ['r1', undefined],
      ['r2', 'draft-new'],
    ]);
    sent[1].answer('draft-new');
    await settle();
    expect(events).toEqual(['kept r1 as draft-new', 'kept r2 as draft-new']);
  });

  it('sends exactly one follow-up, with the newest record, for many pushed while a save is out', async () => {
    const { saves, sent, events, settle } = fakeToolApi('draft-a');
    saves.push('r1');
    for (const record of ['r2', 'r3', 'r4', 'r5']) saves.push(record);
    sent[0].answer('draft-a');
    await settle();
    expect(sent.map(({ record }) => record)).toEqual(['r1', 'r5']);
    sent[1].answer('draft-a');
    await settle();
    expect(sent).toHaveLength(2);
    expect(events).toEqual(['kept r1 as draft-a', 'kept r5 as draft-a']);
  });

  it('leaves the newest record on the tool API even when it answers the latest save first', async () => {
    const { saves, sent, settle } = fakeToolApi('draft-a');
    const stored: string[] = [];
    let answered = 0;
    saves.push('r1');
    saves.push('r2');
    saves.push('r3');
    // Each round the tool API stores and answers what is out, newest first.
    while (answered < sent.length) {
      const out = sent.slice(answered).reverse();
      answered = sent.length;
      for (const save of out) {
        stored.push(save.record);
        save.answer('draft-a');
      }
      await settle();
    }
    expect(stored).toEqual(['r1', 'r3']);
  });

  it.each([
    ['with a record waiting', true],
    ['with nothing waiting', false],
  ])('goes on after a failed save, %s', async (_, waiting) => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('r1');
    if (waiting) saves.push('r2');
    sent[0].fail(new Error('503 busy'));
    await settle();
    if (!waiting) {
      expect(sent).toHaveLength(1);
      saves.push('r2');
    }
    expect(sent.map(({ record, draftId }) => [record, draftId])).toEqual([
      ['r1', undefined],
      ['r2', undefined],
    ]);
    sent[1].answer('draft-b');
    await settle();
    saves.push('r3');
    expect(sent[2]).toMatchObject({ record: 'r3', draftId: 'draft-b' });
    expect(events).toEqual(['failed r1: 503 busy', 'kept r2 as draft-b']);
  });

  it('reads a failure that is not an error as its text', async () => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('r1');
    sent[0].fail('offline' as unknown as Error);
    await settle();
    expect(events).toEqual(['failed r1: offline']);
  });

  it('saves under an id taken from outside from the next save on', async () => {
    const { saves, sent, settle } = fakeToolApi('draft-a');
    saves.push('r1');
    sent[0].answer('draft-a');
    await settle();
    saves.adopt('draft-restored');
    saves.push('r2');
    expect(sent[1]).toMatchObject({ record: 'r2', draftId: 'draft-restored' });
  });
});
