import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { DraftsKept } from '@/composer/drafts/useServerDraft';
import { SETTLE_MS } from '@/composer/editPause';
import type { Working } from '@/composer/record/working';
import type { ComposerConfig } from '@/composer/toolApi/session';
import { isLongRecord, previewAddress, savedPageAddress } from './addresses';
import type { PreviewTarget } from './Preview';

interface Options {
  config: ComposerConfig;
  working: Working;
  /** The drafts kept on the tool API, the last one first. */
  drafts: DraftsKept;
  /** Whether the record is the live version of its page, unchanged: the page server shows it by its id. */
  live: boolean;
}

/**
 * What the preview shows once edits pause: the working record, and its page address: the record in
 * the query while that is short, else the page server's by id (its live version, or its draft on the
 * tool API once that holds this very record). The preview loads the address once and shows later
 * records in place.
 */
export function usePreviewTarget({ config, working, drafts, live }: Options): PreviewTarget | undefined {
  const kept = useSyncExternalStore(drafts.subscribe, drafts.current);
  const [settled, setSettled] = useState<Working | undefined>(undefined);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(working), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [working]);

  return useMemo(() => {
    if (!settled) return undefined;
    const { page, ids, infoId } = settled;
    const keptThis = kept && kept.infoId === infoId && kept.page === page ? kept : undefined;
    // A new address for each kept draft, so that loading it shows this one; the builder reads no `v`.
    const byId = live
      ? savedPageAddress(config, infoId)
      : keptThis && `${savedPageAddress(config, keptThis.draftId)}&v=${keptThis.turn}`;
    const address = isLongRecord(config, page) ? byId : previewAddress(config, page);
    return { address, record: { page, ids }, ids };
  }, [settled, kept, live, config]);
}
