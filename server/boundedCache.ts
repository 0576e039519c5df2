/**
 * A map that keeps at most `limit` entries, dropping the least recently used one to make room. A
 * value of `undefined` is kept too (a result known to be nothing).
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>();
  /** The entry used last, the newest already: asked for again, as a client asks, it needs no moving. */
  private last: { key: K; value: V } | undefined;

  constructor(private readonly limit: number) {}

  /** The cached value, else `make`'s, which is kept; `make` throwing keeps nothing. */
  get(key: K, make: (key: K) => V): V {
    if ((this.last !== undefined && this.last.key === key) || this.entries.has(key)) {
      return this.find(key) as V;
    }
    const value = make(key);
    this.set(key, value);
    return value;
  }

  /** The value kept for `key`, now the most recently used; undefined when none is kept. */
  find(key: K): V | undefined {
    if (this.last !== undefined && this.last.key === key) return this.last.value;
    if (!this.entries.has(key)) return undefined;
    const value = this.entries.get(key) as V;
    // Map order is insertion order: moving a hit to the end keeps the oldest first.
    this.entries.delete(key);
    this.entries.set(key, value);
    this.last = { key, value };
    return value;
  }

  /** Keeps `value` for `key` as the most recently used, making room when full. */
  set(key: K, value: V): void {
    if (!this.entries.delete(key) && this.entries.size >= this.limit) {
      this.entries.delete(this.entries.keys().next().value as K);
    }
    this.entries.set(key, value);
    this.last = { key, value };
  }

  delete(key: K): void {
    this.entries.delete(key);
    if (this.last?.key === key) this.last = undefined;
  }

  clear(): void {
    this.entries.clear();
    this.last = undefined;
  }

  get size(): number {
    return this.entries.size;
  }
}
