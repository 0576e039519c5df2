// A thin wrapper over the browser's indexed database: opens a database from a declarative layout and
// turns every request into a response record, so callers never have to catch.
import { putInWorker, readInWorker } from './dbWorker';
import type { StoredRecord } from './storedRecord';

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

  constructor(factory?: IDBFactory) {
    this.factory = factory;
  }

  /**
   * Opens the database at its version. Rejects with "open数据库报错" when the database is missing,
   * refuses, or is blocked by another page holding an older version.
   */
  open(config: DatabaseConfig): Promise<IndexDb> {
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
    const where = this.where(storeName);
    if (where && (await this.count(storeName, indexName)) >= WORKER_FROM) {
      const result = await readInWorker(where, indexName);
      if (result?.ok) return succeed(result.data, '查询成功');
      if (result) return fail(new Error(result.error), '查询失败');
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
  private count(storeName: string, indexName: string): Promise<number> {
    return new Promise((resolve) => {
      try {
        const request = this.config?.db
          .transaction(storeName)
          .objectStore(storeName)
          .index(indexName)
          .count();
        if (!request) resolve(0);
        else {
          request.onsuccess = () => resolve(request.result);
          request.onerror = (event) => {
            event.preventDefault();
            resolve(0);
          };
        }
      } catch {
        resolve(0);
      }
    });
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
   * Stores copies of many records in one transaction: all of them or, on any error, none. `data` is
   * the list of their keys. Much cheaper than one transaction per record for long lists; a long list
   * is stored from a worker where one can be made, so the page's thread stays free.
   */
  async updateAll(storeName: string, records: readonly StoredRecord[]): Promise<DBResponse> {
    console.info('批量修改', storeName, records.length);
    const where = this.where(storeName);
    if (where && records.length >= WORKER_FROM) {
      const result = await putInWorker(where, records);
      if (result?.ok) return succeed(result.data, '修改成功');
      if (result) return fail(new Error(result.error), '修改失败');
    }
    return this.putAllHere(storeName, records);
  }

  /** `updateAll` on the page's own thread, a batch at a time. */
  private putAllHere(storeName: string, records: readonly StoredRecord[]): Promise<DBResponse> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (response: DBResponse) => {
        if (answered) return;
        answered = true;
        resolve(response);
      };
      const db = this.config?.db;
      if (!db) {
        answer(fail(new Error('数据库未打开'), '修改失败'));
        return;
      }
      try {
        const transaction = db.transaction(storeName, 'readwrite');
        const store = transaction.objectStore(storeName);
        const keys: IDBValidKey[] = [];
        // Issued a batch at a time, the next from the answer to the last: the transaction stays open,
        // and the page can draw and run its timers between batches of a long list.
        let next = 0;
        const putBatch = () => {
          try {
            const end = Math.min(next + WRITE_BATCH, records.length);
            for (; next < end; next++) {
              const request = store.put({ ...records[next] });
              const last = next === end - 1;
              request.onsuccess = () => {
                keys.push(request.result);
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
        putBatch();
        transaction.oncomplete = () => answer(succeed(keys, '修改成功'));
        transaction.onabort = () => answer(fail(transaction.error, '修改失败'));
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

  /**
   * One request in its own transaction. Answers once the transaction has committed, so a write that
   * answers success is stored; any error (unknown store, closed connection, constraint, quota) answers
   * `code` 1 with the database's error.
   */
  private run(
    storeName: string,
    mode: IDBTransactionMode,
    okMsg: string,
    failMsg: string,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<DBResponse> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (response: () => DBResponse) => {
        if (answered) return;
        answered = true;
        resolve(response());
      };
      const db = this.config?.db;
      if (!db) {
        answer(() => fail(new Error('数据库未打开'), failMsg));
        return;
      }
      try {
        const transaction = db.transaction(storeName, mode);
        const request = make(transaction.objectStore(storeName));
        request.onerror = (event) => {
          // Handled here: the transaction aborts and nothing reaches the page's error handlers.
          event.preventDefault();
          event.stopPropagation();
          answer(() => fail(request.error, failMsg));
        };
        transaction.oncomplete = () => answer(() => succeed(request.result, okMsg));
        transaction.onabort = () => answer(() => fail(transaction.error ?? request.error, failMsg));
      } catch (error) {
        answer(() => fail(error, failMsg));
      }
    });
  }
}
