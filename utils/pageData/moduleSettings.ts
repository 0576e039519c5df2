import { isRecord } from '@/utils/json/isRecord';
import type { ModuleConfig } from '@/utils/types';

// A module describes its settings once; the page reads a configuration by that description and the
// composer builds its forms from it. Reading never throws: a field present in the configuration
// replaces the default (an empty text included), and a value of the wrong kind reads as that kind's
// "nothing" unless the field names a fallback.

interface Described {
  /** Short name shown by an editor. */
  label: string;
  /** One line of help for an editor. */
  help?: string;
}

/** Text, long text (a paragraph), colour, image address, page address and JSON text all read as text. */
export interface TextSetting extends Described {
  kind: 'text' | 'longText' | 'colour' | 'image' | 'link' | 'json';
  default: string;
  /** The values an editor offers; the page still reads any text. */
  choices?: readonly string[];
  /**
   * For a text colour, what the text is drawn on: a fixed colour, or the page's background unless the
   * image field `overImage` is set (then it lies on a picture).
   */
  drawnOn?: { colour: string } | { page: true; overImage?: string };
}

/** One value of a number setting that means something (a layout, a section, a code), and what. */
interface NumberChoice {
  value: number;
  label: string;
}

export interface NumberSetting extends Described {
  kind: 'number';
  default: number;
  /** Whether a decimal text counts as its number (true unless said otherwise). */
  fromText?: boolean;
  /** Smallest value accepted; below it the value is not a number for this field. */
  min?: number;
  /** What a value that is not a number reads as; the default when not given. */
  otherwise?: number;
  /** The only values that mean something; an editor offers these. The page still reads any number. */
  choices?: readonly NumberChoice[];
  /** The values an editor accepts, both ends included; the page still reads any number. */
  range?: { min: number; max: number };
}

/** A 0/1 flag: any true value but the texts "0" and "false" is on. */
export interface FlagSetting extends Described {
  kind: 'flag';
  default: boolean;
  /** Whether any text that reads as the number 0 (" 0", "0.0") is off too, as the field was always read. */
  zeroText?: boolean;
}

export interface ListSetting<Item extends SettingsDescription = SettingsDescription> extends Described {
  kind: 'list';
  item: Item;
  default: readonly SettingsOf<Item>[];
}

export type Setting = TextSetting | NumberSetting | FlagSetting | ListSetting;

export type SettingsDescription = { readonly [field: string]: Setting };

type ValueOf<S extends Setting> = S extends NumberSetting
  ? number
  : S extends FlagSetting
    ? boolean
    : S extends ListSetting<infer Item>
      ? SettingsOf<Item>[]
      : string;

/** The typed settings record a description reads to. */
export type SettingsOf<D extends SettingsDescription> = { -readonly [Field in keyof D]: ValueOf<D[Field]> };

/**
 * Settings that contradict each other (one of them is then not read), by the state each field is in
 * when they do: a flag on or off, a text set (anything but blanks). An editor says so at each field.
 */
export interface Contradiction<Field extends string = string> {
  when: Readonly<Partial<Record<Field, 'on' | 'off' | 'set'>>>;
  message: string;
}

/** A module as an editor shows it: its name, what it is for, its settings and how they may contradict. */
export interface ModuleDescription<D extends SettingsDescription = SettingsDescription> {
  label: string;
  description: string;
  settings: D;
  contradictions?: readonly Contradiction<keyof D & string>[];
}

export function describeModule<const D extends SettingsDescription>(module: ModuleDescription<D>) {
  return module;
}

/** Configured text: a text as it is, a finite number as its digits, anything else the empty text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A JSON text; a record given in its place reads as its JSON text. */
function readJsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : (JSON.stringify(value) ?? '');
}

export function readFlag(value: unknown, setting?: Pick<FlagSetting, 'zeroText'>): boolean {
  if (setting?.zeroText && readNumber(value) === 0) return false;
  return Boolean(value) && value !== '0' && value !== 'false';
}

/** A finite number, from a number or (unless `fromText` is false) a decimal text; else `undefined`. */
export function readNumber(value: unknown, fromText = true): number | undefined {
  const n = fromText && typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function readNumberSetting(setting: NumberSetting, value: unknown): number {
  const n = readNumber(value, setting.fromText ?? true);
  if (n === undefined || (setting.min !== undefined && n < setting.min)) {
    return setting.otherwise ?? setting.default;
  }
  return n;
}

function readList(setting: ListSetting, value: unknown): SettingsOf<SettingsDescription>[] {
  if (!Array.isArray(value)) return setting.default.map((entry) => ({ ...entry }));
  return value.filter(isRecord).map((entry) => readFields(setting.item, entry));
}

function readValue(setting: Setting, value: unknown): unknown {
  switch (setting.kind) {
    case 'number':
      return readNumberSetting(setting, value);
    case 'flag':
      return readFlag(value, setting);
    case 'list':
      return readList(setting, value);
    case 'json':
      return readJsonText(value);
    case 'text':
    case 'longText':
    case 'colour':
    case 'image':
    case 'link':
      return readText(value);
    default:
      return setting satisfies never;
  }
}

function readFields<D extends SettingsDescription>(description: D, config: Record<string, unknown>) {
  const settings: Record<string, unknown> = {};
  for (const [field, setting] of Object.entries(description)) {
    settings[field] = Object.hasOwn(config, field)
      ? readValue(setting, config[field])
      : readValue(setting, setting.default);
  }
  return settings as SettingsOf<D>;
}

/** A module's settings: every described field from the configuration when present, else its default. */
export function readSettings<D extends SettingsDescription>(
  description: D,
  configs: ModuleConfig | undefined,
): SettingsOf<D> {
  return readFields(description, isRecord(configs) ? configs : {});
}

/** The defaults of a description as one record. */
export function defaultsOf<D extends SettingsDescription>(description: D): SettingsOf<D> {
  return readFields(description, {});
}

/** A CSS url() that stays one quoted string whatever the address holds. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, encodeURIComponent)}")`;
}
