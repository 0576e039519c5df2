/** One sender's kept reports: their ids per page, oldest first. */
interface SenderShare {
  count: number;
  pages: Map<string, number[]>;
}

/**
 * Who holds the kept error reports, by sender and then by page, so that making room takes from the
 * largest holder without counting the table: the sender holding the most loses first, and within it
 * the page holding the most, its oldest report. A flooding sender, or a sender naming a new page in
 * every report, pushes out its own reports, not others'.
 */
export class ReportShares {
  private readonly senders = new Map<string, SenderShare>();
  private total = 0;

  get size(): number {
    return this.total;
  }

  /** Takes a report in; ids come in rising order. */
  add(sender: string, page: string, id: number): void {
    let share = this.senders.get(sender);
    if (!share) {
      share = { count: 0, pages: new Map() };
      this.senders.set(sender, share);
    }
    const ids = share.pages.get(page);
    if (ids) ids.push(id);
    else share.pages.set(page, [id]);
    share.count += 1;
    this.total += 1;
  }

  /** Removes the report that goes first to make room, and gives its id; undefined when none is kept. */
  takeVictim(): number | undefined {
    const sender = largest(this.senders, (share) => share.count, oldestOfShare);
    if (!sender) return undefined;
    const [senderKey, share] = sender;
    const page = largest(
      share.pages,
      (ids) => ids.length,
      (ids) => ids[0],
    );
    if (!page) return undefined;
    const [pageKey, ids] = page;
    const id = ids.shift();
    if (ids.length === 0) share.pages.delete(pageKey);
    share.count -= 1;
    if (share.count === 0) this.senders.delete(senderKey);
    this.total -= 1;
    return id;
  }

  clear(): void {
    this.senders.clear();
    this.total = 0;
  }
}

const oldestOfShare = (share: SenderShare) => {
  let oldest = Number.POSITIVE_INFINITY;
  for (const ids of share.pages.values()) oldest = Math.min(oldest, ids[0]);
  return oldest;
};

/** The entry of the highest size; on a tie, the one whose oldest report is oldest. */
function largest<V>(
  entries: Map<string, V>,
  size: (value: V) => number,
  oldest: (value: V) => number,
): [string, V] | undefined {
  let best: [string, V] | undefined;
  let bestSize = 0;
  for (const entry of entries) {
    const entrySize = size(entry[1]);
    if (entrySize > bestSize || (entrySize === bestSize && best && oldest(entry[1]) < oldest(best[1]))) {
      best = entry;
      bestSize = entrySize;
    }
  }
  return best;
}
