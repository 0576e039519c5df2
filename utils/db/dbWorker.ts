import { type JobRefused, runInWorker, type STOPPED, type WorkerScope } from './inWorker';
import type { StoredRecord } from './storedRecord';

// Storing and reading a whole store from a worker (see inWorker.ts). Records travel between the page
// and the worker in columns, which cost either side far less to hand over than as many objects.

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
  /** Store these records in one transaction, all or none. */
  put?: Columns;
  /** Read every record through this index, in its order. */
  read?: string;
}

/** The keys of the stored records, or the records read. */
export interface DbAnswer {
  ok: true;
  keys?: unknown[];
  read?: Columns;
}

interface Codec {
  toColumns: typeof toColumns;
  fromColumns: typeof fromColumns;
}

/** The worker's code: it is sent as text with the codec's, so it uses nothing else from outside. */
export function dbWorker(scope: WorkerScope<DbJob, DbAnswer | JobRefused>, codec: Codec): void {
  scope.onmessage = (event) => {
    const { databaseName, version, storeName, put, read } = event.data;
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
        transaction = db.transaction(storeName, put ? 'readwrite' : 'readonly');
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
        if (put) {
          const keys: unknown[] = [];
          result.keys = keys;
          codec.fromColumns(put).forEach((record, i) => {
            const stored = store.put(record);
            stored.onsuccess = () => {
              keys[i] = stored.result;
            };
          });
        } else if (read !== undefined) {
          const all = store.index(read).getAll();
          all.onsuccess = () => {
            const packed = codec.toColumns(all.result);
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

/** The worker's whole text. */
export const DB_WORKER_SOURCE = `(${dbWorker.toString()})(self, { toColumns: ${toColumns.toString()}, fromColumns: ${fromColumns.toString()} });`;

type Where = Pick<DbJob, 'databaseName' | 'version' | 'storeName'>;

/**
 * What a worker did: `data` on success, a refusal (nothing changed), `STOPPED` (the page was hidden
 * first: nothing changed, do it again once shown), or undefined: do the job here.
 */
export type WorkerResult<T> = { ok: true; data: T } | JobRefused | typeof STOPPED | undefined;

/** Stores the records from a worker, all or none; `data` their keys. */
export async function putInWorker(
  where: Where,
  records: readonly StoredRecord[],
  stop?: AbortSignal,
): Promise<WorkerResult<unknown[]>> {
  const { columns, transfer } = toColumns(records);
  const job = { ...where, put: columns };
  const answer = await runInWorker<DbJob, DbAnswer>(DB_WORKER_SOURCE, job, transfer, stop);
  return typeof answer === 'object' && answer.ok ? { ok: true, data: answer.keys ?? [] } : answer;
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
