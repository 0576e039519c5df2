import { isRecord } from '@/utils/json/isRecord';
import { type PreviewRecord, readPreviewRecord } from '@/utils/preview/previewRecord';

// What the composer and the page in its preview tell each other, through the simulator that frames
// the page. Both ends are on the simulator's origin; each takes messages only from the other's window.

/** The composer's page, and the script the simulator has a page load when the composer frames it. */
export const COMPOSER_PATH = '/composer';
export const PREVIEW_SCRIPT_PATH = `${COMPOSER_PATH}/preview-page.js`;

/** Where one module slot is on the page's screen, in CSS pixels from the top of the viewport. */
export interface SlotBox {
  /** The module's index in the record the page was built from. */
  index: number;
  top: number;
  height: number;
}

export interface PreviewLayout {
  scrollY: number;
  slots: SlotBox[];
}

/** What to keep in view when a page is shown again: a module at its place on screen, or a scroll offset. */
export type Anchor = { index: number; top?: number } | { scrollY: number };

export type FromPage =
  /**
   * `loaded`: the first report of a page just loaded, waiting to be told what to show; `address`: the
   * page's own (path and query), which tells whether it is the record the composer last sent.
   */
  | { type: 'preview-layout'; layout: PreviewLayout; loaded: boolean; address?: string }
  | { type: 'preview-select'; index: number }
  /** A palette module (its key) dropped before module `before`, or after the last one. */
  | { type: 'preview-drop'; name: string; before: number | 'end' }
  /** Whether the page showed the record it was handed in place; when not, it is to be loaded. */
  | { type: 'preview-shown'; inPlace: boolean };

export type ToPage =
  | {
      type: 'preview-show';
      /** The module to outline; `null` for none. */
      selected: number | null;
      /** Where to scroll; `reveal` brings the selected module into view when it is not. */
      anchor?: Anchor;
      reveal?: boolean;
    }
  /** The address of the record shown, now that there is one (its draft kept), so that a reload shows it. */
  | { type: 'preview-address'; address: string }
  | {
      /** A record to show in place of the one shown, with the anchor to keep. */
      type: 'preview-record';
      record: PreviewRecord;
      /** The page's address for the record, once there is one, so that a reload shows it. */
      address: string | null;
      selected: number | null;
      anchor: Anchor;
    };

/** The drag data type of a palette module; its value is the module key. */
export const MODULE_DRAG_TYPE = 'application/x-composer-module';

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function readLayout(value: unknown): PreviewLayout | undefined {
  if (!isRecord(value) || !isOffset(value.scrollY) || !Array.isArray(value.slots)) return undefined;
  const slots = value.slots.filter(
    (slot): slot is SlotBox =>
      isRecord(slot) && isIndex(slot.index) && isOffset(slot.top) && isOffset(slot.height),
  );
  return slots.length === value.slots.length ? { scrollY: value.scrollY, slots } : undefined;
}

/** A message from the page, when it is one. */
export function readFromPage(data: unknown): FromPage | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.type) {
    case 'preview-layout': {
      const layout = readLayout(data.layout);
      if (!layout) return undefined;
      const address = typeof data.address === 'string' ? { address: data.address } : {};
      return { type: data.type, layout, loaded: data.loaded === true, ...address };
    }
    case 'preview-select':
      return isIndex(data.index) ? { type: data.type, index: data.index } : undefined;
    case 'preview-drop':
      return typeof data.name === 'string' && (isIndex(data.before) || data.before === 'end')
        ? { type: data.type, name: data.name, before: data.before }
        : undefined;
    case 'preview-shown':
      return typeof data.inPlace === 'boolean' ? { type: data.type, inPlace: data.inPlace } : undefined;
    default:
      return undefined;
  }
}

function readAnchor(value: unknown): Anchor | undefined {
  if (!isRecord(value)) return undefined;
  if (isOffset(value.scrollY)) return { scrollY: value.scrollY };
  if (!isIndex(value.index)) return undefined;
  return isOffset(value.top) ? { index: value.index, top: value.top } : { index: value.index };
}

/** A page address on this origin: a path, never another origin. */
const isOwnPath = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\');

/** A message from the composer, when it is one. */
export function readToPage(data: unknown): ToPage | undefined {
  if (!isRecord(data)) return undefined;
  if (data.type === 'preview-address') {
    return isOwnPath(data.address) ? { type: data.type, address: data.address } : undefined;
  }
  if (data.selected !== null && !isIndex(data.selected)) return undefined;
  const anchor = readAnchor(data.anchor);
  switch (data.type) {
    case 'preview-show':
      return {
        type: data.type,
        selected: data.selected,
        ...(anchor ? { anchor } : {}),
        ...(data.reveal === true ? { reveal: true } : {}),
      };
    case 'preview-record': {
      const record = readPreviewRecord(data.record);
      const address = data.address === null || isOwnPath(data.address) ? data.address : undefined;
      if (!record || !anchor || address === undefined) return undefined;
      return { type: data.type, record, address, selected: data.selected, anchor };
    }
    default:
      return undefined;
  }
}
