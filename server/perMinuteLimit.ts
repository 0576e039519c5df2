/** Clients counted separately in one minute; any further client shares one count with the others. */
const MAX_CLIENTS = 10_000;
const OTHERS = '*';
const MINUTE_MS = 60_000;

/** At most `limit` events per client in each clock minute. */
export class PerMinuteLimit {
  private minute = Number.NaN;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number,
  ) {}

  /** The key `client` is counted under this minute. */
  private keyOf(client: string): string {
    const minute = Math.floor(this.now() / MINUTE_MS);
    if (minute !== this.minute) {
      this.minute = minute;
      this.counts.clear();
    }
    return this.counts.has(client) || this.counts.size < MAX_CLIENTS ? client : OTHERS;
  }

  /** Whether `client` has some of its allowance for this minute left; counts nothing. */
  allows(client: string): boolean {
    return (this.counts.get(this.keyOf(client)) ?? 0) < this.limit;
  }

  /** Counts one event of `client`; false, and nothing counted, when its allowance for this minute is used up. */
  take(client: string): boolean {
    const key = this.keyOf(client);
    const used = this.counts.get(key) ?? 0;
    if (used >= this.limit) return false;
    this.counts.set(key, used + 1);
    return true;
  }

  /** Whole seconds until the next minute, when every allowance starts again. */
  secondsToNextMinute(): number {
    return Math.ceil((MINUTE_MS - (this.now() % MINUTE_MS)) / 1000);
  }
}
