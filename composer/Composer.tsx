import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type ComposerConfig,
  listSavedPages,
  previewAddress,
  publishPage,
  readSavedPage,
  savedPageAddress,
} from './api';
import { type History, record, redo, startHistory, undo } from './history';
import { ModuleList, Palette, type Selection } from './ModuleList';
import { moduleOf, pageSettings } from './modules';
import { Preview } from './Preview';
import {
  addModule,
  duplicateModule,
  emptyPage,
  moveModule,
  type PageRecord,
  pageRecordText,
  parsePageRecord,
  removeModule,
  setModuleField,
  setPageField,
} from './pageRecord';
import { Findings, SettingsForm } from './SettingsForm';
import { type Finding, hasErrors, validatePage } from './validate';

const newPageId = () => crypto.randomUUID().replaceAll('-', '');

/** Findings of one place, by field. */
function findingsOf(findings: readonly Finding[], selection: Selection): Map<string, Finding[]> {
  const byField = new Map<string, Finding[]>();
  for (const finding of findings) {
    const { place } = finding;
    const here =
      selection === 'page' ? place.at === 'page' : place.at === 'module' && place.index === selection;
    if (!here) continue;
    const field = 'field' in place ? (place.field ?? '') : '';
    byField.set(field, [...(byField.get(field) ?? []), finding]);
  }
  return byField;
}

export function Composer({ config }: { config: ComposerConfig }) {
  const [history, setHistory] = useState<History<PageRecord>>(() => startHistory(emptyPage()));
  const [selected, setSelected] = useState<Selection>('page');
  const [infoId, setInfoId] = useState(newPageId);
  /** The saved page this record was opened from or last published as. */
  const [opened, setOpened] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState<string[]>([]);
  const [status, setStatus] = useState('');
  const [exchange, setExchange] = useState('');
  const [previewed, setPreviewed] = useState<string | undefined>(undefined);
  const page = history.present;

  const edit = useCallback((change: (page: PageRecord) => PageRecord, what?: string) => {
    setHistory((current) => record(current, change(current.present), what));
    setPreviewed(undefined);
  }, []);
  // Undo and redo show the record they step to, not a published page opened meanwhile.
  const step = useCallback((move: typeof undo) => {
    setHistory(move);
    setPreviewed(undefined);
  }, []);
  const selection = typeof selected === 'number' && selected >= page.configs.length ? 'page' : selected;

  const findings = useMemo(() => validatePage(page), [page]);
  const blocked = hasErrors(findings);
  const faulty = useMemo(
    () =>
      new Set(
        findings.flatMap((f) => (f.level === 'error' && f.place.at === 'module' ? [f.place.index] : [])),
      ),
    [findings],
  );
  const here = findingsOf(findings, selection);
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

  const module = typeof selection === 'number' ? moduleOf(page.configs[selection]?.name) : undefined;

  const publish = async () => {
    if (blocked) return;
    try {
      await publishPage(config, infoId, page);
      setOpened(infoId);
      setStatus(`Published ${infoId}`);
      refreshSaved();
    } catch (error) {
      setStatus((error as Error).message);
    }
  };

  const reopen = async (id: string) => {
    try {
      const stored = await readSavedPage(config, id);
      setHistory(startHistory(stored));
      setInfoId(id);
      setOpened(id);
      setSelected('page');
      setPreviewed(undefined);
      setStatus(`Opened ${id}`);
    } catch (error) {
      setStatus((error as Error).message);
    }
  };

  const importRecord = () => {
    const parsed = parsePageRecord(exchange);
    if (!parsed.ok) {
      setStatus(`Import refused: ${parsed.reason}`);
      return;
    }
    edit(() => parsed.page);
    setSelected('page');
    setStatus('Imported the record');
  };

  return (
    <div className="composer">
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
        </span>
        <output className="status" aria-live="polite">
          {status}
        </output>
      </header>
      <main>
        <section className="column compose">
          <h2>Modules</h2>
          <Palette
            onAdd={(name) => {
              edit((current) => addModule(current, name));
              setSelected(page.configs.length);
            }}
          />
          <h2>This page</h2>
          <ModuleList
            configs={page.configs}
            selected={selection}
            faulty={faulty}
            onSelect={setSelected}
            onMove={(from, to) => {
              edit((current) => moveModule(current, from, to));
              if (selection === from && to >= 0 && to < page.configs.length) setSelected(to);
            }}
            onDuplicate={(index) => edit((current) => duplicateModule(current, index))}
            onRemove={(index) => {
              edit((current) => removeModule(current, index));
              setSelected('page');
            }}
          />
          <Findings findings={listFindings} />
        </section>
        <section className="column edit" aria-label="Settings">
          {selection === 'page' ? (
            <>
              <h2>Page settings</h2>
              <SettingsForm
                idPrefix="page"
                description={pageSettings.settings}
                record={page.pageInfo}
                findings={here}
                onChange={(field, value) =>
                  edit((current) => setPageField(current, field, value), `page.${field}`)
                }
              />
              <Findings findings={here.get('')} />
            </>
          ) : (
            <>
              <h2>
                {selection + 1}. {module?.label ?? 'Unknown module'}
              </h2>
              <Findings findings={here.get('')} />
              {module && (
                <>
                  <p className="description">{module.description}</p>
                  <SettingsForm
                    idPrefix={`m${selection}`}
                    description={module.settings}
                    record={page.configs[selection]}
                    findings={here}
                    onChange={(field, value) =>
                      edit(
                        (current) => setModuleField(current, selection, field, value),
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
            <input id="info-id" value={infoId} onChange={(event) => setInfoId(event.target.value.trim())} />
            {saved.includes(infoId) && infoId !== opened && (
              <p className="finding warning">A saved page has this id: publishing replaces it.</p>
            )}
            <button type="button" onClick={() => void publish()} disabled={blocked || infoId === ''}>
              Publish
            </button>
            {blocked && <p className="finding error">Fix the marked fields to publish.</p>}
            <button type="button" onClick={() => setPreviewed(savedPageAddress(config, infoId))}>
              Open the published page
            </button>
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
              download={`${infoId || 'page'}.json`}
              href={`data:application/json;charset=utf-8,${encodeURIComponent(pageRecordText(page))}`}
            >
              Download
            </a>
          </section>
        </section>
        <section className="column preview-column" aria-label="Preview">
          <Preview address={previewed ?? previewAddress(config, page)} />
        </section>
      </main>
    </div>
  );
}
