// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../../testSupport/postgresDatabase';
import { TEST_LIMITS } from '../../../testSupport/stores';
import { PostgresStore } from './postgresStore';

// What only the PostgreSQL store does with step counts: the writes of one turn sent as one statement.

let store: PostgresStore;
// `store` holds the instance opened last, which is the one closed here; a test that replaces it
// closes the earlier one itself.
afterEach(() => store.close());

describe('step counts written in one statement', () => {
  it('fails a write the database refuses alone, and keeps the others of its turn', async () => {
    store = await PostgresStore.open({ url: await freshPostgresDatabase(), poolSize: 2 }, TEST_LIMITS);
    // The three calls are made without awaiting between them, so they land in one batch. The 1.5
    // makes the joint statement fail, and the store then tries each write on its own.
    const outcomes = await Promise.allSettled([
      store.steps.set('a', '20240101', 1, 1),
      // not a whole number: a BIGINT column refuses it
      store.steps.set('b', '20240101', 1.5, 1),
      store.steps.set('c', '20240101', 3, 1),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await Promise.all(['a', 'b', 'c'].map((id) => store.steps.get(id, '20240101')))).toEqual([
      1,
      undefined,
      3,
    ]);
  });

  it('sends the reads and writes asked for before it closes', async () => {
    const url = await freshPostgresDatabase();
    store = await PostgresStore.open({ url, poolSize: 2 }, TEST_LIMITS);
    await store.steps.set('a', '20240101', 1, 1);
    // Neither promise is awaited before `close`, so both requests are still waiting when it is
    // called and it has to flush them.
    const read = store.steps.get('a', '20240101');
    const written = store.steps.set('b', '20240101', 2, 1);
    await store.close();
    expect(await read).toBe(1);
    await written;
    // Reading through a new store on the same database shows that the write was committed, not
    // merely acknowledged.
    store = await PostgresStore.open({ url, poolSize: 2 }, TEST_LIMITS);
    expect(await store.steps.get('b', '20240101')).toBe(2);
  });
});
