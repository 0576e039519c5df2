// A stored text that cannot be read is copied aside before anything replaces it, so nothing is lost.

/** The part of the web view's key-value store a copy needs. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Copies `raw`, the unreadable text of `key`, to "<key>_backup", or to "<key>_backup_2", … when an
 * earlier, different text holds that one; a text already kept is not copied again. Returns the key it is
 * kept under; throws when the store does.
 */
export function keepBackup(store: TextStore, key: string, raw: string): string {
  for (let n = 1; ; n += 1) {
    const backupKey = n === 1 ? `${key}_backup` : `${key}_backup_${n}`;
    const held = store.getItem(backupKey);
    if (held === raw) return backupKey;
    if (held === null) {
      store.setItem(backupKey, raw);
      return backupKey;
    }
  }
}
