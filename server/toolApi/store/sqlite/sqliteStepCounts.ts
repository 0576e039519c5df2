import type Database from 'better-sqlite3';
import { BoundedCache } from '../../../boundedCache';
import { TurnBatch, type Waiting } from '../turnBatch';
import { type StepCounts, stepCountKey } from '../types';

type Write = <T>(work: () => T) => Promise<T>;

/** Step counts kept in memory once read; a device reads its count again and again. */
const KEPT_COUNTS = 10_000;

interface Read {
  key: string;
  deviceId: string;
  day: string;
}

/**
 * Step counts in the SQLite file, the ones read kept in memory and never stale: the reads of one turn
 * of the event loop are answered together once it ends, after one look at the file's data version,
 * which changes whenever another connection (another process) commits to the file; then everything
 * kept is dropped. This connection's own writes drop what they change as they commit. So every read
 * answers what the file held at a moment after its request arrived, as a read of the row would.
 */
export class SqliteStepCounts implements StepCounts {
  private readonly statements;
  private readonly kept = new BoundedCache<string, number | undefined>(KEPT_COUNTS);
  private version: number;
  /** The reads of this turn. */
  readonly reads = new TurnBatch<Read, number | undefined>((batch) => this.answer(batch));

  constructor(
    db: Database.Database,
    private readonly write: Write,
  ) {
    this.statements = {
      get: db
        .prepare<[string, string], number>(
          'SELECT user_step FROM step_counts WHERE device_id = ? AND day = ?',
        )
        .pluck(),
      set: db.prepare<[string, string, number, number]>(
        `INSERT INTO step_counts (device_id, day, user_step, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, day) DO UPDATE SET user_step = excluded.user_step, updated_at = excluded.updated_at`,
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    };
    this.version = this.statements.dataVersion.get() ?? 0;
  }

  get(deviceId: string, day: string): Promise<number | undefined> {
    return this.reads.add({ key: stepCountKey(deviceId, day), deviceId, day });
  }

  set(deviceId: string, day: string, userStep: number, now: number): Promise<void> {
    return this.write(() => {
      this.statements.set.run(deviceId, day, userStep, now);
      this.kept.delete(stepCountKey(deviceId, day));
    });
  }

  private answer(batch: Waiting<Read, number | undefined>[]): void {
    const version = this.statements.dataVersion.get() ?? 0;
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    for (const read of batch) {
      const { key, deviceId, day } = read.asked;
      try {
        read.resolve(this.kept.get(key, () => this.statements.get.get(deviceId, day)));
      } catch (error) {
        read.reject(error);
      }
    }
  }
}
