/**
 * One tab's saves of its draft on the tool API, one at a time: answers to overlapping saves can come
 * back in any order, so an older record could overwrite a newer one, and a tab without a draft id yet
 * would get two drafts. While a save is out only the newest record waits; older waiting ones are dropped.
 */
export interface DraftSaves<T> {
  /** Saves the record now, or once the save that is out has been answered. */
  push(record: T): void;
  /** Takes a draft id given from outside (a restored draft's), for the saves that start from now on. */
  adopt(draftId: string | undefined): void;
}

interface DraftSaveOptions<T> {
  /** The tab's draft id on the tool API, if it has one yet. */
  draftId: string | undefined;
  /** Sends one record, with the tab's draft id if it has one; answers the id it is kept under. */
  save: (record: T, draftId: string | undefined) => Promise<string>;
  saved: (record: T, draftId: string) => void;
  failed: (record: T, failure: Error) => void;
}

export function draftSaves<T>({ draftId, save, saved, failed }: DraftSaveOptions<T>): DraftSaves<T> {
  let id = draftId;
  let out = false;
  let waiting: { record: T } | undefined;

  const send = (record: T) => {
    out = true;
    save(record, id)
      .then(
        (kept) => {
          id = kept;
          saved(record, kept);
        },
        (failure: unknown) => failed(record, failure instanceof Error ? failure : new Error(String(failure))),
      )
      .finally(() => {
        out = false;
        const next = waiting;
        waiting = undefined;
        if (next) send(next.record);
      });
  };

  return {
    push(record) {
      if (out) waiting = { record };
      else send(record);
    },
    adopt(draftId) {
      id = draftId;
    },
  };
}
