/*
 * Wires the page composer together around one edit history, whose present record supplies the
 * page, its module ids and the page id. Changes from the settings, the module list, an import or a
 * drop on the preview go through `editor`, and the resulting `working` record feeds the findings,
 * the comparison with published versions, the kept draft and the preview. Publishing and the
 * saved-page actions share one context, through which they load records and report status. The
 * order of the hook calls matters, because later ones take values that earlier ones return.
 */
import { useCallback, useMemo, useState } from 'react';
import { savedPageAddress, type ToolApiSession } from './api';
import { ComposePanel } from './ComposePanel';
import { ComposerHeader } from './ComposerHeader';
import { ConflictNotice } from './Conflict';
import { DraftState } from './DraftState';
import type { Draft } from './drafts';
import { Exchange } from './Exchange';
import { redo, undo } from './history';
import { moduleOf } from './modules';
import { PageIdField } from './PageIdField';
import { Preview } from './Preview';
import type { PageActionContext } from './pageActions';
import { isEmptyPage } from './pageRecord';
import { KeptDrafts, SavedPages, Versions, when } from './SavedPages';
import { SettingsPanel } from './SettingsPanel';
import { savedPageActions } from './savedPageActions';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import { type Stores, useKeptDraft, useLeftDrafts, useOpenedDraft } from './useDraft';
import { useEditHistory } from './useEditHistory';
import { usePageFindings } from './usePageFindings';
import { usePreviewTarget } from './usePreviewTarget';
import { usePublishing } from './usePublishing';
import { useSavedPages } from './useSavedPages';
import { useSyncedVersions } from './useSyncedVersions';
import { useUndoKeys } from './useUndoKeys';
import { indexOf, type Selection } from './working';

interface ComposerProps {
  /**
   * Besides being passed to the hooks, its `config` gives the body size limit for the findings and
   * the address of the published page.
   */
  session: ToolApiSession;
  /** Where drafts are kept; the browser's storage unless a test gives its own. */
  stores?: Stores;
}

export function Composer({ session, stores: given }: ComposerProps) {
  // `opened.own` seeds the status, the history, the synced versions and the server draft id, so a
  // restored draft comes back with these in step.
  const { stores, opened } = useOpenedDraft(given);
  const { left, drop } = useLeftDrafts(stores, opened.left);
  const [status, setStatus] = useState(
    opened.own ? `Restored the draft kept at ${when(opened.own.savedAt)}` : '',
  );
  // Keeps one identity across renders, so a hook that lists it as a dependency does not run again
  // because of it. A thrown value that is not an `Error` is shown as its string form.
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
  // Set later by the preview hook through `onDraftId` and by `restore`. It is stored with the kept
  // draft and also handed to publishing.
  const [serverDraftId, setServerDraftId] = useState(opened.own?.serverDraftId);
  const sync = useSyncedVersions(session, opened.own?.synced ?? {}, working);
  const { synced, base } = sync;
  useUndoKeys(step);

  // A negative index means that no module in the record has the selected id, and the page settings
  // are shown instead. `editor.selected` itself is left alone, so the selection holds again once
  // the record contains that id.
  const index = indexOf(working, editor.selected);
  const selection: Selection = index < 0 ? 'page' : editor.selected;
  const findings = usePageFindings(working, index, session.config.maxBodyBytes);

  // True only while there is nothing to lose. Undoing back to an empty page does not make it true
  // again, because the undone step still sits in `history.future`.
  const pristine =
    !opened.own && history.past.length === 0 && history.future.length === 0 && isEmptyPage(page);
  // Memoized so that `savedAt` moves only when something in the draft changes; a render for a new
  // status message keeps the same object and time. The whole history is included, not just the
  // present record.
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

  // Asked for with the id now in the page id field, which can differ from the id the edit started
  // under.
  const {
    saved,
    entry: savedEntry,
    query,
    setQuery,
    versions,
    changed,
  } = useSavedPages(session, infoId, fail);
  // Built anew on every render so the actions see the current page and id, which also makes its
  // identity useless as a hook dependency.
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
  // Must come before the saved-page actions, which take its `settled` callback.
  const publishing = usePublishing(context, { base, serverDraftId, blocked: findings.blocked });
  const actions = savedPageActions(context, {
    newestRevision: versions[0]?.revision,
    settled: publishing.settled,
    forget: sync.forget,
  });

  // With nothing to lose, the draft replaces the editor's state and brings its server draft id
  // along. Otherwise only its present record comes in, as one edit on top of the current history,
  // and the current server draft id stays.
  const restore = (kept: Draft) => {
    if (pristine) {
      editor.takeOver(kept);
      setServerDraftId(kept.serverDraftId);
    } else edit(() => kept.history.present);
    sync.adopt(kept.synced);
    // The same call the Discard button makes, done only after the draft's record and synced
    // versions have been taken over.
    drop(kept);
    setStatus(`Restored the draft kept at ${when(kept.savedAt)}`);
  };

  // While this is set the conflict notice shows. Overwriting calls `publish` with the revision the
  // refusal reported, whereas the plain Publish button passes none.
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
            <h2>Publish</h2>
            <PageIdField
              infoId={infoId}
              problem={findings.idProblem}
              base={base}
              savedRevision={savedEntry?.revision}
              onChange={(next) => edit((current) => ({ ...current, infoId: next }), 'infoId')}
            />
            <DraftState
              unpublished={sync.unpublished}
              changes={sync.changes}
              base={base}
              refused={draftRefused}
            />
            {conflict && (
              <ConflictNotice
                conflict={conflict}
                onReload={() => actions.reloadNewest(conflict.infoId)}
                onOverwrite={() => publishing.publish(conflict.currentRevision)}
                onCancel={publishing.settled}
              />
            )}
            <button type="button" onClick={() => publishing.publish()} disabled={findings.blocked}>
              Publish
            </button>
            {findings.blocked && <p className="finding error">Fix the marked fields to publish.</p>}
            <button type="button" onClick={() => setPreviewed(savedPageAddress(session.config, infoId))}>
              Open the published page
            </button>
            <Versions
              infoId={infoId}
              versions={versions}
              onRollback={actions.rollback}
              onOpen={(revision) => actions.reopen(infoId, revision)}
            />
            <KeptDrafts drafts={left} onRestore={restore} onDiscard={drop} />
            <SavedPages
              pages={saved}
              query={query}
              onQuery={setQuery}
              onReopen={actions.reopen}
              onOpenDraft={actions.openServerDraft}
              onUnpublish={actions.unpublish}
              onDelete={actions.remove}
            />
            <Exchange
              page={page}
              infoId={infoId}
              onImport={(imported) => {
                // Reached only when the text parsed as a record; a refused text goes to
                // `onRefused` and leaves the record untouched.
                editor.load(imported);
                setStatus('Imported the record');
              }}
              onRefused={(reason) => setStatus(`Import refused: ${reason}`)}
            />
          </section>
        </section>
        <section className="column preview-column" aria-label="Preview">
          {preview.error && (
            <p className="finding error preview-error" role="alert">
              {preview.error}
            </p>
          )}
          <Preview
            target={previewed ? { address: previewed, ids } : preview.target}
            selected={selection === 'page' ? undefined : selection}
            onSelect={editor.select}
            onDrop={(name, before) => {
              // The name arrives in a message from the framed page, so one the catalogue does not
              // know is ignored. With ids a, b, c, a drop before b adds at index 1 and a drop at
              // the end adds at index 3.
              if (moduleOf(name))
                editor.add(name, before === 'end' ? page.configs.length : ids.indexOf(before));
            }}
          />
        </section>
      </main>
    </div>
  );
}
