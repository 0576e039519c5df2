import { useState } from 'react';
import type { Synced } from '@/composer/drafts/drafts';
import { attempt, type PageActionContext } from '@/composer/pages/pageActions';
import { publishPage } from '@/composer/toolApi/pageCalls';
import type { Conflict } from './Conflict';

interface PublishOptions {
  /** The version the edit started from; none for a page not yet published. */
  base: Synced | undefined;
  /** Findings block publishing. */
  blocked: boolean;
}

/**
 * Publishing the working record as the next version of its page, and the conflict when another tab or
 * person published in between: `publish(over)` publishes over the version named in the conflict.
 */
export function usePublishing(context: PageActionContext, { base, blocked }: PublishOptions) {
  const [conflict, setConflict] = useState<Conflict | undefined>(undefined);
  const { session, infoId, page, startFrom, tell, fail, changed } = context;

  const publish = attempt(fail, async (over?: number | null) => {
    if (blocked) return;
    const startedFrom = over === undefined ? (base?.revision ?? null) : over;
    const result = await publishPage(session, infoId, page, startedFrom);
    if (!result.ok) {
      setConflict({ infoId, startedFrom, currentRevision: result.currentRevision });
      tell(`Not published: ${infoId} changed since this edit started`);
      return;
    }
    setConflict(undefined);
    startFrom(infoId, result.version.revision, page);
    tell(`Published ${infoId} as version ${result.version.revision}`);
    changed();
  });

  return { conflict, publish, settled: () => setConflict(undefined) };
}
