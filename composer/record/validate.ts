import { pageBackground } from '@/components/pageHost/pageStyle';
import { refusedAddresses } from '@/utils/addresses/outgoingAddresses';
import { isSafeNavigation } from '@/utils/addresses/safeUrl';
import { contrastRatio, meetsAA } from '@/utils/colour/contrast';
import { colourChannels, isCssColour } from '@/utils/colour/cssColour';
import { isRecord } from '@/utils/json/isRecord';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from '@/utils/json/jsonDepth';
import {
  type Contradiction,
  type NumberSetting,
  readFlag,
  readNumber,
  readSettings,
  readText,
  type Setting,
  type SettingsDescription,
  type TextSetting,
} from '@/utils/pageData/moduleSettings';
import { storedText } from '@/utils/pageData/storedText';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import { DRAFT_ID_PREFIX, MAX_INFO_ID_CHARS } from '@/utils/toolApi/toolApiContract';
import { moduleOf, pageSettings } from './modules';
import type { PageRecord } from './pageRecord';
import { bodyBytes, publishBody } from './publishBody';
import type { Working } from './working';

/** Where a finding belongs: the page settings, the module list as a whole, or one module's field. */
export type Place =
  { at: 'page'; field?: string } | { at: 'list' } | { at: 'module'; index: number; field?: string };

export interface Finding {
  place: Place;
  /** Errors stop publishing; warnings do not. */
  level: 'error' | 'warning';
  message: string;
}

// Pages are served over http(s); a relative address is resolved against such a page.
const SERVED_PAGE = 'http://page.invalid/tool-pages/indexBuildLocal/page';

const isText = (value: unknown): value is string => typeof value === 'string';

function addressProblem(value: string): string | undefined {
  if (value === '' || isSafeNavigation(value, SERVED_PAGE)) return undefined;
  return `"${value}" is not a safe address: use an http(s) address or a path`;
}

function jsonProblem(value: string): string | undefined {
  if (value.trim() === '') return undefined;
  if (exceedsJsonDepth(value)) return `Nested deeper than the ${MAX_JSON_DEPTH} levels the pages read`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (error) {
    return `Not valid JSON: ${(error as Error).message}`;
  }
  if (!isRecord(parsed)) return 'Must be a JSON object such as {"type":"…","parmas":{}}';
  // What the bridge would refuse to send for this call.
  const [refused] = refusedAddresses(readText(parsed.type), parsed.parmas, SERVED_PAGE);
  if (!refused) return undefined;
  if (refused.reason === 'too deep') return "The call's arguments are nested too deeply to be checked";
  if (refused.reason === 'too encoded')
    return `"${String(refused.address)}" (${refused.name}) is encoded too many times to be checked`;
  return `"${String(refused.address)}" (${refused.name}) is not a safe address: a page opens an http(s) address or a path, an app also its own scheme, never a script or a local file`;
}

function textProblem(setting: TextSetting, value: unknown): string | undefined {
  if (!isText(value)) return `Must be a text, not ${JSON.stringify(value)}`;
  switch (setting.kind) {
    case 'colour':
      return value === '' || isCssColour(value)
        ? undefined
        : `"${value}" is not a colour: use #rgb, #rrggbb, rgb(…), rgba(…), hsl(…) or a colour name`;
    case 'image':
    case 'link':
      return addressProblem(value);
    case 'json':
      return jsonProblem(value);
    case 'text':
    case 'longText':
      return undefined;
    default:
      return setting.kind satisfies never;
  }
}

/** A number the page reads but that is not one of the setting's choices or is outside its range. */
function numberProblem({ choices, range, otherwise, default: fallback }: NumberSetting, n: number) {
  if (choices && !choices.some((choice) => choice.value === n)) {
    const offered = choices.map((choice) => `${choice.value} (${choice.label})`).join(', ');
    const read = otherwise ?? fallback;
    const shows = choices.some((choice) => choice.value === read) ? `as ${read}` : 'empty';
    return `${n} is not one of ${offered}: the module shows ${shows}`;
  }
  if (range && (n < range.min || n > range.max)) return `Must be from ${range.min} to ${range.max}`;
  return undefined;
}

