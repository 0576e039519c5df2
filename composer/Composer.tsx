import { useCallback, useMemo, useState } from 'react';
import { ComposePanel } from '@/composer/compose/ComposePanel';
import type { Draft } from '@/composer/drafts/drafts';
import { type Stores, useKeptDraft, useLeftDrafts, useOpenedDraft } from '@/composer/drafts/useDraft';
import { PagesSection } from '@/composer/pages/PagesSection';
import type { PageActionContext } from '@/composer/pages/pageActions';
import { when } from '@/composer/pages/SavedPages';
import { savedPageActions } from '@/composer/pages/savedPageActions';
import { useSavedPages } from '@/composer/pages/useSavedPages';
import { savedPageAddress } from '@/composer/preview/addresses';
import { PreviewSection } from '@/composer/preview/PreviewSection';
import { usePreviewTarget } from '@/composer/preview/usePreviewTarget';
import { PublishSection } from '@/composer/publish/PublishSection';
import { usePublishing } from '@/composer/publish/usePublishing';
import { useSyncedVersions } from '@/composer/publish/useSyncedVersions';
import { redo, undo } from '@/composer/record/history';
import { newPageId } from '@/composer/record/ids';
import { moduleOf } from '@/composer/record/modules';
import { isEmptyPage } from '@/composer/record/pageRecord';
import { indexOf, type Selection } from '@/composer/record/working';
import { SettingsPanel } from '@/composer/settings/SettingsPanel';
import type { ToolApiSession } from '@/composer/toolApi/session';
import { ComposerHeader } from './ComposerHeader';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import { useEditHistory } from './useEditHistory';
import { usePageFindings } from './usePageFindings';
import { useUndoKeys } from './useUndoKeys';

interface ComposerProps {
  session: ToolApiSession;
  /** Where drafts are kept; the browser's storage unless a test gives its own. */
  stores?: Stores;
}

export function Composer({ session, stores: given }: ComposerProps) {
  const { stores, opened } = useOpenedDraft(given);
  const { left, drop } = useLeftDrafts(stores, opened.left);
  const [status, setStatus] = useState(
    opened.own ? `Restored the draft kept at ${when(opened.own.savedAt)}` : '',
  );
  const fail = useCallback(
    (error: unknown) => setStatus(error instanceof Error ? error.message : String(error)),
    [],
  );
  /** A published page the operator opened in the preview, shown until the next edit. */
  const [previewed, setPreviewed] = useState<string | undefined>(undefined);
  // Undo and redo show the record they step to, not a published page opened meanwhile.
  const editor = useEditHistory(opened.own, () => setPreviewed(undefined));
  const { history, working, edit, step } = editor;
  const { page, ids, infoId } = working;
  const [serverDraftId, setServerDraftId] = useState(opened.own?.serverDraftId);
  const sync = useSyncedVersions(session, opened.own?.synced ?? {}, working);
  const { synced, base } = sync;
  useUndoKeys(step);

  const index = indexOf(working, editor.selected);
  const selection: Selection = index < 0 ? 'page' : editor.selected;
  const findings = usePageFindings(working, index, session.config.maxBodyBytes);

  const pristine =
    !opened.own && history.past.length === 0 && history.future.length === 0 && isEmptyPage(page);
  const draft = useMemo<Draft | undefined>(
    () =>
      pristine
        ? undefined
        : { id: opened.id, savedAt: Date.now(), history, selected: editor.selected, synced, serverDraftId },
    [pristine, opened.id, history, editor.selected, synced, serverDraftId],
  );
  const draftRefused = useKeptDraft(stores, draft);
  useAskBeforeLeaving(sync.unpublished);

  const preview = usePreviewTarget({
    session,
    working,
    baseRevision: base?.revision ?? null,
    saved: base !== undefined,
    draftId: serverDraftId,
    onDraftId: setServerDraftId,
  });

  const {
    saved,
    entry: savedEntry,
    query,
    setQuery,
    versions,
    changed,
  } = useSavedPages(session, infoId, fail);
  const context: PageActionContext = {
    session,
    infoId,
    page,
    load: editor.load,
    startFrom: sync.startFrom,
    tell: setStatus,
    fail,
    changed,
  };
  const publishing = usePublishing(context, { base, blocked: findings.blocked });
  const actions = savedPageActions(context, {
    newestRevision: versions[0]?.revision,
    settled: publishing.settled,
    forget: sync.forget,
  });

  const restore = (kept: Draft) => {
    if (pristine) {
      editor.takeOver(kept);
      setServerDraftId(kept.serverDraftId);
    } else edit(() => kept.history.present);
    sync.adopt(kept.synced);
    drop(kept);
    setStatus(`Restored the draft kept at ${when(kept.savedAt)}`);
  };

  const { conflict } = publishing;
  return (
    <div className="composer">
      <a className="skip-link" href="#settings-form">
        Skip to the settings form
      </a>
      <ComposerHeader
        history={history}
        onUndo={() => step(undo)}
        onRedo={() => step(redo)}
        onNewPage={editor.startNew}
        status={status}
      />
      <main>
        <ComposePanel
          working={working}
          selection={selection}
          index={index}
          faulty={findings.faulty}
          findings={findings.list}
          edit={edit}
          add={editor.add}
          select={editor.select}
        />
        <section className="column edit" aria-label="Settings" id="settings-form" tabIndex={-1}>
          <SettingsPanel
            working={working}
            selection={selection}
            index={index}
            findings={findings.here}
            edit={edit}
          />
          <section className="publish" aria-label="Publish">
            <PublishSection
              infoId={infoId}
              idProblem={findings.idProblem}
              blocked={findings.blocked}
              base={base}
              savedRevision={savedEntry?.revision}
              unpublished={sync.unpublished}
              changes={sync.changes}
              draftRefused={draftRefused}
              conflict={conflict}
              onInfoId={(next) => edit((current) => ({ ...current, infoId: next }), 'infoId')}
              onPublish={publishing.publish}
              onReloadNewest={actions.reloadNewest}
              onSettled={publishing.settled}
              onOpenPublished={() => setPreviewed(savedPageAddress(session.config, infoId))}
            />
            <PagesSection
              infoId={infoId}
              page={page}
              versions={versions}
              saved={saved}
              query={query}
              onQuery={setQuery}
              actions={actions}
              left={left}
              onRestore={restore}
              onDiscard={drop}
              onImport={(imported, place) => {
                if (place === 'new page') {
                  const id = newPageId();
                  editor.load(imported, id);
                  setStatus(`Imported the record as a new page, ${id}`);
                } else {
                  editor.load(imported);
                  setStatus(`Imported the record in place of the record of ${infoId}`);
                }
              }}
              onImportRefused={(reason) => setStatus(`Import refused: ${reason}`)}
            />
          </section>
        </section>
        <PreviewSection
          target={previewed ? { address: previewed, ids } : preview.target}
          error={preview.error}
          selected={selection === 'page' ? undefined : selection}
          onSelect={editor.select}
          onDrop={(name, before) => {
            if (moduleOf(name))
              editor.add(name, before === 'end' ? page.configs.length : ids.indexOf(before));
          }}
        />
      </main>
    </div>
  );
}
