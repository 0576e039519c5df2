/*
 * Puts the composer's screen together: it opens a kept draft or an empty page, holds the edit
 * history, and hands the working record to the compose, settings, publish and preview sections.
 * The hooks run in the order the data needs: the history starts from the opened draft, the synced
 * versions are told from the working record, and the server draft and publishing build on both.
 * Changes go back through the editor, and the next render derives the findings, the kept draft and
 * the live state anew. Restoring a draft, starting a page and importing as a new page first pass
 * through mayLeaveFor. Results and failures end up in one status line.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ComposePanel } from '@/composer/compose/ComposePanel';
import type { Draft } from '@/composer/drafts/drafts';
import { type Stores, useKeptDraft, useLeftDrafts, useOpenedDraft } from '@/composer/drafts/useDraft';
import { useServerDraft } from '@/composer/drafts/useServerDraft';
import { PagesSection } from '@/composer/pages/PagesSection';
import type { PageActionContext } from '@/composer/pages/pageActions';
import { savedPageActions } from '@/composer/pages/savedPageActions';
import { useSavedPages } from '@/composer/pages/useSavedPages';
import { isLongRecord, savedPageAddress } from '@/composer/preview/addresses';
import { PreviewSection } from '@/composer/preview/PreviewSection';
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
import { when } from '@/composer/when';
import { ComposerHeader } from './ComposerHeader';
import { useAskBeforeLeaving } from './useAskBeforeLeaving';
import { useEditHistory } from './useEditHistory';
import { useOperator } from './useOperator';
import { usePageFindings } from './usePageFindings';
import { useUndoKeys } from './useUndoKeys';

interface ComposerProps {
  session: ToolApiSession;
  /** Where drafts are kept; the browser's storage unless a test gives its own. */
  stores?: Stores;
}

/** Notices each restart of the local environment the session sees; `seen` sets it aside. */
function useRestarted(session: ToolApiSession) {
  const [restarted, setRestarted] = useState(false);
  // The effect returns what onRestart gives back, so React ends the old subscription when the
  // session changes or the composer unmounts.
  useEffect(() => session.onRestart(() => setRestarted(true)), [session]);
  return { restarted, seen: () => setRestarted(false) };
}

