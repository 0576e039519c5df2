import type { Draft } from '@/composer/drafts/drafts';
import type { PageRecord } from '@/composer/record/pageRecord';
import type { PageVersionEntry, SavedPageEntry } from '@/utils/toolApiContract';
import { ImportExport, type ImportPlace } from './ImportExport';
import { KeptDrafts, SavedPages, Versions } from './SavedPages';
import type { savedPageActions } from './savedPageActions';

interface PagesSectionProps {
  infoId: string;
  page: PageRecord;
  versions: readonly PageVersionEntry[];
  saved: readonly SavedPageEntry[];
  query: string;
  onQuery: (query: string) => void;
  actions: ReturnType<typeof savedPageActions>;
  /** Drafts other tabs left in this browser. */
  left: readonly Draft[];
  onRestore: (draft: Draft) => void;
  onDiscard: (draft: Draft) => void;
  onImport: (page: PageRecord, place: ImportPlace) => void;
  onImportRefused: (reason: string) => void;
}

/** The page's versions, the drafts kept, the saved pages, and the record as JSON to take out or in. */
export function PagesSection(props: PagesSectionProps) {
  const { infoId, actions } = props;
  return (
    <>
      <Versions
        infoId={infoId}
        versions={props.versions}
        onRollback={actions.rollback}
        onOpen={(revision) => actions.reopen(infoId, revision)}
      />
      <KeptDrafts drafts={props.left} onRestore={props.onRestore} onDiscard={props.onDiscard} />
      <SavedPages
        pages={props.saved}
        query={props.query}
        onQuery={props.onQuery}
        onReopen={actions.reopen}
        onOpenDraft={actions.openServerDraft}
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
