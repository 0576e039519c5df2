import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { IdentifiedRecord } from '@/composer/record/working';
import {
  EMBEDDED_SIMULATOR_ADDRESS,
  isSimulatorReady,
  type OpenPage,
  type PageMoved,
} from '@/utils/preview/simulatorMessages';
import { keysFor, type ModuleKeys, placeKeys } from './previewKeys';
import { type Anchor, type PreviewLayout, readFromPage, type ToPage } from './previewMessages';

/** What the preview shows: a page address, and the record it is made from with its modules' ids. */
export interface PreviewTarget {
  /** None yet while the record's draft is being kept (a record too long for an address). */
  address: string | undefined;
  /** The record with its module ids; none for a page of its own (a published page opened). */
  record: IdentifiedRecord | undefined;
  /** The ids of the modules the page shows, in order. */
  ids: readonly string[];
}

interface PreviewProps {
  target: PreviewTarget | undefined;
  /** The selected module's id, outlined in the phone and kept in place when the page is rebuilt. */
  selected: string | undefined;
  onSelect: (id: string) => void;
  /** A palette module (its key) dropped on the phone, before the module with this id or at the end. */
  onDrop: (name: string, before: string | 'end') => void;
  /** Counts the reloads asked for: each loads the simulator and the page again. */
  reloads: number;
}

/** Where the modules were on the screen, by id. */
type Places = { scrollY: number; tops: Map<string, number> };

const placesOf = (layout: PreviewLayout, ids: readonly string[]): Places => ({
  scrollY: layout.scrollY,
  tops: new Map(layout.slots.flatMap((slot) => (ids[slot.index] ? [[ids[slot.index], slot.top]] : []))),
});

/** How to show a rebuilt page: the selected module where it was, or brought into view when new. */
function anchorFor(before: Places | undefined, ids: readonly string[], selected: string | undefined): Anchor {
  const index = selected === undefined ? -1 : ids.indexOf(selected);
  if (index < 0 || selected === undefined) return { scrollY: before?.scrollY ?? 0 };
  const top = before?.tops.get(selected);
  return top === undefined ? { index } : { index, top };
}

/** The page now shown: its window, its modules' ids and keys, the record it shows, where its modules are. */
interface Shown {
  window?: Window;
  ids: readonly string[];
  /** The record shown, with each module's key there; none for a page that is not the composer's record. */
  record?: IdentifiedRecord;
  keys?: ModuleKeys;
  places?: Places;
}

/**
 * The host simulator, framed, showing the target with the app's native side around it. The first page
 * is loaded by its address; each edit after it is handed to that page and shown in place, redrawing only
 * the modules it changed. The page inside reports where its modules are and what the operator clicks or
 * drops there.
 */
