import { type DatabaseConfig, type DBResponse, IndexDb } from './indexedDB';
import type { RecordRule, StoredRecord } from './storedRecord';

// The task database of the check-in calendar. Its layout is what earlier versions of the app stored on
// the device, so names (the store "dete" included) and the version stay as they are.

export const StoreNameList = {
  TASK: 'task',
  DATE: 'dete',
} as const;

export const taskIDBConfig: DatabaseConfig = {
  databaseName: 'task',
  version: 1,
  objectStoreNameList: [
    {
      objectStoreName: StoreNameList.TASK,
      keyPath: 'id',
      autoIncrement: true,
      indexs: [{ name: 'taskId', keyPath: 'taskId', params: { unique: true } }],
    },
    {
      objectStoreName: StoreNameList.DATE,
      keyPath: 'id',
      autoIncrement: true,
      indexs: [{ name: 'dateId', keyPath: 'dateId', params: { unique: true } }],
    },
  ],
};

/** A task: `finish` false (or 0) while planned, 1 (or true) when done. */
export type TaskRecord = {
  id?: number;
  text: string;
  time: number;
  finish: boolean | number;
  taskId?: number;
};

/** A check-in: `time` "YYYY-MM-DD", `dateId` the same day as the number YYYYMMDD. */
export interface DateRecord {
  id?: number;
  time: string;
  dateId?: number;
}

export type Callback = (response: DBResponse) => void;

const NOT_OPEN: Readonly<DBResponse> = { code: 1, data: [], msg: '数据库未初始化' };

/** Hands a response to the caller's callback; a failing callback is logged, never passed on. */
function answer(response: DBResponse, callback?: Callback): DBResponse {
  try {
    callback?.(response);
  } catch (error) {
    console.error('数据库回调出错', error);
  }
  return response;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export class TaskIDB {
  static dbUtils: TaskIDB | undefined;
  private static opening: Promise<TaskIDB> | undefined;

  /** The wrapper, set once the opening succeeded. */
  db: IndexDb | undefined;

  private readonly wrapper = new IndexDb();

  private lastTaskId = Number.NEGATIVE_INFINITY;
  // Read once per store, on its first insert.
  private readonly highestStored = new Map<string, Promise<number>>();

  /** The shared instance, once its one opening has ended (successfully or not). */
  static getIns(): Promise<TaskIDB> {
    if (!TaskIDB.opening) {
      const instance = new TaskIDB();
      TaskIDB.dbUtils = instance;
      instance.followPage();
      TaskIDB.opening = instance.start();
    }
    return TaskIDB.opening;
  }

  /**
   * A page kept in the back-forward cache is frozen with whatever it was doing: it lets go of the
   * database when hidden, so the next page does not wait on it, and opens it again when shown.
   */
  private followPage(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('pagehide', () => this.wrapper.suspend());
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) void this.wrapper.resume();
    });
  }

  private async start(): Promise<TaskIDB> {
    try {
      await this.wrapper.open(taskIDBConfig);
      this.db = this.wrapper;
    } catch (error) {
      // Not retried while the page lives: every operation answers "数据库未初始化".
      console.error('任务数据库打开失败', error);
    }
    return this;
  }

  /**
   * The wrapper while its connection is open, once the page is shown; a connection closed for another
   * page counts as none.
   */
  private async connected(): Promise<IndexDb | undefined> {
    await this.db?.whenShown();
    return this.db?.config ? this.db : undefined;
  }

  async insertData(storeName: string, record: StoredRecord, callback?: Callback): Promise<DBResponse> {
    console.info('存入的数据', record);
    const db = await this.connected();
    if (!db) return answer({ ...NOT_OPEN, data: [] }, callback);
    const taskId = await this.nextTaskId(db, storeName);
    return answer(await db.add(storeName, { ...record, taskId }), callback);
  }

  /**
   * The current milliseconds, or one more than the highest id handed out or stored when that is not
   * larger: two tasks added in one millisecond, or after the clock went back, both get stored, in order.
   */
  private async nextTaskId(db: IndexDb, storeName: string): Promise<number> {
    let stored = this.highestStored.get(storeName);
    if (!stored) {
      stored = db
        .highestIndexValue(storeName, 'taskId')
        .then(({ data }) => (typeof data === 'number' ? data : Number.NEGATIVE_INFINITY));
      this.highestStored.set(storeName, stored);
    }
    const highest = Math.max(await stored, this.lastTaskId);
    this.lastTaskId = Math.max(Date.now(), highest + 1);
    return this.lastTaskId;
  }

  async insertDate(storeName: string, record: DateRecord, callback?: Callback): Promise<DBResponse> {
    const time = typeof record?.time === 'string' ? record.time : '';
    const dateId = Number(time.replace(/-/g, ''));
    console.info('存入的数据2', record, dateId);
    const db = await this.connected();
    if (!db) return answer({ ...NOT_OPEN, data: [] }, callback);
    if (!DAY_TEXT.test(time)) {
      // Without a day number the record would be stored yet never found again.
      console.error('打卡日期格式不对', record);
      return answer({ code: 1, data: new Error('time must be YYYY-MM-DD'), msg: '添加失败' }, callback);
    }
    return answer(await db.add(storeName, { ...record, dateId }), callback);
  }

  async updateData(storeName: string, record: StoredRecord, callback?: Callback): Promise<DBResponse> {
    console.info('修改的数据', record);
    const db = await this.connected();
    if (!db) return answer({ ...NOT_OPEN, data: [] }, callback);
    return answer(await db.update(storeName, record), callback);
  }

  /**
   * Stores every record of a store, read through an index, as `rule` makes it of what is stored at that
   * moment, in one step: all of them or none. `data` is the records as stored, in index order.
   */
  async rewriteList<A>(
    storeName: string,
    indexName: string,
    rule: RecordRule<A>,
    argument: A,
    callback?: Callback,
  ): Promise<DBResponse> {
    const db = await this.connected();
    if (!db) return answer({ ...NOT_OPEN, data: [] }, callback);
    return answer(await db.rewriteAll(storeName, indexName, rule, argument), callback);
  }

  async removeData(storeName: string, record: StoredRecord, callback?: Callback): Promise<DBResponse> {
    console.info('删除数据', record);
    const db = await this.connected();
    if (!db) return answer({ ...NOT_OPEN, data: [] }, callback);
    return answer(await db.removeById(storeName, record?.id as IDBValidKey), callback);
  }

  /** How many records an index holds; 0 when the database is closed or refuses. */
  async countRecords(storeName: string, indexName: string): Promise<number> {
    const db = await this.connected();
    return db ? db.count(storeName, indexName) : 0;
  }

  /** All records of a store in index order; an empty list when the database is closed or refuses. */
  async queryRecord<T = StoredRecord>(storeName: string, indexName: string): Promise<T[]> {
    const db = await this.connected();
    if (!db) return [];
    const response = await db.readByStoreName(storeName, indexName);
    return response.code === 0 && Array.isArray(response.data) ? (response.data as T[]) : [];
  }
}
