import { useCallback, useEffect, useMemo, useState } from 'react';
import { describeChanges } from '@/utils/pageChanges';
import {
  deletePage,
  type Published,
  publishPage,
  readServerDraft,
  readVersion,
  rollbackPage,
  savedPageAddress,
  type ToolApiSession,
  unpublishPage,
} from './api';
import { type Conflict, ConflictNotice } from './Conflict';
import { type Draft, discardDraft, fingerprint, type Synced } from './drafts';
import { Exchange } from './Exchange';
import { type History, record, redo, startHistory, undo } from './history';
import { type Drop, ModuleList, Palette } from './ModuleList';
import { moduleOf, pageSettings } from './modules';
import { Preview } from './Preview';
import { emptyPage, type PageRecord, pageRecordText, parsePageRecord } from './pageRecord';
import { KeptDrafts, SavedPages, Versions, when } from './SavedPages';
import { Findings, SettingsForm } from './SettingsForm';
import { openDraft, type Stores, useAskBeforeLeaving, useKeptDraft } from './useDraft';
import { usePreviewTarget } from './usePreviewTarget';
import { useSavedPages } from './useSavedPages';
import { bodyFindings, type Finding, hasErrors, infoIdProblem, validatePage } from './validate';
import {
  duplicateById,
  indexOf,
  insertModule,
  moveById,
  moveToGap,
  removeById,
  type Selection,
  setFieldById,
  setPageFieldOf,
  startWorking,
  type Working,
  withPage,
} from './working';

const newPageId = () => crypto.randomUUID().replaceAll('-', '');
const newModuleId = () => crypto.randomUUID();

/** The browser's storage, when the browser lets the page use it. */
function browserStores(): Stores | undefined {
  try {
    const stores = { local: window.localStorage, session: window.sessionStorage };
    stores.local.getItem('');
    return stores;
  } catch {
    return undefined;
  }
}

const isEmpty = (page: PageRecord) => page.configs.length === 0 && Object.keys(page.pageInfo).length === 0;
const printOf = (page: PageRecord) => fingerprint(pageRecordText(page));
const labelOf = (name: string) => moduleOf(name)?.label ?? name;

/** Findings of one place (the page settings, or the module at an index), by field. */
function findingsAt(findings: readonly Finding[], at: 'page' | number): Map<string, Finding[]> {
  const byField = new Map<string, Finding[]>();
  for (const finding of findings) {
    const { place } = finding;
    const here = at === 'page' ? place.at === 'page' : place.at === 'module' && place.index === at;
    if (!here) continue;
    const field = 'field' in place ? (place.field ?? '') : '';
    byField.set(field, [...(byField.get(field) ?? []), finding]);
  }
  return byField;
}

interface ComposerProps {
  session: ToolApiSession;
  /** Where drafts are kept; the browser's storage unless a test gives its own. */
  stores?: Stores;
}

