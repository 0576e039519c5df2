import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type ComposerConfig,
  listSavedPages,
  previewAddress,
  publishPage,
  readSavedPage,
  savedPageAddress,
} from './api';
import { type Draft, discardDraft, fingerprint } from './drafts';
import { type History, record, redo, startHistory, undo } from './history';
import { type Drop, ModuleList, Palette } from './ModuleList';
import { moduleOf, pageSettings } from './modules';
import { Preview } from './Preview';
import { emptyPage, type PageRecord, pageRecordText, parsePageRecord } from './pageRecord';
import { Findings, SettingsForm } from './SettingsForm';
import { openDraft, type Stores, useAskBeforeLeaving, useKeptDraft } from './useDraft';
import { type Finding, hasErrors, infoIdProblem, validatePage } from './validate';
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

const time = (ms: number) => new Date(ms).toLocaleString('en-GB');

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
  config: ComposerConfig;
  /** Where drafts are kept; the browser's storage unless a test gives its own. */
  stores?: Stores;
}

export function Composer({ config, stores: given }: ComposerProps) {
  const [stores] = useState(() => given ?? browserStores());
  const [opening] = useState(() =>
    stores ? openDraft(stores, newModuleId) : { id: newModuleId(), left: [] as Draft[], own: undefined },
  );
  const [history, setHistory] = useState<History<Working>>(
    () => opening.own?.history ?? startHistory(startWorking(emptyPage(), newPageId(), newModuleId)),
  );
  const [selected, setSelected] = useState<Selection>(opening.own?.selected ?? 'page');
  /** Per page id, the fingerprint of the record last published or opened under it. */
  const [synced, setSynced] = useState<Readonly<Record<string, string>>>(opening.own?.synced ?? {});
  /** Drafts other tabs left in this browser, offered back. */
  const [left, setLeft] = useState(opening.left);
  const [saved, setSaved] = useState<string[]>([]);
  const [status, setStatus] = useState(
    opening.own ? `Restored the draft kept at ${time(opening.own.savedAt)}` : '',
  );
  const [exchange, setExchange] = useState('');
  const [previewed, setPreviewed] = useState<string | undefined>(undefined);
  const working = history.present;
  const { page, ids, infoId } = working;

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

  const print = useMemo(() => fingerprint(pageRecordText(page)), [page]);
  const unsaved = synced[infoId] === undefined ? !isEmpty(page) : synced[infoId] !== print;
  const pristine = !opening.own && history.past.length === 0 && history.future.length === 0 && isEmpty(page);
  const draft = useMemo<Draft | undefined>(
    () => (pristine ? undefined : { id: opening.id, savedAt: Date.now(), history, selected, synced }),
    [pristine, opening.id, history, selected, synced],
  );
  const draftRefused = useKeptDraft(stores, draft);
  useAskBeforeLeaving(unsaved);

  const findings = useMemo(() => validatePage(page), [page]);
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

  const refreshSaved = useCallback(() => {
    listSavedPages(config)
      .then(setSaved)
      .catch((error: Error) => setStatus(error.message));
  }, [config]);
  useEffect(refreshSaved, [refreshSaved]);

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

  const publish = async () => {
    if (blocked) return;
    try {
      await publishPage(config, infoId, page);
      setSynced((current) => ({ ...current, [infoId]: print }));
      setStatus(`Published ${infoId}`);
      refreshSaved();
    } catch (error) {
      setStatus((error as Error).message);
    }
  };

  // Opening a saved page is an edit like any other: Undo brings back what was there.
  const reopen = async (id: string) => {
    try {
      const stored = await readSavedPage(config, id);
      edit((current) => ({ ...withPage(current, stored, newModuleId), infoId: id }));
      setSynced((current) => ({ ...current, [id]: fingerprint(pageRecordText(stored)) }));
      setSelected('page');
      setStatus(`Opened ${id}; Undo goes back to the record before`);
    } catch (error) {
      setStatus((error as Error).message);
    }
  };

  const restore = (kept: Draft) => {
    if (pristine) {
      setHistory(kept.history);
      setSelected(kept.selected);
    } else edit(() => kept.history.present);
    setSynced((current) => ({ ...kept.synced, ...current }));
    if (stores) discardDraft(stores.local, kept.id);
    setLeft((drafts) => drafts.filter((d) => d.id !== kept.id));
    setStatus(`Restored the draft kept at ${time(kept.savedAt)}`);
  };

  const discard = (kept: Draft) => {
    if (stores) discardDraft(stores.local, kept.id);
    setLeft((drafts) => drafts.filter((d) => d.id !== kept.id));
  };

  const importRecord = () => {
    const parsed = parsePageRecord(exchange);
    if (!parsed.ok) {
      setStatus(`Import refused: ${parsed.reason}`);
      return;
    }
    edit((current) => withPage(current, parsed.page, newModuleId));
    setSelected('page');
    setStatus('Imported the record');
  };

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
              {saved.includes(infoId) && synced[infoId] === undefined && (
                <p className="finding warning">A saved page has this id: publishing replaces it.</p>
              )}
            </div>
            <p className="draft-state">
              {unsaved ? 'Changes not yet published (kept in this browser)' : 'No unpublished changes'}
            </p>
            {draftRefused && (
              <p className="finding warning">
                This browser would not keep the draft (its storage is full or off): publish or export to keep
                the work.
              </p>
            )}
            <button type="button" onClick={() => void publish()} disabled={blocked}>
              Publish
            </button>
            {blocked && <p className="finding error">Fix the marked fields to publish.</p>}
            <button type="button" onClick={() => setPreviewed(savedPageAddress(config, infoId))}>
              Open the published page
            </button>
            {left.length > 0 && (
              <>
                <h3>Drafts kept in this browser</h3>
                <ul className="saved" aria-label="Kept drafts">
                  {left.map((kept) => {
                    const what = `${kept.history.present.infoId} (${kept.history.present.page.configs.length} modules, ${time(kept.savedAt)})`;
                    return (
                      <li key={kept.id}>
                        <button type="button" onClick={() => restore(kept)}>
                          Restore {what}
                        </button>{' '}
                        <button type="button" onClick={() => discard(kept)} aria-label={`Discard ${what}`}>
                          Discard
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </>
            )}
            <h3>Saved pages</h3>
            <ul className="saved" aria-label="Saved pages">
              {saved.map((id) => (
                <li key={id}>
                  <button type="button" onClick={() => void reopen(id)}>
                    Reopen {id}
                  </button>
                </li>
              ))}
            </ul>
            <h3>Import and export</h3>
            <label htmlFor="exchange">Page record (JSON)</label>
            <textarea
              id="exchange"
              className="json"
              rows={8}
              value={exchange}
              spellCheck={false}
              onChange={(event) => setExchange(event.target.value)}
            />
            <button type="button" onClick={() => setExchange(pageRecordText(page))}>
              Export
            </button>
            <button type="button" onClick={importRecord}>
              Import
            </button>
            <a
              className="button-link"
              download={`${infoId || 'page'}.json`}
              href={`data:application/json;charset=utf-8,${encodeURIComponent(pageRecordText(page))}`}
            >
              Download
            </a>
          </section>
        </section>
        <section className="column preview-column" aria-label="Preview">
          <Preview
            address={previewed ?? previewAddress(config, page)}
            ids={ids}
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
