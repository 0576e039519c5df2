import type Database from 'better-sqlite3';
import { BoundedCache } from '../../../boundedCache';
import type { StepCounts } from '../types';

type Write = <T>(work: () => T) => Promise<T>;

/** Step counts kept in memory once read; a device reads its count again and again. */
const KEPT_COUNTS = 10_000;

interface WaitingRead {
  key: string;
  deviceId: string;
  day: string;
  resolve: (steps: number | undefined) => void;
  reject: (error: unknown) => void;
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
  private waiting: WaitingRead[] = [];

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
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => this.answerWaiting());
      // A day key is eight digits, so the two never run into each other.
      this.waiting.push({ key: day + deviceId, deviceId, day, resolve, reject });
    });
  }

  set(deviceId: string, day: string, userStep: number, now: number): Promise<void> {
    return this.write(() => {
      this.statements.set.run(deviceId, day, userStep, now);
      this.kept.delete(day + deviceId);
    });
  }

  /** Answers the reads asked for so far. */
  answerWaiting(): void {
    const reads = this.waiting;
    this.waiting = [];
    let version: number;
    try {
      version = this.statements.dataVersion.get() ?? 0;
    } catch (error) {
      for (const read of reads) read.reject(error);
      return;
    }
    if (version !== this.version) {
      this.kept.clear();
      this.version = version;
    }
    for (const read of reads) {
      try {
        read.resolve(this.kept.get(read.key, () => this.statements.get.get(read.deviceId, read.day)));
      } catch (error) {
        read.reject(error);
      }
    }
  }
}
