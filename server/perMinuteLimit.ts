/** Clients counted separately in one minute; any further client shares one count with the others. */
const MAX_CLIENTS = 10_000;
const OTHERS = '*';
const MINUTE_MS = 60_000;

/** The clock minute a time (ms since the epoch) falls in. */
export const minuteOf = (at: number) => Math.floor(at / MINUTE_MS);

/** Whole seconds from `at` until the next minute, when every allowance starts again. */
export const secondsToNextMinute = (at: number): number => Math.ceil((MINUTE_MS - (at % MINUTE_MS)) / 1000);

/** At most `limit` events per client in each clock minute, counted in this process. */
export class PerMinuteLimit {
  private minute = Number.NaN;
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** The key `client` is counted under in the minute of `at`. */
  private keyOf(client: string, at: number): string {
    const minute = minuteOf(at);
    if (minute !== this.minute) {
      this.minute = minute;
      this.counts.clear();
    }
    return this.counts.has(client) || this.counts.size < MAX_CLIENTS ? client : OTHERS;
  }

  /** Whether `client` has some of its allowance for the minute of `at` left; counts nothing. */
  allows(client: string, at: number): boolean {
    return (this.counts.get(this.keyOf(client, at)) ?? 0) < this.limit;
  }

  /** Counts one event of `client`; false, and nothing counted, when its allowance is used up. */
  take(client: string, at: number): boolean {
    const key = this.keyOf(client, at);
    const used = this.counts.get(key) ?? 0;
    if (used >= this.limit) return false;
    this.counts.set(key, used + 1);
    return true;
  }
}
