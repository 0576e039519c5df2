import { type JobRefused, runInWorker, type STOPPED, type WorkerScope } from './inWorker';
import type { RecordRule, StoredRecord } from './storedRecord';

// Reading a whole store, or changing every record of it, from a worker (see inWorker.ts). Records
// travel between the page and the worker in columns, which cost either side far less to hand over than
// as many objects.

/**
 * Records in columns: every record with the members of the first, in its order, all of them plain
 * values, is one entry of each column (a column of numbers only travels as it is, without a copy); any
 * other record travels whole, with its position.
 */
export interface Columns {
  count: number;
  fields: string[];
  columns: (unknown[] | Float64Array)[];
  whole: [number, StoredRecord][];
}

/** Records as columns, and the buffers that can be handed over without a copy. */
export function toColumns(records: readonly StoredRecord[]): { columns: Columns; transfer: ArrayBuffer[] } {
  const plain = (value: unknown) =>
    value === null || (typeof value !== 'object' && typeof value !== 'function');
  const first = records[0];
  const fields = first && typeof first === 'object' ? Object.keys(first) : [];
  const values: unknown[][] = fields.map(() => new Array(records.length));
  const whole: [number, StoredRecord][] = [];
  records.forEach((record, i) => {
    const names = Object.keys(record);
    const fits =
      names.length === fields.length && names.every((name, f) => name === fields[f] && plain(record[name]));
    if (!fits) whole.push([i, record]);
    else for (let f = 0; f < fields.length; f++) values[f][i] = record[fields[f]];
  });
  const transfer: ArrayBuffer[] = [];
  const columns = values.map((column) => {
    if (!column.every((value) => typeof value === 'number')) return column;
    const numbers = Float64Array.from(column as number[]);
    transfer.push(numbers.buffer);
    return numbers;
  });
  return { columns: { count: records.length, fields, columns, whole }, transfer };
}

/** The records of columns, in their order. */
export function fromColumns({ count, fields, columns, whole }: Columns): StoredRecord[] {
  const records: StoredRecord[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const record: StoredRecord = {};
    for (let f = 0; f < fields.length; f++) record[fields[f]] = columns[f][i];
    records[i] = record;
  }
  for (const [i, record] of whole) records[i] = record;
  return records;
}

export interface DbJob {
  databaseName: string;
  version: number;
  storeName: string;
  /** Read every record through this index, in its order. */
  read?: string;
  /**
   * Read every record through this index and store each as the worker's rule makes it of what is stored,
   * in one transaction: all or none.
   */
  rewrite?: { index: string; argument: unknown };
}

/** The records read, or as stored by a rewrite, in index order. */
export interface DbAnswer {
  ok: true;
  read?: Columns;
}

interface Codec {
  toColumns: typeof toColumns;
  /** The rule of a rewrite. */
  rule?: RecordRule<unknown>;
}

/** The worker's code: it is sent as text with the codec's, so it uses nothing else from outside. */
export function dbWorker(scope: WorkerScope<DbJob, DbAnswer | JobRefused>, codec: Codec): void {
  scope.onmessage = (event) => {
    const { databaseName, version, storeName, read, rewrite } = event.data;
    let answered = false;
    const answer = (result: DbAnswer | JobRefused, transfer: Transferable[] = []) => {
      if (answered) return;
      answered = true;
      scope.postMessage(result, transfer);
      scope.close();
    };
    let request: IDBOpenDBRequest;
    try {
      request = scope.indexedDB.open(databaseName, version);
    } catch (error) {
      answer({ ok: false, opened: false, error: String(error) });
      return;
    }
    // The page makes the layout; a worker finding none leaves it to the page.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => answer({ ok: false, opened: false, error: String(request.error) });
    request.onsuccess = () => {
      const db = request.result;
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(storeName, rewrite ? 'readwrite' : 'readonly');
      } catch (error) {
        db.close();
        answer({ ok: false, opened: true, error: String(error) });
        return;
      }
      const result: DbAnswer = { ok: true };
      let transfer: Transferable[] = [];
      transaction.oncomplete = () => {
        db.close();
        answer(result, transfer);
      };
      transaction.onabort = () => {
        db.close();
        answer({ ok: false, opened: true, error: String(transaction.error) });
      };
      try {
        const store = transaction.objectStore(storeName);
        const rule = codec.rule;
        if (rewrite && !rule) throw new Error('no rule to rewrite with');
        const index = rewrite ? rewrite.index : read;
        if (index !== undefined) {
          const all = store.index(index).getAll();
          all.onsuccess = () => {
            let records = all.result;
            if (rewrite && rule) {
              records = records.map((record) => rule(record, rewrite.argument));
              for (const record of records) store.put(record);
            }
            const packed = codec.toColumns(records);
            result.read = packed.columns;
            transfer = packed.transfer;
          };
        }
      } catch (error) {
        transaction.abort();
        answer({ ok: false, opened: true, error: String(error) });
      }
    };
  };
}

/** The worker's whole text; with a rule, for rewrites by it. */
export const workerSource = (rule?: RecordRule<never>) =>
  `(${dbWorker.toString()})(self, { toColumns: ${toColumns.toString()}${rule ? `, rule: ${rule.toString()}` : ''} });`;

/** The worker's text for reads. */
export const DB_WORKER_SOURCE = workerSource();

type Where = Pick<DbJob, 'databaseName' | 'version' | 'storeName'>;

/**
 * What a worker did: `data` on success, a refusal (nothing changed), `STOPPED` (the page was hidden
 * first: nothing changed, do it again once shown), or undefined: do the job here.
 */
export type WorkerResult<T> = { ok: true; data: T } | JobRefused | typeof STOPPED | undefined;

/** Stores every record of the store as `rule` makes it of what is stored, from a worker: all or none; `data` them as stored. */
export async function rewriteInWorker<A>(
  where: Where,
  indexName: string,
  rule: RecordRule<A>,
  argument: A,
  stop?: AbortSignal,
): Promise<WorkerResult<StoredRecord[]>> {
  const job: DbJob = { ...where, rewrite: { index: indexName, argument } };
  const answer = await runInWorker<DbJob, DbAnswer>(workerSource(rule), job, [], stop);
  return typeof answer === 'object' && answer.ok
    ? { ok: true, data: answer.read ? fromColumns(answer.read) : [] }
    : answer;
}

/** Reads every record of the store through an index, in its order, from a worker. */
export async function readInWorker(
  where: Where,
  indexName: string,
  stop?: AbortSignal,
): Promise<WorkerResult<StoredRecord[]>> {
  const answer = await runInWorker<DbJob, DbAnswer>(
    DB_WORKER_SOURCE,
    { ...where, read: indexName },
    [],
    stop,
  );
  return typeof answer === 'object' && answer.ok
    ? { ok: true, data: answer.read ? fromColumns(answer.read) : [] }
    : answer;
}
