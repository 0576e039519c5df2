// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { draftSaves } from './draftSaves';

/** A record "page:edit"; its page is what comes before the colon. */
const pageOf = (record: string) => record.split(':')[0];

/** A tool API whose every save waits until the test answers it. */
function fakeToolApi() {
  // Saves in the order they were sent, each with the functions that settle its promise; `events`
  // logs the outcomes as they are reported.
  const sent: { record: string; answer: (id: string) => void; fail: (e: unknown) => void }[] = [];
  const events: string[] = [];
  const saves = draftSaves<string>({
    pageOf,
    // The promise stays pending until the test settles it, which is what keeps a save out.
    save: (record) =>
      new Promise<string>((answer, fail) => {
        sent.push({ record, answer, fail });
      }),
    saved: (record, id) => events.push(`kept ${record} as ${id}`),
    failed: (record, failure) => events.push(`failed ${record}: ${failure.message}`),
  });
  /** Lets the answers' callbacks run. */
  const settle = () => new Promise<void>((done) => setImmediate(done));
  /** Answers every save out, in turn, until none is left. */
  const answerAll = async () => {
    // The length is read again on each pass, because answering one save can send the next.
    // Settling in between lets that follow-up reach `sent` before the check.
    for (let i = 0; i < sent.length; i++) {
      sent[i].answer(`draft-${pageOf(sent[i].record)}`);
      await settle();
    }
  };
  return { saves, sent, events, settle, answerAll };
}

const records = (sent: { record: string }[]) => sent.map(({ record }) => record);

describe('draft saves of one tab', () => {
  it('sends a record at once when no save is out', () => {
    const { saves, sent } = fakeToolApi();
    // The first push sends synchronously, so nothing has to settle before the check.
    saves.push('a:1');
    expect(records(sent)).toEqual(['a:1']);
  });

  it('keeps one save out; the next starts only once the first is answered', async () => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('a:1');
    saves.push('a:2');
    await settle();
    expect(records(sent)).toEqual(['a:1']);
    sent[0].answer('draft-a');
    await settle();
    expect(records(sent)).toEqual(['a:1', 'a:2']);
    sent[1].answer('draft-a');
    await settle();
    expect(events).toEqual(['kept a:1 as draft-a', 'kept a:2 as draft-a']);
  });

  it('sends one follow-up per page, with its newest record, for many pushed while a save is out', async () => {
    const { saves, sent, answerAll } = fakeToolApi();
    saves.push('a:1');
    // While a:1 is out, a:2 waits first, then b:1. A later record replaces its page's waiting one
    // but keeps that page's place, so a:4 goes before b:2 although it was pushed last.
    for (const record of ['a:2', 'b:1', 'a:3', 'b:2', 'c:1', 'a:4']) saves.push(record);
    await answerAll();
    expect(records(sent)).toEqual(['a:1', 'a:4', 'b:2', 'c:1']);
  });

  it("never drops a page's last record when the tab moves to another page meanwhile", async () => {
    const { saves, sent, answerAll } = fakeToolApi();
    // Records wait under their page, so b:1 queues behind a:2 instead of replacing it.
    saves.push('a:1');
    saves.push('a:2');
    saves.push('b:1');
    await answerAll();
    expect(records(sent)).toEqual(['a:1', 'a:2', 'b:1']);
  });

  it('leaves the newest record on the tool API even when it answers the latest save first', async () => {
    const { saves, sent, settle } = fakeToolApi();
    const stored: string[] = [];
    let answered = 0;
    for (const record of ['a:1', 'a:2', 'a:3']) saves.push(record);
    // Each round the tool API stores and answers what is out, newest first.
    while (answered < sent.length) {
      // Overlapping saves would be stored here as a:3, a:2, a:1, leaving the oldest record in
      // place. With one save out at a time each round holds a single record, and a:2 has already
      // given way to a:3.
      const out = sent.slice(answered).reverse();
      // Counted before answering, so a save sent during this round is left for the next.
      answered = sent.length;
      for (const save of out) {
        stored.push(save.record);
        save.answer('draft-a');
      }
      await settle();
    }
    expect(stored).toEqual(['a:1', 'a:3']);
  });

  it.each([
    ['with a record waiting', true],
    ['with nothing waiting', false],
  ])('goes on after a failed save, %s', async (_, waiting) => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('a:1');
    if (waiting) saves.push('a:2');
    sent[0].fail(new Error('503 busy'));
    await settle();
    // A failed record is not sent again by itself. The failure still ends the save, so the next
    // push goes out at once.
    if (!waiting) {
      expect(sent).toHaveLength(1);
      saves.push('a:2');
    }
    expect(records(sent)).toEqual(['a:1', 'a:2']);
    sent[1].answer('draft-a');
    await settle();
    expect(events).toEqual(['failed a:1: 503 busy', 'kept a:2 as draft-a']);
  });

  it('reads a failure that is not an error as its text', async () => {
    const { saves, sent, events, settle } = fakeToolApi();
    saves.push('a:1');
    sent[0].fail('offline');
    await settle();
    expect(events).toEqual(['failed a:1: offline']);
  });

  it('settles idle once nothing is out and nothing waits, at once when nothing was', async () => {
    const { saves, answerAll } = fakeToolApi();
    // Nothing has been pushed yet; if this did not settle at once, the test would hang here.
    await saves.idle();
    saves.push('a:1');
    saves.push('b:1');
    let idle = false;
    const waited = saves.idle().then(() => {
      idle = true;
    });
    // One turn of the event loop is enough for a wrongly settled `idle` to show, with a:1 out and
    // b:1 waiting.
    await new Promise<void>((done) => setImmediate(done));
    expect(idle).toBe(false);
    await answerAll();
    await waited;
    expect(idle).toBe(true);
  });
});
