// A thin wrapper over the browser's indexed database: opens a database from a declarative layout and
// turns every request into a response record, so callers never have to catch.
import { readInWorker, rewriteInWorker } from './dbWorker';
import { STOPPED } from './inWorker';
import type { RecordRule, StoredRecord } from './storedRecord';

export interface IndexConfig {
  name: string;
  keyPath: string | string[];
  params?: IDBIndexParameters;
}

export interface ObjectStoreConfig {
  objectStoreName: string;
  keyPath: string;
  autoIncrement?: boolean;
  indexs?: IndexConfig[];
}

export interface DatabaseConfig {
  databaseName: string;
  version: number;
  objectStoreNameList: ObjectStoreConfig[];
}

export interface DBResponse<T = unknown> {
  code: 0 | 1;
  data: T;
  msg: string;
}

/** The configuration a database was opened with, and its open connection. */
export interface Connection {
  config: DatabaseConfig;
  db: IDBDatabase;
}

const OPEN_FAILED = 'open数据库报错';
/** Records a long write issues at a time. */
const WRITE_BATCH = 500;
/** From how many records a store is read or written from a worker: below that, starting one costs more. */
export const WORKER_FROM = 500;

function report<T>(response: DBResponse<T>): DBResponse<T> {
  if (response.code === 0) console.info('结果:', response);
  else console.warn('结果:', response);
  return response;
}

const succeed = <T>(data: T, msg: string) => report<T>({ code: 0, data, msg });
const fail = (data: unknown, msg: string) => report<unknown>({ code: 1, data, msg });

/** Creates the stores and indexes that the layout names and the database lacks; keeps the rest. */
function upgrade(db: IDBDatabase, config: DatabaseConfig): void {
  for (const store of config.objectStoreNameList) {
    if (db.objectStoreNames.contains(store.objectStoreName)) continue;
    const created = db.createObjectStore(store.objectStoreName, {
      keyPath: store.keyPath,
      autoIncrement: store.autoIncrement ?? true,
    });
    for (const index of store.indexs ?? []) created.createIndex(index.name, index.keyPath, index.params);
  }
}

export class IndexDb {
  /** The current connection; replaced by every successful opening, cleared when it closes. */
  config: Connection | undefined;

  private readonly factory: IDBFactory | undefined;
  /** The layout of the last opening, to open again when the page is shown. */
  private layout: DatabaseConfig | undefined;
  /** Whether the page is hidden; jobs wait for `shown` before they start. */
  private hidden = false;
  private shown: Promise<void> = Promise.resolve();
  private show: () => void = () => {};
  /** What each job under way does when the page is hidden. */
  private readonly onHide = new Set<() => void>();

  constructor(factory?: IDBFactory) {
    this.factory = factory;
  }

  /**
   * The page is hidden, and may be kept frozen to be shown again: no job of it may then hold the
   * database, or the next page's reads wait for it. A single request commits at once; a long write and
   * a worker's job are given up (nothing of them is stored) and done again once the page is shown. The
   * connection is closed; jobs asked for meanwhile wait for `resume`.
   */
  suspend(): void {
    if (this.hidden) return;
    this.hidden = true;
    this.shown = new Promise((resolve) => {
      this.show = resolve;
    });
    for (const stop of [...this.onHide]) stop();
    const connection = this.config;
    this.config = undefined;
    connection?.db.close();
  }

  /** The page is shown again: opens the database anew, then lets the waiting jobs go on. */
  async resume(): Promise<void> {
    if (!this.hidden) return;
    this.hidden = false;
    // a page hidden again meanwhile has a new promise for its next showing
    const show = this.show;
    try {
      if (this.layout) await this.open(this.layout);
    } catch {
      // logged by the opening; the jobs then answer that the database is not open
    } finally {
      show();
    }
  }

  /** Settles at once, or once the page hidden now is shown again and the database opened anew. */
  async whenShown(): Promise<void> {
    do await this.shown;
    while (this.hidden);
  }

