import { useCallback, useEffect, useMemo, useState } from 'react';
import { fingerprint, type Synced } from '@/composer/drafts/drafts';
import { moduleOf } from '@/composer/record/modules';
import { isEmptyPage, type PageRecord, pageRecordText } from '@/composer/record/pageRecord';
import type { Working } from '@/composer/record/working';
import { readVersion } from '@/composer/toolApi/pageCalls';
import type { ToolApiSession } from '@/composer/toolApi/session';
import { describeChanges } from '@/utils/pageData/pageChanges';

const printOf = (page: PageRecord) => fingerprint(pageRecordText(page));
const labelOf = (name: string) => moduleOf(name)?.label ?? name;
const versionKey = (infoId: string, revision: number) => `${infoId}@${revision}`;

/**
 * Per page id, the version an edit of it started from (`kept`: as this tab's draft had it); and where
 * the working record stands against its own: whether it has unpublished changes and, once that
 * version's record is read from the tool API, what they are.
 */
export function useSyncedVersions(
  session: ToolApiSession,
  kept: Readonly<Record<string, Synced>>,
  { page, infoId }: Working,
) {
  const [synced, setSynced] = useState(kept);
  /** Records of the versions edits started from, by page id and revision. */
  const [bases, setBases] = useState<ReadonlyMap<string, PageRecord>>(new Map());
  const base: Synced | undefined = synced[infoId];

  const print = useMemo(() => printOf(page), [page]);
  const unpublished = base === undefined ? !isEmptyPage(page) : base.print !== print;

  const baseKey = base && versionKey(infoId, base.revision);
  useEffect(() => {
    if (!base || !baseKey || bases.has(baseKey)) return;
    readVersion(session, infoId, base.revision)
      .then((version) => setBases((known) => new Map(known).set(baseKey, version.page)))
      .catch(() => undefined);
  }, [session, infoId, base, baseKey, bases]);
  const basePage = baseKey ? bases.get(baseKey) : undefined;
  const changes = useMemo(
    () => (unpublished && basePage ? describeChanges(basePage, page, labelOf) : undefined),
    [unpublished, basePage, page],
  );

  /** The version an edit of `id` now starts from, with its record. */
  const startFrom = useCallback((id: string, revision: number, from: PageRecord) => {
    setSynced((current) => ({ ...current, [id]: { revision, print: printOf(from) } }));
    setBases((known) => new Map(known).set(versionKey(id, revision), from));
  }, []);
  /** The page is gone: an edit of it starts from nothing. */
  const forget = useCallback((id: string) => setSynced(({ [id]: _, ...rest }) => rest), []);
  /** What a restored draft knew, for the pages this tab knows nothing of. */
  const adopt = useCallback(
    (known: Readonly<Record<string, Synced>>) => setSynced((current) => ({ ...known, ...current })),
    [],
  );

  return { synced, base, unpublished, changes, startFrom, forget, adopt };
}
