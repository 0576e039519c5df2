/*
 * Moves a page record in and out as JSON text through a text box and a download link. Export and
 * the link both write the current page, while Import hands on whatever the box holds, unchecked
 * here.
 */
import { useState } from 'react';
import { type PageRecord, pageRecordText } from './pageRecord';

interface ExchangeProps {
  page: PageRecord;
  infoId: string;
  /** Takes in a record as JSON text. */
  onImport: (text: string) => void;
}

/** The record as JSON text, to copy out, paste in or download. */
export function Exchange({ page, infoId, onImport }: ExchangeProps) {
  // Starts empty and doesn't follow later edits of the page; only typing or Export changes it.
  const [text, setText] = useState('');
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
      <button type="button" onClick={() => onImport(text)}>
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
