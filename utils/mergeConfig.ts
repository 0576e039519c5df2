import { isRecord } from './isRecord';
import type { ModuleConfig } from './types';

/**
 * Lays a module's configuration over its defaults field by field: a present field wins, an empty text
 * included; unknown fields ride along unread. Spreading copies `__proto__` as a plain own field, so a
 * configuration cannot reach any prototype.
 */
export function mergeConfig<T extends object>(
  defaults: T,
  configs: ModuleConfig | undefined,
): T & ModuleConfig {
  const safe = isRecord(configs) ? configs : {};
  return { ...defaults, ...safe } as T & ModuleConfig;
}
