import { useState } from 'react';
import { type Imported, readImported } from '@/composer/record/importedRecord';
import { type PageRecord, pageRecordText } from '@/composer/record/pageRecord';

/** Where an imported record goes: a new page of its own, or in place of the open page's record. */
export type ImportPlace = 'new page' | 'open page';

interface ImportExportProps {
  page: PageRecord;
  infoId: string;
  onImport: (page: PageRecord, place: ImportPlace) => void | Promise<void>;
  /** The text is not a record the pages take, for this reason. */
  onRefused: (reason: string) => void;
}

type Ready = Extract<Imported, { ok: true }>;

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/** The record as JSON text, to copy out or download, and to paste or pick a file in. */
export function ImportExport({ page, infoId, onImport, onRefused }: ImportExportProps) {
  const [text, setText] = useState('');
  /** A record read and waiting for the operator to say where it goes. */
  const [ready, setReady] = useState<Ready | undefined>(undefined);

  const take = (given: string) => {
    const imported = readImported(given);
    if (imported.ok) setReady(imported);
    else {
      setReady(undefined);
      onRefused(imported.reason);
    }
  };
  const place = (where: ImportPlace) => {
    if (!ready) return;
    setReady(undefined);
    void onImport(ready.page, where);
  };

  return (
    <>
      <h3>Import and export</h3>
      <label htmlFor="exchange">Page record (JSON)</label>
      <textarea
        id="exchange"
        className="json"
        rows={8}
        value={text}
        spellCheck={false}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" onClick={() => setText(pageRecordText(page))}>
        Export
      </button>
      <button type="button" onClick={() => take(text)}>
        Import
      </button>
      <label className="button-link file-pick">
        Import a file
        <input
          type="file"
          accept="application/json,.json"
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            file
              ?.text()
              .then(take)
              .catch((error: unknown) => onRefused(`The file could not be read: ${String(error)}`));
          }}
        />
      </label>
      <a
        className="button-link"
        download={`${infoId || 'page'}.json`}
        href={`data:application/json;charset=utf-8,${encodeURIComponent(pageRecordText(page))}`}
      >
        Download
      </a>
      {ready && (
        <fieldset className="import-place">
          <legend>
            Import a {ready.form} of {count(ready.page.configs.length, 'module')}
          </legend>
          {ready.ignored.length > 0 && (
            <p className="hint">Left out, as no page reads them: {ready.ignored.join(', ')}</p>
          )}
          <button type="button" onClick={() => place('new page')}>
            Import as a new page
          </button>
          <button type="button" onClick={() => place('open page')}>
            Replace the record of {infoId}
          </button>
          <button type="button" onClick={() => setReady(undefined)}>
            Cancel the import
          </button>
        </fieldset>
      )}
    </>
  );
}