  /** Runs a job that `suspend` stops through `stop`; one started while the page is hidden is stopped at once. */
  private async stoppable<T>(job: (stop: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    if (this.hidden) stop();
    this.onHide.add(stop);
    try {
      return await job(controller.signal);
    } finally {
      this.onHide.delete(stop);
    }
  }

  /**
   * Opens the database at its version. Rejects with "open数据库报错" when the database is missing,
   * refuses, or is blocked by another page holding an older version.
   */
  open(config: DatabaseConfig): Promise<IndexDb> {
    this.layout = config;
    return new Promise((resolve, reject) => {
      let settled = false;
      const refuse = (error: unknown) => {
        if (settled) return;
        settled = true;
        console.error(OPEN_FAILED, error);
        reject(new Error(OPEN_FAILED, { cause: error }));
      };
      let request: IDBOpenDBRequest;
      try {
        const factory = this.factory ?? globalThis.indexedDB;
        if (!factory) throw new Error('indexedDB不可用');
        request = factory.open(config.databaseName, config.version);
      } catch (error) {
        refuse(error);
        return;
      }
      request.onupgradeneeded = (event) => {
        console.info('数据库升级', event.oldVersion, '→', event.newVersion, request);
        try {
          upgrade(request.result, config);
        } catch (error) {
          // Aborting the upgrade fails the opening with the error below.
          console.error(OPEN_FAILED, error);
          request.transaction?.abort();
        }
      };
      request.onblocked = (event) => {
        refuse(event);
      };
      request.onerror = (event) => {
        event.preventDefault();
        refuse(request.error);
      };
      request.onsuccess = () => {
        const db = request.result;
        if (settled) {
          // The opening was given up as blocked; a connection arriving afterwards is not used.
          db.close();
          return;
        }
        settled = true;
        if (this.hidden) {
          // opened as the page was hidden: opened again when it is shown
          db.close();
          resolve(this);
          return;
        }
        const connection: Connection = { config, db };
        const drop = () => {
          if (this.config === connection) this.config = undefined;
        };
        // Another page wants a newer layout: let it proceed instead of blocking it.
        db.onversionchange = () => {
          console.warn('数据库版本变更，关闭连接', config.databaseName);
          db.close();
          drop();
        };
        db.onclose = () => {
          console.warn('数据库连接已关闭', config.databaseName);
          drop();
        };
        this.config = connection;
        resolve(this);
      };
    });
  }

  /**
   * All records of a store through one index, in ascending index order; a long store is read from a
   * worker where one can be made, so the page's thread only takes over the result.
   */
  async readByStoreName(storeName: string, indexName: string): Promise<DBResponse> {
    console.info('查询', storeName);
    for (;;) {
      await this.whenShown();
      const where = this.where(storeName);
      if (!where || (await this.count(storeName, indexName)) < WORKER_FROM) break;
      const result = await this.stoppable((stop) => readInWorker(where, indexName, stop));
      if (result === STOPPED) continue;
      if (result?.ok) return succeed(result.data, '查询成功');
      if (result) return fail(new Error(result.error), '查询失败');
      break;
    }
    return this.run(storeName, 'readonly', '查询成功', '查询失败', (store) =>
      store.index(indexName).getAll(),
    );
  }

  /** Where a worker finds a store of the open database. */
  private where(storeName: string) {
    const connection = this.config;
    return (
      connection && {
        databaseName: connection.config.databaseName,
        version: connection.db.version,
        storeName,
      }
    );
  }

  /** Records in an index; 0 when it cannot be told. */
  async count(storeName: string, indexName: string): Promise<number> {
    const counted = await this.request(storeName, 'readonly', (store) => store.index(indexName).count());
    return counted.ok && typeof counted.result === 'number' ? counted.result : 0;
  }

  /** Adds a copy of the record; `data` is the new key. */
  add(storeName: string, record: StoredRecord): Promise<DBResponse> {
    return this.run(storeName, 'readwrite', '添加成功', '添加失败', (store) => store.add({ ...record }));
  }

  /** Stores a copy of the record under its `id`; a record without `id` gets a new key. */
  update(storeName: string, record: StoredRecord): Promise<DBResponse> {
    console.info('修改', storeName, this.config);
    return this.run(storeName, 'readwrite', '修改成功', '修改失败', (store) => store.put({ ...record }));
  }

  /**
   * Reads every record of a store through an index and stores each as `rule` makes it of what is stored
   * then, in one transaction: all of them or, on any error, none. A change made since the records were
   * last read is never written over, since the rule is applied to the records as they stand. `data` is
   * the records as stored, in index order. A long store is done from a worker where one can be made, so
   * the page's thread stays free.
   */
  async rewriteAll<A>(
    storeName: string,
    indexName: string,
    rule: RecordRule<A>,
    argument: A,
  ): Promise<DBResponse> {
    console.info('批量修改', storeName);
    for (;;) {
      await this.whenShown();
      const where = this.where(storeName);
      const result =
        where && (await this.count(storeName, indexName)) >= WORKER_FROM
          ? await this.stoppable((stop) => rewriteInWorker(where, indexName, rule, argument, stop))
          : undefined;
      if (result === STOPPED) continue;
      if (result?.ok) return succeed(result.data, '修改成功');
      if (result) return fail(new Error(result.error), '修改失败');
      const here = await this.stoppable((stop) =>
        this.rewriteHere(storeName, indexName, (record) => rule(record, argument), stop),
      );
      if (here !== STOPPED) return here;
    }
  }

  /** `rewriteAll` on the page's own thread, a batch at a time; given up, nothing stored, when `stop` aborts. */
  private rewriteHere(
    storeName: string,
    indexName: string,
    rule: (record: StoredRecord) => StoredRecord,
    stop: AbortSignal,
  ): Promise<DBResponse | typeof STOPPED> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (response: DBResponse | typeof STOPPED) => {
        if (answered) return;
        answered = true;
        resolve(response);
      };
      const db = this.config?.db;
      if (stop.aborted) {
        answer(STOPPED);
        return;
      }
      if (!db) {
        answer(fail(new Error('数据库未打开'), '修改失败'));
        return;
      }
      try {
        const transaction = db.transaction(storeName, 'readwrite');
        const store = transaction.objectStore(storeName);
        let records: StoredRecord[] = [];
        // Issued a batch at a time, the next from the answer to the last: the transaction stays open,
        // and the page can draw and run its timers between batches of a long list.
        let next = 0;
        const putBatch = () => {
          try {
            const end = Math.min(next + WRITE_BATCH, records.length);
            for (; next < end; next++) {
              const request = store.put(records[next]);
              const last = next === end - 1;
              request.onsuccess = () => {
                if (last && next < records.length) putBatch();
              };
              request.onerror = (event) => {
                // Handled here, and the whole list is given up rather than the rest committed.
                event.preventDefault();
                event.stopPropagation();
                answer(fail(request.error, '修改失败'));
                transaction.abort();
              };
            }
          } catch (error) {
            answer(fail(error, '修改失败'));
            transaction.abort();
          }
        };
        const read = store.index(indexName).getAll();
        read.onsuccess = () => {
          try {
            records = (read.result as StoredRecord[]).map(rule);
          } catch (error) {
            answer(fail(error, '修改失败'));
            transaction.abort();
            return;
          }
          putBatch();
        };
        transaction.oncomplete = () => answer(succeed(records, '修改成功'));
        transaction.onabort = () => answer(stop.aborted ? STOPPED : fail(transaction.error, '修改失败'));
        stop.addEventListener('abort', () => {
          answer(STOPPED);
          transaction.abort();
        });
      } catch (error) {
        answer(fail(error, '修改失败'));
      }
    });
  }

  /** The highest value of an index (`data` undefined for an empty store). */
  highestIndexValue(storeName: string, indexName: string): Promise<DBResponse> {
    return this.run(storeName, 'readonly', '查询成功', '查询失败', (store) =>
      store.index(indexName).openKeyCursor(null, 'prev'),
    ).then((response) =>
      response.code === 0 ? { ...response, data: (response.data as IDBCursor | null)?.key } : response,
    );
  }

  removeById(storeName: string, key: IDBValidKey): Promise<DBResponse> {
    return this.run(storeName, 'readwrite', '删除成功', '删除失败', (store) => store.delete(key));
  }

  /** One request in its own transaction, as a response record. */
  private async run(
    storeName: string,
    mode: IDBTransactionMode,
    okMsg: string,
    failMsg: string,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<DBResponse> {
    const outcome = await this.request(storeName, mode, make);
    return outcome.ok ? succeed(outcome.result, okMsg) : fail(outcome.error, failMsg);
  }

  /**
   * One request in its own transaction, once the page is shown. Answers once the transaction has
   * committed, so a write that answers success is stored; any error (unknown store, closed connection,
   * constraint, quota) answers the database's error. When the page is hidden meanwhile, the transaction
   * commits at once instead of waiting for the page to run again.
   */
  private async request(
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<{ ok: true; result: unknown } | { ok: false; error: unknown }> {
    await this.whenShown();
    return new Promise((resolve) => {
      let transaction: IDBTransaction | undefined;
      const commit = () => {
        try {
          transaction?.commit?.();
        } catch {
          // already committing or done
        }
      };
      let answered = false;
      const answer = (outcome: { ok: true; result: unknown } | { ok: false; error: unknown }) => {
        if (answered) return;
        answered = true;
        this.onHide.delete(commit);
        resolve(outcome);
      };
      const db = this.config?.db;
      if (!db) {
        answer({ ok: false, error: new Error('数据库未打开') });
        return;
      }
      try {
        transaction = db.transaction(storeName, mode);
        const request = make(transaction.objectStore(storeName));
        const done = transaction;
        request.onerror = (event) => {
          // Handled here: the transaction aborts and nothing reaches the page's error handlers.
          event.preventDefault();
          event.stopPropagation();
          answer({ ok: false, error: request.error });
        };
        done.oncomplete = () => answer({ ok: true, result: request.result });
        done.onabort = () => answer({ ok: false, error: done.error ?? request.error });
        this.onHide.add(commit);
      } catch (error) {
        answer({ ok: false, error });
      }
    });
  }
}