export function Preview({ target, selected, onSelect, onDrop, reloads }: PreviewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  const ids = target?.ids ?? [];
  // Read by the message handler, which outlives renders.
  const current = useRef({ ids, selected, onSelect, onDrop, target });
  current.current = { ids, selected, onSelect, onDrop, target };
  const shown = useRef<Shown>({ ids: [] });
  /** The page being loaded: the ids and places it replaces, and the record it is made from. */
  const loading = useRef<{ ids: readonly string[]; before?: Places; record?: IdentifiedRecord } | undefined>(
    undefined,
  );
  /** A record handed to the page, until the page says whether it showed it. */
  const handed = useRef<{ record: IdentifiedRecord; keys: ModuleKeys; ids: readonly string[] } | undefined>(
    undefined,
  );
  const sent = useRef<string | undefined>(undefined);

  /** Tells the simulator the address the page it frames has moved to in place. */
  const tellSimulator = useCallback((address: string) => {
    const moved: PageMoved = { type: 'page-moved', address };
    frame.current?.contentWindow?.postMessage(moved, location.origin);
  }, []);

  /** Has the simulator open the address, for the target now shown. */
  const load = useCallback((address: string) => {
    const { target, ids } = current.current;
    loading.current = { ids, before: shown.current.places, record: target?.record };
    handed.current = undefined;
    sent.current = address;
    const open: OpenPage = { type: 'open-page', address };
    frame.current?.contentWindow?.postMessage(open, location.origin);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== location.origin) return;
      const simulator = frame.current?.contentWindow;
      if (!simulator) return;
      if (event.source === simulator) {
        if (isSimulatorReady(event.data)) setReady(true);
        return;
      }
      // Otherwise only the page the simulator frames.
      const source = windowOf(event.source);
      if (source?.parent !== simulator) return;
      const message = readFromPage(event.data);
      if (!message) return;
      const page = shown.current;
      if (message.type === 'preview-layout') {
        if (message.loaded) {
          // A page the composer did not ask for: the one it last sent when loaded again at its address.
          const { target } = current.current;
          const again = message.address !== undefined && target?.address === message.address;
          const next = loading.current ?? {
            ids: again && target ? target.ids : page.ids,
            before: page.places,
            record: again ? target?.record : undefined,
          };
          loading.current = undefined;
          shown.current = {
            window: source,
            ids: next.ids,
            record: next.record,
            keys: next.record && placeKeys(next.record),
          };
          const { selected } = current.current;
          tell(source, {
            type: 'preview-show',
            selected: selected === undefined ? null : indexIn(next.ids, selected),
            anchor: anchorFor(next.before, next.ids, selected),
          });
        }
        if (event.source === shown.current.window)
          shown.current.places = placesOf(message.layout, shown.current.ids);
        return;
      }
      if (event.source !== page.window) return;
      if (message.type === 'preview-shown') {
        const was = handed.current;
        handed.current = undefined;
        if (!was) return;
        if (message.inPlace) {
          shown.current = { ...shown.current, record: was.record, keys: was.keys, ids: was.ids };
          const { address } = current.current.target ?? {};
          if (address) tellSimulator(address);
          return;
        }
        // The page could not show it (it has no page host, or an older one): it is loaded instead.
        const address = current.current.target?.address;
        shown.current = { ...shown.current, record: undefined };
        if (address) load(address);
      } else if (message.type === 'preview-select') {
        const id = page.ids[message.index];
        if (id) current.current.onSelect(id);
      } else {
        const before = message.before === 'end' ? 'end' : page.ids[message.before];
        if (before) current.current.onDrop(message.name, before);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [load, tellSimulator]);

  // A reload asked for loads the simulator again; it says when it is ready.
  useEffect(() => {
    if (reloads === 0 || !frame.current) return;
    setReady(false);
    shown.current = { ids: [] };
    sent.current = undefined;
    frame.current.src = EMBEDDED_SIMULATOR_ADDRESS;
  }, [reloads]);

  const address = target?.address;
  const record = target?.record;
  // Sent as soon as the edit is drawn here, before the composer's frame is painted.
  useLayoutEffect(() => {
    if (!ready) return;
    const page = shown.current;
    const { selected, ids } = current.current;
    // A record edited from the one the page shows is shown in place, without loading the page.
    if (record && page.window && page.record && page.keys && !loading.current) {
      if (record.page === page.record.page) {
        if (address && address !== sent.current) {
          sent.current = address;
          tell(page.window, { type: 'preview-address', address });
          tellSimulator(address);
        }
        return;
      }
      // Against the record last handed, which the page shows by the time this one arrives.
      const keys = keysFor(handed.current?.keys ?? page.keys, record);
      handed.current = { record, keys, ids: record.ids };
      if (address) sent.current = address;
      tell(page.window, {
        type: 'preview-record',
        record: { ...record.page, keys: record.ids.map((id) => keys.get(id)?.key ?? id) },
        address: address ?? null,
        selected: selected === undefined ? null : indexIn(ids, selected),
        anchor: anchorFor(page.places, ids, selected),
      });
      return;
    }
    if (address !== undefined && address !== sent.current) load(address);
  }, [ready, address, record, load, tellSimulator]);

  // Modules that traded places without changing the page (two alike) keep it; only their ids move. A
  // new selection is outlined at once, and brought into view when it is out of it; a page being loaded
  // is told once it is there.
  useEffect(() => {
    if (loading.current || handed.current) return;
    const page = shown.current;
    if (record && page.record && record.page === page.record.page) page.ids = ids;
    else if (!record && sent.current === address) page.ids = ids;
    tell(page.window, {
      type: 'preview-show',
      selected: selected === undefined ? null : indexIn(page.ids, selected),
      reveal: true,
    });
  }, [ids, address, record, selected]);

  return (
    <iframe
      ref={frame}
      className="preview"
      title="Preview in the host simulator"
      src={EMBEDDED_SIMULATOR_ADDRESS}
    />
  );
}

/** The window a message came from; none for a port or a worker. */
const windowOf = (source: MessageEventSource | null): Window | undefined =>
  source && 'parent' in source ? source : undefined;

const tell = (page: Window | undefined, message: ToPage) => page?.postMessage(message, location.origin);

function indexIn(ids: readonly string[], id: string): number | null {
  const index = ids.indexOf(id);
  return index < 0 ? null : index;
}
