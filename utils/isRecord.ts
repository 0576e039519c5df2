/** A non-null object that is not an array: what a parsed JSON record or a configuration table must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
