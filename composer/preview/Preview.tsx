import { useEffect, useRef, useState } from 'react';
import { EMBEDDED_SIMULATOR_ADDRESS, isSimulatorReady, type OpenPage } from '@/utils/simulatorMessages';
import { type Anchor, type PreviewLayout, readFromPage, type ToPage } from './previewMessages';
import type { PreviewTarget } from './usePreviewTarget';

interface PreviewProps {
  /** The page to show, and the ids of the modules of the record it shows, in order. */
  target: PreviewTarget | undefined;
  /** The selected module's id, outlined in the phone and kept in place when the page is rebuilt. */
  selected: string | undefined;
  onSelect: (id: string) => void;
  /** A palette module (its key) dropped on the phone, before the module with this id or at the end. */
  onDrop: (name: string, before: string | 'end') => void;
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

/**
 * The host simulator, framed, showing `address` with the app's native side around it. The page inside
 * reports where its modules are and what the operator clicks or drops there.
 */
export function Preview({ target, selected, onSelect, onDrop }: PreviewProps) {
  const address = target?.address;
  const ids = target?.ids ?? [];
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  // Read by the message handler, which outlives renders.
  const current = useRef({ ids, selected, onSelect, onDrop });
  current.current = { ids, selected, onSelect, onDrop };
  /** The page now shown: its window, the ids it was built with, where its modules are. */
  const shown = useRef<{ window?: Window; ids: readonly string[]; places?: Places }>({ ids: [] });
  /** The ids and places a page being loaded replaces. */
  const loading = useRef<{ ids: readonly string[]; before?: Places } | undefined>(undefined);
  const sent = useRef<string | undefined>(undefined);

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
          const next = loading.current ?? { ids: page.ids, before: page.places };
          loading.current = undefined;
          shown.current = { window: source, ids: next.ids };
          const { selected } = current.current;
          tell(shown.current.window, {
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
      if (message.type === 'preview-select') {
        const id = page.ids[message.index];
        if (id) current.current.onSelect(id);
      } else {
        const before = message.before === 'end' ? 'end' : page.ids[message.before];
        if (before) current.current.onDrop(message.name, before);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    if (!ready || address === undefined) return;
    loading.current = { ids: current.current.ids, before: shown.current.places };
    sent.current = address;
    const open: OpenPage = { type: 'open-page', address };
    frame.current?.contentWindow?.postMessage(open, location.origin);
  }, [ready, address]);

  // Modules that traded places without changing the page (two alike) keep it; only their ids move. A
  // new selection is outlined at once, and brought into view when it is out of it; a page being loaded
  // is told once it is there.
  useEffect(() => {
    if (loading.current) return;
    if (sent.current === address) shown.current.ids = ids;
    tell(shown.current.window, {
      type: 'preview-show',
      selected: selected === undefined ? null : indexIn(shown.current.ids, selected),
      reveal: true,
    });
  }, [ids, address, selected]);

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
