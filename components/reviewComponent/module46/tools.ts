import { readText } from '@/utils/pageData/moduleSettings';

// What each settings entry shows and does, by its tool code. Codes are compared as numbers only: a code
// given as text matches no action and no special display.

export interface ToolEntry {
  icon?: unknown;
  text?: unknown;
  tool?: unknown;
}

export const PUSH = 1;
export const VERSION = 5;
export const LOGOUT = 8;

/** Native pages opened with an empty record, by tool code. */
export const NATIVE_PAGES: Readonly<Record<number, string>> = {
  2: 'openPrivacyPage',
  3: 'openPrivacySecurityPage',
  4: 'openUserAgreement',
  6: 'userFeedback',
  7: 'deactivatingAccount',
  9: 'openAboutUs',
};

export type ToolAction =
  { kind: 'push' } | { kind: 'native'; method: string } | { kind: 'logout' } | { kind: 'none' };

export function actionOf(tool: unknown): ToolAction {
  if (typeof tool !== 'number') return { kind: 'none' };
  if (tool === PUSH) return { kind: 'push' };
  if (tool === LOGOUT) return { kind: 'logout' };
  const method = Object.hasOwn(NATIVE_PAGES, tool) ? NATIVE_PAGES[tool] : undefined;
  return method ? { kind: 'native', method } : { kind: 'none' };
}

export type Layout = 1 | 2 | 3 | 4 | 5 | 6;

/** Layouts 1 to 6 as numbers; anything else draws an empty container. */
export function layoutOf(style: unknown): Layout | undefined {
  return typeof style === 'number' && Number.isInteger(style) && style >= 1 && style <= 6
    ? (style as Layout)
    : undefined;
}

/** The stored push switch: on for any non-empty text other than "0". */
export function noticeOn(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && stored !== '' && stored !== '0';
}

export const noticeValue = (on: boolean) => (on ? '1' : '0');

export interface EntryState {
  notice: boolean;
  version: string;
}

/** The label; layouts 1, 4 and 6 fold the state into it. */
export function labelOf(entry: ToolEntry, layout: Layout, state: EntryState): string {
  const text = readText(entry.text);
  if (layout !== 1 && layout !== 4 && layout !== 6) return text;
  if (entry.tool === VERSION) return `版本v${state.version}`;
  if (entry.tool === PUSH) {
    const colon = layout === 6 ? '：' : ':';
    return `${text}${colon}${state.notice ? '开' : '关'}`;
  }
  return text;
}

export type RightPart = { kind: 'text'; text: string } | { kind: 'arrow' } | { kind: 'none' };

/** The right-hand part of a row in layouts 2 and 3. */
export function rightPartOf(entry: ToolEntry, layout: Layout, state: EntryState): RightPart {
  if (layout !== 2 && layout !== 3) return { kind: 'none' };
  if (entry.tool === PUSH) return { kind: 'text', text: state.notice ? '开' : '关' };
  if (entry.tool === VERSION) return { kind: 'text', text: `v${state.version}` };
  return { kind: 'arrow' };
}

/** Entries drawn by a layout: layout 5 shows only the version entries. */
export function entriesFor<Entry extends ToolEntry>(list: readonly Entry[], layout: Layout): Entry[] {
  return layout === 5 ? list.filter((entry) => entry.tool === VERSION) : [...list];
}

/** Whether the entry shows state of the app or the store: the version or the push switch. */
export const showsAppState = (entry: ToolEntry) => entry.tool === PUSH || entry.tool === VERSION;

/** Whether a layout writes that state into the label itself rather than the right-hand part. */
export const labelShowsState = (layout: Layout) =>
  layout === 1 || layout === 4 || layout === 5 || layout === 6;
