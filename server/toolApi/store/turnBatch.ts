/** One call waiting for its batch: what it asked for and how it is answered. */
export interface Waiting<A, R> {
  readonly asked: A;
  resolve(result: R): void;
  reject(error: unknown): void;
}

/**
 * Calls asked for in one turn of the event loop, handed over together once the turn ends (after the
 * requests that came in it are read), so that they share one statement, one transaction or one round
 * trip. `settle` answers every call of its batch.
 */
export class TurnBatch<A, R> {
  private waiting: Waiting<A, R>[] = [];

  constructor(private readonly settle: (batch: Waiting<A, R>[]) => void | Promise<void>) {}

  add(asked: A): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.flush());
      this.waiting.push({ asked, resolve, reject });
    });
  }

  /**
   * Hands over the calls waiting now; settles once they are answered. A `settle` that throws fails
   * every call it left unanswered. A synchronous `settle` has answered them when this returns.
   */
  async flush(): Promise<void> {
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    try {
      await this.settle(batch);
    } catch (error) {
      for (const call of batch) call.reject(error);
    }
  }
}
