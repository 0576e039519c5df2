import type pg from 'pg';
import { TurnBatch, type Waiting } from '../turnBatch';
import { type StepCounts, stepCountKey } from '../types';

interface Count {
  deviceId: string;
  day: string;
}

interface NewCount extends Count {
  userStep: number;
  now: number;
}

const keyOf = ({ deviceId, day }: Count) => stepCountKey(deviceId, day);

const READ = {
  name: 'steps-read',
  text: `SELECT s.device_id, s.day, s.user_step FROM step_counts s
    JOIN unnest($1::text[], $2::text[]) AS asked (device_id, day) USING (device_id, day)`,
};

const WRITE = {
  name: 'steps-write',
  text: `INSERT INTO step_counts (device_id, day, user_step, updated_at)
    SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[], $4::bigint[])
    ON CONFLICT (device_id, day) DO UPDATE SET user_step = excluded.user_step, updated_at = excluded.updated_at`,
};

/**
 * Step counts in PostgreSQL. The reads of one turn of the event loop go to the database as one
 * query, and the writes as one statement, one round trip each instead of one a request: each read
 * still answers what the database held after its request arrived. Writes to one count in the same
 * turn came at once, so the last of them is the one kept, as if it came last; each is acknowledged
 * once the statement is committed. Rows are written in the order of their keys, so that two instances
 * writing the same counts at once never wait on each other in a circle.
 */
export class PostgresStepCounts implements StepCounts {
  private readonly reads = new TurnBatch<Count, number | undefined>((batch) => this.read(batch));
  private readonly writes = new TurnBatch<NewCount, void>((batch) => this.write(batch));

  constructor(private readonly pool: pg.Pool) {}

  get(deviceId: string, day: string): Promise<number | undefined> {
    return this.reads.add({ deviceId, day });
  }

  set(deviceId: string, day: string, userStep: number, now: number): Promise<void> {
    return this.writes.add({ deviceId, day, userStep, now });
  }

  /** Sends what waits now; settles once it is answered. */
  async flush(): Promise<void> {
    await Promise.all([this.reads.flush(), this.writes.flush()]);
  }

  private async read(batch: Waiting<Count, number | undefined>[]): Promise<void> {
    const { rows } = await this.pool.query<{ device_id: string; day: string; user_step: number }>({
      ...READ,
      values: [batch.map((read) => read.asked.deviceId), batch.map((read) => read.asked.day)],
    });
    const found = new Map(rows.map((row) => [stepCountKey(row.device_id, row.day), row.user_step]));
    for (const read of batch) read.resolve(found.get(keyOf(read.asked)));
  }

  private async write(batch: Waiting<NewCount, void>[]): Promise<void> {
    try {
      await this.upsert(batch.map((write) => write.asked));
    } catch {
      // One bad write fails alone: each is tried on its own.
      await Promise.all(
        batch.map((write) => this.upsert([write.asked]).then(() => write.resolve(), write.reject)),
      );
      return;
    }
    for (const write of batch) write.resolve();
  }

  private async upsert(counts: NewCount[]): Promise<void> {
    const last = new Map(counts.map((count) => [keyOf(count), count]));
    const rows = [...last.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
    await this.pool.query({
      ...WRITE,
      values: [
        rows.map((row) => row.deviceId),
        rows.map((row) => row.day),
        rows.map((row) => row.userStep),
        rows.map((row) => row.now),
      ],
    });
  }
}