export function Composer({ session, stores: given }: ComposerProps) {
  const [stores] = useState(() => given ?? browserStores());
  const [opening] = useState(() =>
    stores ? openDraft(stores, newModuleId) : { id: newModuleId(), left: [] as Draft[], own: undefined },
  );
  const [history, setHistory] = useState<History<Working>>(
    () => opening.own?.history ?? startHistory(startWorking(emptyPage(), newPageId(), newModuleId)),
  );
  const [selected, setSelected] = useState<Selection>(opening.own?.selected ?? 'page');
  /** Per page id, the version an edit of it started from. */
  const [synced, setSynced] = useState<Readonly<Record<string, Synced>>>(opening.own?.synced ?? {});
  const [serverDraftId, setServerDraftId] = useState(opening.own?.serverDraftId);
  /** Drafts other tabs left in this browser, offered back. */
  const [left, setLeft] = useState(opening.left);
  /** Records of versions edits started from, for what changed since. */
  const [bases, setBases] = useState<ReadonlyMap<string, PageRecord>>(new Map());
  const [conflict, setConflict] = useState<Conflict | undefined>(undefined);
  const [status, setStatus] = useState(
    opening.own ? `Restored the draft kept at ${when(opening.own.savedAt)}` : '',
  );
  const [previewed, setPreviewed] = useState<string | undefined>(undefined);
  const working = history.present;
  const { page, ids, infoId } = working;
  const base = synced[infoId];

  const edit = useCallback((change: (working: Working) => Working, what?: string) => {
    setHistory((current) => record(current, change(current.present), what));
    setPreviewed(undefined);
  }, []);
  // Undo and redo show the record they step to, not a published page opened meanwhile.
  const step = useCallback((move: typeof undo) => {
    setHistory(move);
    setPreviewed(undefined);
  }, []);

  const index = indexOf(working, selected);
  const selection: Selection = index < 0 ? 'page' : selected;

  const print = useMemo(() => printOf(page), [page]);
  const unpublished = base === undefined ? !isEmpty(page) : base.print !== print;
  const pristine = !opening.own && history.past.length === 0 && history.future.length === 0 && isEmpty(page);
  const draft = useMemo<Draft | undefined>(
    () =>
      pristine
        ? undefined
        : { id: opening.id, savedAt: Date.now(), history, selected, synced, serverDraftId },
    [pristine, opening.id, history, selected, synced, serverDraftId],
  );
  const draftRefused = useKeptDraft(stores, draft);
  useAskBeforeLeaving(unpublished);

  const preview = usePreviewTarget({
    session,
    working,
    baseRevision: base?.revision ?? null,
    saved: base !== undefined,
    draftId: serverDraftId,
    onDraftId: setServerDraftId,
  });

  const findings = useMemo(
    () => [...validatePage(page), ...bodyFindings(page, infoId, session.config.maxBodyBytes)],
    [page, infoId, session],
  );
  const idProblem = infoIdProblem(infoId);
  const blocked = hasErrors(findings) || idProblem !== undefined;
  const faulty = useMemo(
    () =>
      new Set(
        findings.flatMap((f) => (f.level === 'error' && f.place.at === 'module' ? [ids[f.place.index]] : [])),
      ),
    [findings, ids],
  );
  const here = findingsAt(findings, index < 0 ? 'page' : index);
  const listFindings = findings.filter((f) => f.place.at === 'list');

  const fail = useCallback((error: unknown) => setStatus((error as Error).message), []);

  const {
    saved,
    entry: savedEntry,
    query,
    setQuery,
    versions,
    changed,
  } = useSavedPages(session, infoId, fail);

  // The record the edit started from, for what changed since.
  const baseKey = base && `${infoId}@${base.revision}`;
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

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'z') return;
      // Inputs keep their own undo of the text being typed.
      if (target?.closest('input, textarea, select')) return;
      event.preventDefault();
      step(event.shiftKey ? redo : undo);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [step]);

  const module = index < 0 ? undefined : moduleOf(page.configs[index]?.name);

  /** Adds a module before the entry at `at`; the new module is selected. */
  const add = (name: string, at: number) => {
    const id = newModuleId();
    edit((current) => insertModule(current, name, at, id));
    setSelected(id);
  };

  const onListDrop = (drop: Drop) => {
    if ('module' in drop) add(drop.module, drop.gap);
    else edit((current) => moveToGap(current, drop.entry, drop.gap));
  };

  /** The version an edit of `id` now starts from, with its record. */
  const startFrom = (id: string, revision: number, from: PageRecord) => {
    setSynced((current) => ({ ...current, [id]: { revision, print: printOf(from) } }));
    setBases((known) => new Map(known).set(`${id}@${revision}`, from));
  };

  /** Takes a stored record into the editor as an edit, which Undo takes back. */
  const load = (id: string, from: PageRecord) => {
    edit((current) => ({ ...withPage(current, from, newModuleId), infoId: id }));
    setSelected('page');
  };

  const afterPublish = (result: Published, startedFrom: number | null, done: string) => {
    if (!result.ok) {
      setConflict({ infoId, startedFrom, currentRevision: result.currentRevision });
      setStatus(`Not published: ${infoId} changed since this edit started`);
      return;
    }
    setConflict(undefined);
    startFrom(infoId, result.version.revision, page);
    setStatus(`${done} ${infoId} as version ${result.version.revision}`);
    changed();
  };

  const publish = async (over?: number | null) => {
    if (blocked) return;
    const startedFrom = over === undefined ? (base?.revision ?? null) : over;
    try {
      afterPublish(
        await publishPage(session, infoId, page, startedFrom, serverDraftId),
        startedFrom,
        'Published',
      );
    } catch (error) {
      fail(error);
    }
  };

  /**
   * Opens the newest (or a named) version of a saved page; the edit starts from the newest either way.
   * Undo brings back what was there.
   */
  const reopen = async (id: string, revision?: number) => {
    try {
      const opened = await readVersion(session, id, revision);
      const newest = revision === undefined ? opened : await readVersion(session, id);
      load(id, opened.page);
      startFrom(id, newest.revision, newest.page);
      setConflict(undefined);
      setStatus(`Opened version ${opened.revision} of ${id}; Undo goes back to the record before`);
    } catch (error) {
      fail(error);
    }
  };

  const openServerDraft = async (id: string) => {
    try {
      const kept = await readServerDraft(session, id);
      load(id, kept.page);
      if (kept.baseRevision !== null) {
        const from = await readVersion(session, id, kept.baseRevision);
        startFrom(id, from.revision, from.page);
      }
      setStatus(`Opened the draft of ${id} kept ${when(kept.updatedAt)}`);
    } catch (error) {
      fail(error);
    }
  };

  const rollback = async (revision: number) => {
    const newest = versions[0]?.revision;
    if (newest === undefined) return;
    try {
      const result = await rollbackPage(session, infoId, revision, newest);
      if (!result.ok) {
        setStatus(`Not rolled back: ${infoId} changed meanwhile; the versions are listed again`);
        changed();
        return;
      }
      const live = await readVersion(session, infoId, result.version.revision);
      load(infoId, live.page);
      startFrom(infoId, live.revision, live.page);
      setStatus(`Rolled back ${infoId} to version ${revision}, live as version ${live.revision}`);
      changed();
    } catch (error) {
      fail(error);
    }
  };

  const reloadNewest = async (over: Conflict) => {
    try {
      const newest = await readVersion(session, over.infoId);
      load(over.infoId, newest.page);
      startFrom(over.infoId, newest.revision, newest.page);
      setConflict(undefined);
      setStatus(`Loaded version ${newest.revision} of ${over.infoId}; Undo brings your changes back`);
    } catch (error) {
      fail(error);
    }
  };

  const unpublish = async (id: string) => {
    try {
      await unpublishPage(session, id);
      setStatus(`Unpublished ${id}: the page server no longer shows it; its versions are kept`);
      changed();
    } catch (error) {
      fail(error);
    }
  };

  const remove = async (id: string) => {
    if (!window.confirm(`Delete ${id} with all its versions? This cannot be undone.`)) return;
    try {
      await deletePage(session, id);
      setSynced(({ [id]: _, ...rest }) => rest);
      setStatus(`Deleted ${id}`);
      changed();
    } catch (error) {
      fail(error);
    }
  };

  const restore = (kept: Draft) => {
    if (pristine) {
      setHistory(kept.history);
      setSelected(kept.selected);
      setServerDraftId(kept.serverDraftId);
    } else edit(() => kept.history.present);
    setSynced((current) => ({ ...kept.synced, ...current }));
    if (stores) discardDraft(stores.local, kept.id);
    setLeft((drafts) => drafts.filter((d) => d.id !== kept.id));
    setStatus(`Restored the draft kept at ${when(kept.savedAt)}`);
  };

  const discard = (kept: Draft) => {
    if (stores) discardDraft(stores.local, kept.id);
    setLeft((drafts) => drafts.filter((d) => d.id !== kept.id));
  };

  const importRecord = (text: string) => {
    const parsed = parsePageRecord(text);
    if (!parsed.ok) {
      setStatus(`Import refused: ${parsed.reason}`);
      return;
    }
    edit((current) => withPage(current, parsed.page, newModuleId));
    setSelected('page');
    setStatus('Imported the record');
  };

  const newer = base && savedEntry && savedEntry.revision > base.revision ? savedEntry.revision : undefined;

  return (
    <div className="composer">
      <a className="skip-link" href="#settings-form">
        Skip to the settings form
      </a>
      <header>
        <h1>Page composer</h1>
        <a href="/">Host simulator</a>
        <span className="toolbar">
          <button type="button" onClick={() => step(undo)} disabled={history.past.length === 0}>
            Undo
          </button>
          <button type="button" onClick={() => step(redo)} disabled={history.future.length === 0}>
            Redo
          </button>
          <button
            type="button"
            onClick={() => {
              edit(() => startWorking(emptyPage(), newPageId(), newModuleId));
              setSelected('page');
            }}
          >
            New page
          </button>
        </span>
        <output className="status" aria-live="polite">
          {status}
        </output>
      </header>
      <main>
        <section className="column compose" aria-label="Compose">
          <h2>Modules</h2>
          <Palette onAdd={(name) => add(name, index < 0 ? page.configs.length : index + 1)} />
          <h2>This page</h2>
          <ModuleList
            configs={page.configs}
            ids={ids}
            selected={selection}
            faulty={faulty}
            onSelect={setSelected}
            onMove={(id, to) => edit((current) => moveById(current, id, to))}
            onDrop={onListDrop}
            onDuplicate={(id) => edit((current) => duplicateById(current, id, newModuleId()))}
            onRemove={(id) => {
              edit((current) => removeById(current, id));
              if (selection === id) setSelected('page');
            }}
          />
          <Findings findings={listFindings} />
        </section>
        <section className="column edit" aria-label="Settings" id="settings-form" tabIndex={-1}>
          {selection === 'page' ? (
            <>
              <h2>Page settings</h2>
              <SettingsForm
                idPrefix="page"
                description={pageSettings.settings}
                record={page.pageInfo}
                findings={here}
                onChange={(field, value) =>
                  edit((current) => setPageFieldOf(current, field, value), `page.${field}`)
                }
              />
              <Findings findings={here.get('')} />
            </>
          ) : (
            <>
              <h2>
                {index + 1}. {module?.label ?? 'Unknown module'}
              </h2>
              <Findings findings={here.get('')} />
              {module && (
                <>
                  <p className="description">{module.description}</p>
                  <SettingsForm
                    idPrefix={`m-${selection}`}
                    description={module.settings}
                    record={page.configs[index]}
                    findings={here}
                    onChange={(field, value) =>
                      edit(
                        (current) => setFieldById(current, selection, field, value),
                        `${selection}.${field}`,
                      )
                    }
                  />
                </>
              )}
            </>
          )}
          <section className="publish" aria-label="Publish">
            <h2>Publish</h2>
            <label htmlFor="info-id">Page id</label>
            <input
              id="info-id"
              value={infoId}
              aria-describedby="info-id-findings"
              aria-invalid={idProblem !== undefined}
              onChange={(event) => {
                const next = event.target.value.trim();
                edit((current) => ({ ...current, infoId: next }), 'infoId');
              }}
            />
            <div id="info-id-findings">
              {idProblem && <p className="finding error">{idProblem}</p>}
              {savedEntry && !base && (
                <p className="finding warning">
                  A saved page has this id: publishing asks before replacing it.
                </p>
              )}
              {newer !== undefined && base && (
                <p className="finding warning">
                  Version {newer} of this page was published since this edit started from version{' '}
                  {base.revision}.
                </p>
              )}
            </div>
            <p className="draft-state" data-unpublished={unpublished}>
              {unpublished
                ? `Unpublished changes${changes ? `: ${changes}` : ''}`
                : `No unpublished changes${base ? ` (version ${base.revision})` : ''}`}
            </p>
            {draftRefused && (
              <p className="finding warning">
                This browser would not keep the draft (its storage is full or off): publish or export to keep
                the work.
              </p>
            )}
            {conflict && (
              <ConflictNotice
                conflict={conflict}
                onReload={() => void reloadNewest(conflict)}
                onOverwrite={() => void publish(conflict.currentRevision)}
                onCancel={() => setConflict(undefined)}
              />
            )}
            <button type="button" onClick={() => void publish()} disabled={blocked}>
              Publish
            </button>
            {blocked && <p className="finding error">Fix the marked fields to publish.</p>}
            <button type="button" onClick={() => setPreviewed(savedPageAddress(session.config, infoId))}>
              Open the published page
            </button>
            <Versions
              infoId={infoId}
              versions={versions}
              onRollback={(revision) => void rollback(revision)}
              onOpen={(revision) => void reopen(infoId, revision)}
            />
            <KeptDrafts drafts={left} onRestore={restore} onDiscard={discard} />
            <SavedPages
              pages={saved}
              query={query}
              onQuery={setQuery}
              onReopen={(id) => void reopen(id)}
              onOpenDraft={(id) => void openServerDraft(id)}
              onUnpublish={(id) => void unpublish(id)}
              onDelete={(id) => void remove(id)}
            />
            <Exchange page={page} infoId={infoId} onImport={importRecord} />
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
            onSelect={setSelected}
            onDrop={(name, before) => {
              if (moduleOf(name)) add(name, before === 'end' ? page.configs.length : ids.indexOf(before));
            }}
          />
        </section>
      </main>
    </div>
  );
}
