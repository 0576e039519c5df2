/** A record as the task database stores it: named members of any storable value. */
export type StoredRecord = Record<string, unknown>;
