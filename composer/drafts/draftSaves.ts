/**
 * One tab's saves of its drafts on the tool API, one at a time: answers to overlapping saves can come
 * back in any order, so an older record could overwrite a newer one. While a save is out, only the
 * newest record of each page waits (older waiting ones of that page are dropped); the pages wait in
 * the order they were first pushed.
 */
interface DraftSaves<T> {
  /** Saves the record now, or once the saves before it have been answered. */
  push(record: T): void;
  /** Settles once no save is out and none waits. */
  idle(): Promise<void>;
}

interface DraftSaveOptions<T> {
  /** The page a record is a draft of: one waits per page. */
  pageOf: (record: T) => string;
  /** Sends one record; answers the draft id it is kept under. */
  save: (record: T) => Promise<string>;
  saved: (record: T, draftId: string) => void;
  failed: (record: T, failure: Error) => void;
}

export function draftSaves<T>({ pageOf, save, saved, failed }: DraftSaveOptions<T>): DraftSaves<T> {
  let out = false;
  const waiting = new Map<string, T>();
  const idleWaiters: (() => void)[] = [];

  const send = (record: T) => {
    out = true;
    save(record)
      .then(
        (kept) => saved(record, kept),
        (failure: unknown) => failed(record, failure instanceof Error ? failure : new Error(String(failure))),
      )
      .finally(() => {
        out = false;
        const [next] = waiting;
        if (next) {
          waiting.delete(next[0]);
          send(next[1]);
          return;
        }
        for (const done of idleWaiters.splice(0)) done();
      });
  };

  return {
    push(record) {
      if (!out) {
        send(record);
        return;
      }
      waiting.set(pageOf(record), record);
    },
    idle() {
      if (!out) return Promise.resolve();
      return new Promise((done) => idleWaiters.push(done));
    },
  };
}