/** What is wrong with one configured value, by its setting; `undefined` when nothing is. */
function fieldProblem(setting: Setting, value: unknown): string | undefined {
  switch (setting.kind) {
    case 'number': {
      if (setting.fromText === false && typeof value !== 'number') return 'Must be a number, not a text';
      const n = readNumber(value, setting.fromText ?? true);
      if (n === undefined) return `${JSON.stringify(value)} is not a number`;
      if (setting.min !== undefined && n < setting.min) return `Must be at least ${setting.min}`;
      return numberProblem(setting, n);
    }
    case 'flag':
      return undefined;
    case 'list':
      return Array.isArray(value) ? undefined : 'Must be a list';
    case 'text':
    case 'longText':
    case 'colour':
    case 'image':
    case 'link':
    case 'json':
      return textProblem(setting, value);
    default:
      // A new kind of setting fails the type check here until it is checked.
      return setting satisfies never;
  }
}

/** Findings for every present field of a record, list entries included (as "list.2.field"). */
function fieldFindings(
  description: SettingsDescription,
  record: Record<string, unknown>,
  place: (field: string) => Place,
  prefix = '',
): Finding[] {
  const findings: Finding[] = [];
  for (const [field, setting] of Object.entries(description)) {
    if (!Object.hasOwn(record, field)) continue;
    const value = record[field];
    const message = fieldProblem(setting, value);
    if (message) findings.push({ place: place(prefix + field), level: 'error', message });
    if (setting.kind === 'list' && Array.isArray(value)) {
      value.forEach((entry, i) => {
        const entryPlace = place(`${prefix}${field}.${i}`);
        if (!isRecord(entry)) {
          findings.push({
            place: entryPlace,
            level: 'error',
            message: `Entry ${i + 1} is ${JSON.stringify(entry)}, not a record of settings: the page leaves it out`,
          });
        } else findings.push(...fieldFindings(setting.item, entry, place, `${prefix}${field}.${i}.`));
      });
    }
  }
  return findings;
}

function contrastFindings(
  description: SettingsDescription,
  config: Record<string, unknown>,
  pageColour: string,
  place: (field: string) => Place,
): Finding[] {
  const settings: Record<string, unknown> = readSettings(description, config);
  const findings: Finding[] = [];
  for (const [field, setting] of Object.entries(description)) {
    if (setting.kind !== 'colour' || !setting.drawnOn) continue;
    const { drawnOn } = setting;
    if ('page' in drawnOn && drawnOn.overImage && readText(settings[drawnOn.overImage]) !== '') continue;
    const ground = 'page' in drawnOn ? pageColour : drawnOn.colour;
    const text = colourChannels(readText(settings[field]));
    const back = colourChannels(ground);
    if (!text || !back) continue;
    const ratio = contrastRatio(text, back);
    if (meetsAA(ratio)) continue;
    findings.push({
      place: place(field),
      level: 'warning',
      message: `Text colour ${readText(settings[field])} on ${ground} has a contrast of ${ratio.toFixed(2)}:1, below the 4.5:1 of WCAG AA`,
    });
  }
  return findings;
}

const isInState = (value: unknown, state: 'on' | 'off' | 'set') =>
  state === 'set' ? readText(value).trim() !== '' : readFlag(value) === (state === 'on');

/** Warnings at every field of each contradiction the record's settings fall into. */
function contradictionFindings(
  description: SettingsDescription,
  contradictions: readonly Contradiction[],
  config: Record<string, unknown>,
  place: (field: string) => Place,
): Finding[] {
  const settings: Record<string, unknown> = readSettings(description, config);
  return contradictions.flatMap(({ when, message }) => {
    const states = Object.entries(when).flatMap(([field, state]) => (state ? [[field, state] as const] : []));
    if (!states.every(([field, state]) => isInState(settings[field], state))) return [];
    return states.map(([field]) => ({ place: place(field), level: 'warning' as const, message }));
  });
}

/**
 * The texts the page server's builder receives for this record, after the query is decoded: it
 * percent-decodes pageConfig twice more before reading it as JSON, so it is encoded twice.
 */
function builderTexts(page: PageRecord) {
  return {
    infos: JSON.stringify(page.configs),
    pageConfig: encodeURIComponent(encodeURIComponent(JSON.stringify(page.pageInfo))),
  };
}

/** The field whose value measures most, with its measure. */
function largestField(
  records: readonly Record<string, unknown>[],
  measure: (value: unknown) => number,
): { index: number; field: string; size: number } | undefined {
  let largest: { index: number; field: string; size: number } | undefined;
  records.forEach((record, index) => {
    for (const [field, value] of Object.entries(record)) {
      const size = measure(value);
      if (!largest || size > largest.size) largest = { index, field, size };
    }
  });
  return largest;
}

const count = (n: number) => n.toLocaleString('en');

