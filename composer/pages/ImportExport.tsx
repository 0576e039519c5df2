import { useState } from 'react';
import { type PageRecord, pageRecordText, parsePageRecord } from '@/composer/record/pageRecord';

interface ImportExportProps {
  page: PageRecord;
  infoId: string;
  /** A record taken in from its JSON text. */
  onImport: (page: PageRecord) => void;
  /** The text is not a record the pages take, for this reason. */
  onRefused: (reason: string) => void;
}

/** The record as JSON text, to copy out, paste in or download. */
export function ImportExport({ page, infoId, onImport, onRefused }: ImportExportProps) {
  const [text, setText] = useState('');
  const importText = () => {
    const parsed = parsePageRecord(text);
    if (parsed.ok) onImport(parsed.page);
    else onRefused(parsed.reason);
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
      <button type="button" onClick={importText}>
        Import
      </button>
      <a
        className="button-link"
        download={`${infoId || 'page'}.json`}
        href={`data:application/json;charset=utf-8,${encodeURIComponent(pageRecordText(page))}`}
      >
        Download
      </a>
    </>
  );
}