export function Composer({ session, stores: given }: ComposerProps) {
  const { stores, opened } = useOpenedDraft(given);
  const { left, drop } = useLeftDrafts(stores, opened.left);
  // Only the first render uses this value, so the note about a restored draft stands until the
  // first action that reports something.
  const [status, setStatus] = useState(
    opened.own ? `Restored the draft kept at ${when(opened.own.savedAt)}` : '',
  );
  // Keeps one identity across renders, since hooks below take it as an argument. A thrown value
  // that is no Error is shown as its string form.
  const fail = useCallback(
    (error: unknown) => setStatus(error instanceof Error ? error.message : String(error)),
    [],
  );
  const { operator, signIn, signIns, serverNow } = useOperator(session, fail);
  // The browser's own time zone stands in until the operator is known.
  const timeZone = operator?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  /** A published page the operator opened in the preview, shown until the next edit. */
  const [previewed, setPreviewed] = useState<string | undefined>(undefined);
  // Undo and redo show the record they step to, not a published page opened meanwhile.
  const editor = useEditHistory(opened.own, () => setPreviewed(undefined));
  const { history, working, edit, step } = editor;
  const { page, ids, infoId } = working;
  const sync = useSyncedVersions(session, opened.own?.synced ?? {}, working);
  const { synced, base } = sync;
  useUndoKeys(step);

  // The selected id can be gone from the record, for instance after undoing the step that added
  // its module. A negative index then falls back to the page settings, so the panels don't get an
  // id without a place in the list.
  const index = indexOf(working, editor.selected);
  const selection: Selection = index < 0 ? 'page' : editor.selected;
  const findings = usePageFindings(working, index, session.config.maxBodyBytes);

  // Nothing worth keeping yet: no restored draft, no step either way and an empty page. The redo
  // side counts as well, because after undoing the only edit the page is empty again but the
  // undone work can still be brought back.
  const pristine =
    !opened.own && history.past.length === 0 && history.future.length === 0 && isEmptyPage(page);
  // Memoised so that savedAt is the time of the last change to the history, selection or synced
  // versions. Built on each render, it would be a new draft with a new time whenever anything
  // redraws, such as a status message.
  const draft = useMemo<Draft | undefined>(
    () =>
      pristine
        ? undefined
        : { id: opened.id, savedAt: Date.now(), history, selected: editor.selected, synced },
    [pristine, opened.id, history, editor.selected, synced],
  );
  const draftRefused = useKeptDraft(stores, draft);
  useAskBeforeLeaving(sync.unpublished);

  const pages = useSavedPages(session, infoId, fail);
  const { entry: savedEntry, versions, changed } = pages;
  useEffect(() => {
    // Does nothing while the count is 0; each later change of it has the saved pages told, as
    // another operator may be at work.
    if (signIns > 0) changed();
  }, [signIns, changed]);

  // The record as its version has it, and live: the page server shows it by its id.
  const live = !sync.unpublished && base !== undefined && base.revision === savedEntry?.liveRevision;
  const long = isLongRecord(session.config, page);
  // Unpublished work is kept on the server, and so is a long record that isn't live, even when it
  // has no changes. For example, a long record based on revision 3 while revision 4 is live is
  // kept; a short one without changes is not.
  const serverDraft = useServerDraft(session, working, {
    keep: sync.unpublished || (long && !live),
    baseRevision: base?.revision ?? null,
  });
  const restart = useRestarted(session);
  // A count rather than a flag, so that every press of reload is a change the preview can notice.
  const [reloads, setReloads] = useState(0);

  // Answers whether the open page may give way to the page with id `next`. It agrees without
  // asking when the id stays the same or nothing is unpublished.
  const mayLeaveFor = async (next: string) => {
    if (next === infoId || !sync.unpublished) return true;
    // Runs before the question because confirm blocks the page while it is open. A failed flush is
    // swallowed here, so the operator is still asked.
    await serverDraft.flush().catch(() => undefined);
    return window.confirm(
      `${infoId} has unpublished changes. They stay as your draft of it, on the tool API and in this browser. Go on to ${next}?`,
    );
  };
  // Rebuilt on each render, so publishing and the saved-page actions work on the current record
  // and not on an earlier one.
  const context: PageActionContext = {
    session,
    working,
    load: editor.load,
    mayLeaveFor,
    startFrom: sync.startFrom,
    tell: setStatus,
    fail,
    changed,
  };
  const publishing = usePublishing(context, {
    base,
    blocked: findings.blocked,
    flushDraft: serverDraft.flush,
    timeZone,
  });
  // Made after publishing because it takes its `settled` callback. With no versions listed, the
  // newest revision is undefined.
  const actions = savedPageActions(context, {
    newestRevision: versions[0]?.revision,
    settled: publishing.settled,
    forget: sync.forget,
  });

  const restore = async (kept: Draft) => {
    // Asked before anything is changed: a refusal leaves the open record as it is and the draft in
    // the list of left ones.
    if (!(await mayLeaveFor(kept.history.present.infoId))) return;
    // An untouched composer takes over the whole draft. Otherwise only the draft's present record
    // comes in, as an edit on the current history, and the draft's own undo steps are not carried
    // along.
    if (pristine) editor.takeOver(kept);
    else edit(() => kept.history.present);
    // The synced versions have to come from the same draft as the record, since they are what its
    // unpublished changes are measured against.
    sync.adopt(kept.synced);
    drop(kept);
    setStatus(`Restored the draft kept at ${when(kept.savedAt)}`);
  };
  const startNew = async () => {
    // The id is made first because the question names the page to go on to.
    const next = newPageId();
    if (await mayLeaveFor(next)) editor.startNew(next);
  };

  return (
    <div className="composer">
      <a className="skip-link" href="#settings-form">
        Skip to the settings form
      </a>
      <ComposerHeader
        history={history}
        onUndo={() => step(undo)}
        onRedo={() => step(redo)}
        onNewPage={() => void startNew()}
        operator={operator}
        onSignIn={signIn}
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
              operator={operator}
              serverNow={serverNow}
              conflict={publishing.conflict}
              merging={publishing.merging}
              merged={publishing.merged}
              onInfoId={(next) => edit((current) => ({ ...current, infoId: next }), 'infoId')}
              onPublish={publishing.publish}
              onPublishMerge={publishing.publishMerge}
              onReloadNewest={actions.reloadNewest}
              onSettled={publishing.settled}
              onDismissMerged={publishing.dismissMerged}
              onOpenPublished={() => setPreviewed(savedPageAddress(session.config, infoId))}
            />
            <PagesSection
              infoId={infoId}
              page={page}
              me={operator?.name}
              timeZone={timeZone}
              versions={versions}
              saved={pages.saved}
              query={pages.query}
              onQuery={pages.setQuery}
              actions={actions}
              myDrafts={pages.myDrafts}
              kept={serverDraft.kept}
              pageDrafts={pages.pageDrafts}
              left={left}
              onRestore={(kept) => void restore(kept)}
              onDiscard={drop}
              onImport={async (imported, place) => {
                // The record changes but the page id stays, so no page is left and mayLeaveFor
                // isn't asked.
                if (place === 'open page') {
                  editor.load(imported);
                  setStatus(`Imported the record in place of the record of ${infoId}`);
                  return;
                }
                const next = newPageId();
                if (!(await mayLeaveFor(next))) return;
                editor.load(imported, next);
                setStatus(`Imported the record as a new page, ${next}`);
              }}
              onImportRefused={(reason) => setStatus(`Import refused: ${reason}`)}
            />
          </section>
        </section>
        <PreviewSection
          config={session.config}
          working={working}
          drafts={serverDraft.kept}
          live={live}
          previewed={previewed}
          error={serverDraft.error}
          restarted={restart.restarted}
          onReload={() => {
            restart.seen();
            setReloads((n) => n + 1);
          }}
          reloads={reloads}
          selected={selection === 'page' ? undefined : selection}
          onSelect={editor.select}
          onDrop={(name, before) => {
            // A dropped name the catalogue doesn't know is ignored. Otherwise the place becomes an
            // index: with ids a, b and c, a drop before b adds at 1 and a drop at the end adds at
            // 3.
            if (moduleOf(name))
              editor.add(name, before === 'end' ? page.configs.length : ids.indexOf(before));
          }}
        />
      </main>
    </div>
  );
}
