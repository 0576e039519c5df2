import { isRecord } from '@/utils/json/isRecord';

// What changed between two versions of a page record, in one line: said by the tool API for each
// version it keeps, and by the composer for the changes not yet published.

export interface RecordParts {
  pageInfo: unknown;
  configs: unknown;
}

/** Longest summary; past it the rest is counted. */
export const MAX_SUMMARY_CHARS = 400;

const nameOf = (config: unknown) => (isRecord(config) && typeof config.name === 'string' ? config.name : '?');
const entries = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const fields = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** Fields whose values differ between two records, `name` among them. */
export function differingFields(before: unknown, after: unknown): string[] {
  const a = fields(before);
  const b = fields(after);
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter(
    (field) => JSON.stringify(a[field]) !== JSON.stringify(b[field]),
  );
}

/** The fields a module's settings changed in: its name is what it is, not a setting. */
const changedFields = (before: unknown, after: unknown) =>
  differingFields(before, after).filter((field) => field !== 'name');

/** Pairs of indexes (before, after) of the longest run of texts alike in both lists, in order. */
export function longestCommonRun(before: readonly string[], after: readonly string[]): [number, number][] {
  const lengths = Array.from({ length: before.length + 1 }, () =>
    new Array<number>(after.length + 1).fill(0),
  );
  for (let i = before.length - 1; i >= 0; i--) {
    for (let j = after.length - 1; j >= 0; j--) {
      lengths[i][j] =
        before[i] === after[j] ? lengths[i + 1][j + 1] + 1 : Math.max(lengths[i + 1][j], lengths[i][j + 1]);
    }
  }
  const pairs: [number, number][] = [];
  for (let i = 0, j = 0; i < before.length && j < after.length; ) {
    if (before[i] === after[j]) pairs.push([i++, j++]);
    else if (lengths[i + 1][j] >= lengths[i][j + 1]) i++;
    else j++;
  }
  return pairs;
}

/**
 * One line saying what changed from `before` (none for a first version) to `after`: modules added,
 * removed, moved and changed (with the fields), and the page settings changed. `label` names a module
 * key for the reader.
 */
export function describeChanges(
  before: RecordParts | undefined,
  after: RecordParts,
  label: (name: string) => string = (name) => name,
): string {
  const next = entries(after.configs);
  if (!before) return `First version: ${next.length} ${next.length === 1 ? 'module' : 'modules'}`;
  const previous = entries(before.configs);
  const pairs = longestCommonRun(previous.map(nameOf), next.map(nameOf));
  const kept = new Set(pairs.map(([i]) => i));
  const placed = new Set(pairs.map(([, j]) => j));
  const removed = previous.map((config, i) => ({ config, i })).filter(({ i }) => !kept.has(i));
  const parts: string[] = [];
  next.forEach((config, j) => {
    if (placed.has(j)) return;
    // The same module taken out at one place and put in at another: a move.
    const text = JSON.stringify(config);
    const from = removed.findIndex((r) => JSON.stringify(r.config) === text);
    if (from >= 0) {
      parts.push(`moved ${label(nameOf(config))} from ${removed[from].i + 1} to ${j + 1}`);
      removed.splice(from, 1);
    } else parts.push(`added ${label(nameOf(config))} at ${j + 1}`);
  });
  for (const { config, i } of removed) parts.push(`removed ${label(nameOf(config))} from ${i + 1}`);
  for (const [i, j] of pairs) {
    const changed = changedFields(previous[i], next[j]);
    if (changed.length) parts.push(`changed ${label(nameOf(next[j]))} at ${j + 1} (${changed.join(', ')})`);
  }
  const page = changedFields(before.pageInfo, after.pageInfo);
  if (page.length) parts.push(`page settings (${page.join(', ')})`);
  if (parts.length === 0) return 'No change';
  const line = parts.join('; ');
  if (line.length <= MAX_SUMMARY_CHARS) return capitalised(line);
  let shown = '';
  let count = 0;
  for (const part of parts) {
    if (`${shown}; ${part}`.length > MAX_SUMMARY_CHARS - 20) break;
    shown = shown ? `${shown}; ${part}` : part;
    count++;
  }
  return capitalised(`${shown}; and ${parts.length - count} more changes`);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
