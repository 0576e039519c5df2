/** A record as the task database stores it: named members of any storable value. */
export type StoredRecord = Record<string, unknown>;

/**
 * A change made to each record of a store as it stands (`argument` is the change's one input). Written
 * self-contained, with nothing from outside but the language's own globals: a worker gets its text.
 */
export type RecordRule<A> = (record: StoredRecord, argument: A) => StoredRecord;
