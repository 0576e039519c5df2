import { createHash } from 'node:crypto';
import { isRecord } from '@/utils/isRecord';
import { describeChanges, type RecordParts } from '@/utils/pageChanges';
import { parseStoredTexts } from '@/utils/storedText';
import type { PageConfigData } from '@/utils/toolApiContract';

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

/** Digest of a configuration's texts: what a page made from them is told apart by. */
export const digestOf = ({ pageConfig, urlInfo }: PageConfigData): string =>
  createHash('sha256')
    .update(JSON.stringify([pageConfig, urlInfo]))
    .digest('base64url')
    .slice(0, 22);

/** What is stored beside the texts of a version. */
export interface VersionFacts {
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
): VersionFacts {
  const parts = partsOf(texts);
  const before = previous && partsOf(previous);
  return {
    revision: (head ?? 0) + 1,
    title: titleOf(parts),
    summary: parts ? describeChanges(head === null ? undefined : before, parts) : 'Texts that are not JSON',
    digest: digestOf(texts),
  };
}

/** A rollback to `revision`, whose texts are `earlier`, from the newest version's texts. */
export function rollbackVersion(
  earlier: PageConfigData,
  revision: number,
  head: number,
  newest: PageConfigData | undefined,
): VersionFacts {
  const [from, to] = [newest && partsOf(newest), partsOf(earlier)];
  const change = from && to ? describeChanges(from, to) : 'Texts that are not JSON';
  return {
    ...nextVersion(earlier, head, newest),
    summary: `Rolled back to version ${revision}: ${change}`,
  };
}
