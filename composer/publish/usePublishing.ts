import { useState } from 'react';
import { moduleLabel } from '@/components/reviewComponent/catalogue';
import type { Synced } from '@/composer/drafts/drafts';
import { attempt, type PageActionContext } from '@/composer/pages/pageActions';
import { type Choice, type Merge, mergeSides, type Side } from '@/composer/record/merge';
import type { Working } from '@/composer/record/working';
import {
  type PublishOptions,
  publishPage,
  type ReadVersion,
  readVersion,
} from '@/composer/toolApi/pageCalls';
import { describeChanges } from '@/utils/pageData/pageChanges';
import type { Conflict } from './Conflict';
import { inZone } from './zonedTime';

interface Options {
  /** The version the edit started from; none for a page not yet published. */
  base: Synced | undefined;
  /** Findings block publishing. */
  blocked: boolean;
  /** Keeps the page's draft on the tool API at once; settles once it is kept. */
  flushDraft: () => Promise<void>;
  /** The tool API's time zone, the one scheduled times are said in. */
  timeZone: string;
}

/** A merge with a version published meanwhile, waiting for the operator to settle its conflicts. */
export interface Merging {
  merge: Merge;
  theirs: ReadVersion;
  options: PublishOptions;
}

/** A merge published: what each side did, and the version it went out as. */
export interface Merged {
  merge: Merge;
  theirs: ReadVersion;
  revision: number;
}

/** How many times a merge is published again when yet another version comes out meanwhile. */
const MERGE_ATTEMPTS = 3;

const byWhom = (author: string) => (author ? ` by ${author}` : '');

/**
 * Publishing the working record as the next version of its page (at once, or at a time). When another
 * operator published in between, their version and this edit are merged by module id against the
 * version both started from: published at once when nothing meets, or held for the operator to choose
 * where a field was changed both ways. Only when no merge can be made (the page is new, gone, or its
 * version has no module ids) is the refusal shown as it is, with what publishing over it would replace.
 */
export function usePublishing(context: PageActionContext, { base, blocked, flushDraft, timeZone }: Options) {
  const [conflict, setConflict] = useState<Conflict | undefined>(undefined);
  const [merging, setMerging] = useState<Merging | undefined>(undefined);
  const [merged, setMerged] = useState<Merged | undefined>(undefined);
  const { session, working, load, startFrom, tell, fail, changed } = context;
  const { infoId } = working;

  const done = (from: Working, revision: number, said: string) => {
    setConflict(undefined);
    setMerging(undefined);
    startFrom(from.infoId, revision, from.page);
    tell(said);
    changed();
  };

  const saidOf = (revision: number, { publishAt }: PublishOptions) =>
    publishAt === undefined
      ? `Published ${infoId} as version ${revision}`
      : `Scheduled version ${revision} of ${infoId} to go live at ${inZone(publishAt, timeZone)}`;

  /** Publishes a merge of mine and theirs, as the version after theirs; it comes in as an edit first. */
  async function sendMerge(
    side: Side,
    merge: Merge,
    theirs: ReadVersion,
    options: PublishOptions,
    tries: number,
  ): Promise<void> {
    const mine: Working = { ...working, ...side };
    load(side.page, infoId, side.ids);
    const result = await publishPage(session, mine, theirs.revision, options);
    if (!result.ok) return whenStale(mine, theirs.revision, result.currentRevision, options, tries + 1);
    setMerged({ merge, theirs, revision: result.version.revision });
    done(
      mine,
      result.version.revision,
      `Merged with version ${theirs.revision}${byWhom(theirs.author)}: ${saidOf(result.version.revision, options)}`,
    );
  }

  /** A publish from `startedFrom` refused: version `current` came out meanwhile. */
  async function whenStale(
    mine: Working,
    startedFrom: number | null,
    current: number | null,
    options: PublishOptions,
    tries: number,
  ): Promise<void> {
    /** No merge: the refusal, with what publishing mine over their version would change in it. */
    const refused = (theirs?: ReadVersion) => {
      const replaced = theirs && {
        author: theirs.author,
        changes: describeChanges(theirs.page, mine.page, moduleLabel),
      };
      setConflict({ infoId, startedFrom, currentRevision: current, ...(replaced ? { replaced } : {}) });
      tell(`Not published: ${infoId} changed since this edit started`);
    };
    if (current === null) return refused();
    const theirs = await readVersion(session, infoId, current);
    if (startedFrom === null || tries > MERGE_ATTEMPTS || !theirs.idsKept) return refused(theirs);
    const from = await readVersion(session, infoId, startedFrom);
    const merge = mergeSides(from, theirs, mine);
    if (merge.conflicts.length === 0) return sendMerge(merge.result([]), merge, theirs, options, tries);
    setMerging({ merge, theirs, options });
    tell(
      `Not published yet: version ${current}${byWhom(theirs.author)} changed what you changed too; choose for each`,
    );
  }

  /** Publishes; `over` names the version to publish over when the operator chose to replace it. */
  const publish = attempt(fail, async (options: PublishOptions = {}, over?: number | null) => {
    if (blocked) return;
    await flushDraft();
    setMerged(undefined);
    const startedFrom = over === undefined ? (base?.revision ?? null) : over;
    const result = await publishPage(session, working, startedFrom, options);
    if (result.ok) return done(working, result.version.revision, saidOf(result.version.revision, options));
    // Published over a version on purpose: no merge.
    if (over !== undefined)
      return whenStale(working, startedFrom, result.currentRevision, options, MERGE_ATTEMPTS + 1);
    await whenStale(working, startedFrom, result.currentRevision, options, 0);
  });

  /** Publishes the merge held, each conflict settled as chosen. */
  const publishMerge = attempt(fail, async (choices: readonly Choice[]) => {
    if (!merging) return;
    const { merge, theirs, options } = merging;
    await sendMerge(merge.result(choices), merge, theirs, options, 1);
  });

  return {
    conflict,
    merging,
    merged,
    publish,
    publishMerge,
    /** The refusal or the held merge is set aside; the edit stays as it is. */
    settled: () => {
      setConflict(undefined);
      setMerging(undefined);
    },
    dismissMerged: () => setMerged(undefined),
  };
}
