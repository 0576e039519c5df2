import type { IdentifiedRecord } from '@/composer/record/working';
import type { ModuleConfig } from '@/utils/types';

// The keys the page host draws modules by (see utils/preview/previewRecord): a module keeps its key, and its
// instance in the page, while its record stays the same; a changed or new module gets a new key.

/** Each module's key in the page, by module id, with the record it was drawn from. */
export type ModuleKeys = ReadonlyMap<string, { key: string; config: ModuleConfig }>;

/** The keys of a page loaded by its address: the page host keys its modules by their places. */
export const placeKeys = ({ page, ids }: IdentifiedRecord): ModuleKeys =>
  new Map(ids.map((id, i) => [id, { key: String(i), config: page.configs[i] }]));

let made = 0;

const sameRecord = (a: ModuleConfig, b: ModuleConfig) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The keys of a record edited from one shown with `before`. */
export function keysFor(before: ModuleKeys, { page, ids }: IdentifiedRecord): ModuleKeys {
  return new Map(
    ids.map((id, i) => {
      const config = page.configs[i];
      const was = before.get(id);
      made += 1;
      return [id, { key: was && sameRecord(was.config, config) ? was.key : `k${made}`, config }];
    }),
  );
}
