import { useSyncExternalStore } from 'react';
import type { Draft } from '@/composer/drafts/drafts';
import type { DraftsKept } from '@/composer/drafts/useServerDraft';
import type { PageRecord } from '@/composer/record/pageRecord';
import type { PageDraftEntry, PageVersionEntry, SavedPageEntry } from '@/utils/toolApi/toolApiContract';
import { ImportExport, type ImportPlace } from './ImportExport';
import { KeptDrafts } from './KeptDrafts';
import { SavedPages } from './SavedPages';
import { ServerDrafts } from './ServerDrafts';
import type { savedPageActions } from './savedPageActions';
import { Versions } from './Versions';

interface PagesSectionProps {
  infoId: string;
  page: PageRecord;
  /** The operator signed in, and the tool API's time zone. */
  me: string | undefined;
  timeZone: string;
  versions: readonly PageVersionEntry[];
  saved: readonly SavedPageEntry[];
  query: string;
  onQuery: (query: string) => void;
  actions: ReturnType<typeof savedPageActions>;
  /** The operator's drafts on the tool API, and everyone's of this page. */
  myDrafts: readonly PageDraftEntry[];
  /** The drafts this tab keeps: the one it keeps now is the record being edited, not one to offer. */
  kept: DraftsKept;
  pageDrafts: readonly PageDraftEntry[];
  /** Drafts other tabs left in this browser. */
  left: readonly Draft[];
  onRestore: (draft: Draft) => void;
  onDiscard: (draft: Draft) => void;
  onImport: (page: PageRecord, place: ImportPlace) => void | Promise<void>;
  onImportRefused: (reason: string) => void;
}

/**
 * The page's versions, the drafts kept (on the tool API and in this browser), the saved pages, and the
 * record as JSON to take out or in.
 */
export function PagesSection(props: PagesSectionProps) {
  const { infoId, me, actions } = props;
  const kept = useSyncExternalStore(props.kept.subscribe, props.kept.current);
  return (
    <>
      <Versions
        infoId={infoId}
        versions={props.versions}
        timeZone={props.timeZone}
        onRollback={actions.rollback}
        onOpen={(revision) => actions.reopen(infoId, revision)}
        onCancelSchedule={actions.cancelSchedule}
      />
      <ServerDrafts
        infoId={infoId}
        me={me}
        mine={props.myDrafts}
        ofPage={props.pageDrafts}
        isOpen={(draft) => draft.draftId === kept?.draftId && draft.infoId === infoId}
        onOpen={(draft) => actions.openServerDraft({ draftId: draft.draftId, infoId: draft.infoId })}
        onDiscard={actions.discardServerDraft}
      />
      <KeptDrafts drafts={props.left} onRestore={props.onRestore} onDiscard={props.onDiscard} />
      <SavedPages
        pages={props.saved}
        query={props.query}
        onQuery={props.onQuery}
        onReopen={actions.reopen}
        onOpenDraft={(id) => actions.openServerDraft({ infoId: id })}
        onUnpublish={actions.unpublish}
        onDelete={actions.remove}
      />
      <ImportExport
        page={props.page}
        infoId={infoId}
        onImport={props.onImport}
        onRefused={props.onImportRefused}
      />
    </>
  );
}