/** The query of the page server's address for this record, as sent: what the builder's limit counts. */
export function builderQuery(page: PageRecord): string {
  const { infos, pageConfig } = builderTexts(page);
  return `infos=${encodeURIComponent(infos)}&pageConfig=${encodeURIComponent(pageConfig)}`;
}

/**
 * Warnings for a record too long for an address the builder takes, counted as the address carries it
 * (percent-encoded): on the part that holds most of it, and on the field of that part that holds most.
 * They stop nothing: the preview shows such a record from its draft on the tool API, and the page
 * server builds a published page by its id.
 */
function sizeFindings(page: PageRecord, limit: number): Finding[] {
  const length = builderQuery(page).length;
  if (length <= limit) return [];
  const message = `The page's address is ${count(length)} characters long encoded; the page builder takes at most ${count(limit)} in an address, so it is previewed from its draft`;
  const { infos, pageConfig } = builderTexts(page);
  const inList = encodeURIComponent(infos).length >= encodeURIComponent(pageConfig).length;
  const encoded = (value: unknown, times: number) => {
    let text = JSON.stringify(value) ?? '';
    for (let i = 0; i < times; i += 1) text = encodeURIComponent(text);
    return text.length;
  };
  const largest = inList
    ? largestField(page.configs, (value) => encoded(value, 1))
    : largestField([page.pageInfo], (value) => encoded(value, 3));
  const findings: Finding[] = [
    { place: inList ? { at: 'list' } : { at: 'page' }, level: 'warning', message },
  ];
  if (largest) {
    findings.push({
      place: inList
        ? { at: 'module', index: largest.index, field: largest.field }
        : { at: 'page', field: largest.field },
      level: 'warning',
      message: `${message}: this field holds ${count(largest.size)} of them`,
    });
  }
  return findings;
}

/** Everything wrong with a page record, at the place it belongs. */
export function validatePage(page: PageRecord, limit = BUILDER_MAX_QUERY_CHARS): Finding[] {
  const findings = fieldFindings(pageSettings.settings, page.pageInfo, (field) => ({ at: 'page', field }));
  const pageColour = pageBackground(page.pageInfo);
  page.configs.forEach((config, index) => {
    const module = moduleOf(config.name);
    const place = (field?: string): Place => ({ at: 'module', index, field });
    if (!module) {
      findings.push({
        place: place(),
        level: 'error',
        message: `Unknown module ${JSON.stringify(config.name)}: the page would leave it out`,
      });
      return;
    }
    findings.push(...fieldFindings(module.settings, config, place));
    findings.push(...contrastFindings(module.settings, config, pageColour, place));
    findings.push(...contradictionFindings(module.settings, module.contradictions ?? [], config, place));
  });
  findings.push(...sizeFindings(page, limit));
  return findings;
}

/** Findings for a record whose publish would be over the tool API's body limit. */
export function bodyFindings(working: Working, maxBytes: number): Finding[] {
  const { page } = working;
  const bytes = bodyBytes(publishBody(working, null));
  if (bytes <= maxBytes) return [];
  const message = `Publishing sends ${count(bytes)} bytes; the tool API takes at most ${count(maxBytes)}`;
  const findings: Finding[] = [{ place: { at: 'list' }, level: 'error', message }];
  const measure = (value: unknown) => bodyBytes(storedText(value));
  const inList = largestField(page.configs, measure);
  const inPage = largestField([page.pageInfo], measure);
  if (inList && (!inPage || inList.size >= inPage.size)) {
    findings.push({
      place: { at: 'module', index: inList.index, field: inList.field },
      level: 'error',
      message: `${message}: this field takes ${count(inList.size)} of them`,
    });
  } else if (inPage) {
    findings.push({
      place: { at: 'page', field: inPage.field },
      level: 'error',
      message: `${message}: this field takes ${count(inPage.size)} of them`,
    });
  }
  return findings;
}

/** What is wrong with a page id to publish under; `undefined` when nothing is. */
export function infoIdProblem(infoId: string): string | undefined {
  if (infoId === '') return 'A page id is needed to publish';
  if (infoId.length > MAX_INFO_ID_CHARS)
    return `The page id is ${infoId.length} characters long; the tool API takes at most ${MAX_INFO_ID_CHARS}`;
  if (infoId.startsWith(DRAFT_ID_PREFIX))
    return `Page ids may not start with "${DRAFT_ID_PREFIX}": drafts have those`;
  return undefined;
}

export const hasErrors = (findings: readonly Finding[]) => findings.some((f) => f.level === 'error');
