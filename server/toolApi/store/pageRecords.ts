import { createHash } from 'node:crypto';
import { moduleLabel } from '@/components/reviewComponent/catalogue';
import { isRecord } from '@/utils/json/isRecord';
import { describeChanges, type RecordParts } from '@/utils/pageData/pageChanges';
import { parseStoredTexts } from '@/utils/pageData/storedText';
import type { PageConfigData } from '@/utils/toolApi/toolApiContract';

// What a new version of a page is made of, worked out the same way whichever database keeps it.

/** The record the texts hold, when they are JSON either way. */
function partsOf({ pageConfig, urlInfo }: PageConfigData): RecordParts | undefined {
  try {
    const [pageInfo, configs] = parseStoredTexts([pageConfig, urlInfo]);
    return { pageInfo, configs };
  } catch {
    return undefined;
  }
}

const titleOf = (parts: RecordParts | undefined) =>
  isRecord(parts?.pageInfo) && typeof parts.pageInfo.title === 'string' ? parts.pageInfo.title : '';

/** The page title the texts hold; empty when they hold none. */
export const titleOfTexts = (texts: PageConfigData) => titleOf(partsOf(texts));

/** Module ids as stored: JSON text, or null for none. */
export const moduleIdsText = (ids: readonly string[] | null) => (ids === null ? null : JSON.stringify(ids));

/** What changed, with each module named as operators know it. */
const changesBetween = (before: RecordParts | undefined, after: RecordParts) =>
  describeChanges(before, after, moduleLabel);

/** Digest of a configuration's texts: what a page made from them is told apart by. */
export const digestOf = ({ pageConfig, urlInfo }: PageConfigData): string =>
  createHash('sha256')
    .update(JSON.stringify([pageConfig, urlInfo]))
    .digest('base64url')
    .slice(0, 22);

/** What is stored beside the texts of a version. */
export interface VersionMade {
  revision: number;
  title: string;
  summary: string;
  digest: string;
}

/** The next version after `head` (null for a new page), whose texts were `previous`. */
export function nextVersion(
  texts: PageConfigData,
  head: number | null,
  previous: PageConfigData | undefined,
): VersionMade {
  const parts = partsOf(texts);
  const before = previous && partsOf(previous);
  return {
    revision: (head ?? 0) + 1,
    title: titleOf(parts),
    summary: parts ? changesBetween(head === null ? undefined : before, parts) : 'Texts that are not JSON',
    digest: digestOf(texts),
  };
}

/** A rollback to `revision`, whose texts are `earlier`, from the newest version's texts. */
export function rollbackVersion(
  earlier: PageConfigData,
  revision: number,
  head: number,
  newest: PageConfigData | undefined,
): VersionMade {
  const [from, to] = [newest && partsOf(newest), partsOf(earlier)];
  const change = from && to ? changesBetween(from, to) : 'Texts that are not JSON';
  return {
    ...nextVersion(earlier, head, newest),
    summary: `Rolled back to version ${revision}: ${change}`,
  };
}
