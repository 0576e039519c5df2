/*
 * Draws an editable form from a settings description and a record, and reports each edit through
 * onChange as a field name with its new value. The form keeps no values of its own: the edited
 * record has to come back as props before an input shows the change. SettingsForm makes one row
 * per described field, and Field picks the input by the setting's kind. A list draws a nested
 * SettingsForm for each entry that is a record, and folds that entry's edits into a new array sent
 * up as one change of the list field. Findings travel down as one flat map keyed by full path.
 */
import { useEffect, useRef } from 'react';
import { withField } from '@/composer/record/pageRecord';
import type { Finding } from '@/composer/record/validate';
import { colourChannels } from '@/utils/colour/cssColour';
import { isRecord } from '@/utils/json/isRecord';
import {
  defaultsOf,
  type ListSetting,
  type NumberSetting,
  readFlag,
  type Setting,
  type SettingsDescription,
  type TextSetting,
} from '@/utils/pageData/moduleSettings';

/**
 * An `undefined` value hands the field back to its default, while an empty string is a value of
 * its own that replaces the default.
 */
type Change = (field: string, value: unknown) => void;

interface FormProps {
  /** Prefix of the inputs' ids, unique on the page. */
  idPrefix: string;
  description: SettingsDescription;
  record: Record<string, unknown>;
  /** Findings of this record, by field ("list.2.field" for list entries). */
  findings: ReadonlyMap<string, Finding[]>;
  /**
   * Empty for the outermost form. In entry 2 of a field `list` it is "list.2.", so the entry's
   * field `title` finds its findings under "list.2.title".
   */
  fieldPrefix?: string;
  onChange: Change;
}

/**
 * Text passes unchanged and other values become JSON, so a stored 5 shows as "5" and an object
 * stays readable. Both callers ask only for a present field.
 */
const shown = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));

/**
 * Padding keeps each channel at two digits: 7 gives "07", where a bare "7" would make the colour
 * too short. It expects channels from 0 to 255.
 */
const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');

/** The colour picker's value: a colour text as #rrggbb when it can be measured. */
function pickerValue(text: string): string {
  const rgba = colourChannels(text);
  // A colour input takes only the #rrggbb form, so a text that cannot be measured shows as black
  // in the picker. The stored text stays as it is until a colour is picked.
  return rgba ? `#${hex(rgba.r)}${hex(rgba.g)}${hex(rgba.b)}` : '#000000';
}

/** The findings of one place, errors read out at once. */
export function Findings({ id, findings }: { id?: string; findings: readonly Finding[] | undefined }) {
  if (!findings?.length) return null;
  return (
    <div id={id}>
      {findings.map((finding) => (
        <p
          key={finding.message}
          className={`finding ${finding.level}`}
          role={finding.level === 'error' ? 'alert' : 'status'}
        >
          {finding.message}
        </p>
      ))}
    </div>
  );
}

interface FieldProps {
  id: string;
  field: string;
  setting: Setting;
  /**
   * Kept apart from `value` because an absent field and a stored empty text both look blank, yet
   * only the first one uses the default.
   */
  present: boolean;
  value: unknown;
  findings: ReadonlyMap<string, Finding[]>;
  fieldPath: string;
  onChange: Change;
}

/**
 * An input shows its placeholder only while it is blank, so the text for a present field is seen
 * just when the empty text is stored. The selects, the number box and the flag hint pass false to
 * get the wording of the default.
 */
function placeholder(setting: Setting, present: boolean): string {
  if (present) return 'Empty text (replaces the default)';
  if (setting.kind === 'list') return '';
  // A flag's default true reads "Default: on", and a number's default 0 reads "Default: 0", since
  // only an empty string counts as empty below.
  const value = setting.kind === 'flag' ? (setting.default ? 'on' : 'off') : String(setting.default);
  return value === '' ? 'Default: empty' : `Default: ${value}`;
}

function TextField({
  id,
  field,
  setting,
  present,
  value,
  onChange,
  describedBy,
}: FieldProps & { setting: TextSetting; describedBy: string }) {
  const text = present ? shown(value) : '';
  // Shared by the text input and the textareas. The choice list and the colour picker set their
  // own value and handler.
  const common = {
    id,
    value: text,
    placeholder: placeholder(setting, present),
    'aria-describedby': describedBy,
    // Clearing a field hands it back to the module's default.
    onChange: (event: { target: { value: string } }) =>
      onChange(field, event.target.value === '' ? undefined : event.target.value),
  };
  // Feeds the colour picker and the thumbnail, so an absent field previews its default while its
  // text box stays blank.
  const effective = present ? text : setting.default;
  if (setting.kind === 'json') return <textarea {...common} className="json" rows={4} spellCheck={false} />;
  // The first option has an empty value, which the handler turns into `undefined`. Picking it
  // returns to the default, so the empty text cannot be set from a choice list.
  if (setting.choices) {
    return (
      <select
        id={id}
        value={present ? text : ''}
        onChange={(event) => onChange(field, event.target.value || undefined)}
      >
        <option value="">{placeholder(setting, false)}</option>
        {setting.choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    );
  }
  // Clearing the box means "use the default", so storing an empty text needs the separate Empty
  // button. That button goes away once the empty text is stored.
  return (
    <span className="field-row">
      {setting.kind === 'longText' ? <textarea {...common} rows={4} /> : <input type="text" {...common} />}
      {setting.kind === 'colour' && (
        <input
          type="color"
          aria-label={`Pick ${setting.label}`}
          value={pickerValue(effective)}
          onChange={(event) => onChange(field, event.target.value)}
        />
      )}
      {setting.kind === 'image' && effective !== '' && (
        <img className="thumbnail" src={effective} alt={`${setting.label} preview`} />
      )}
      {!(present && text === '') && (
        <button
          type="button"
          className="small"
          onClick={() => onChange(field, '')}
          aria-label={`Empty text for ${setting.label}`}
          title="Set the empty text, which replaces the default"
        >
          Empty
        </button>
      )}
    </span>
  );
}

/**
 * Each action builds a new array and sends the whole list up, leaving the current entries
 * unchanged. While the record holds no list of its own, only the number of default entries is
 * shown, and editing starts by copying those defaults into the record.
 */
function ListField({
  id,
  field,
  setting,
  present,
  value,
  findings,
  fieldPath,
  onChange,
}: FieldProps & { setting: ListSetting }) {
  // A present value that is not an array is treated like an absent one. An empty array is a real
  // list with no entries, so it shows just the add button.
  const entries = present && Array.isArray(value) ? value : undefined;
  const box = useRef<HTMLDivElement>(null);
  // After a removal the focus goes to the entry now in its place (or the one before, or the add
  // button), never staying on a button that now acts on another entry.
  const focusAfterRemove = useRef<number | undefined>(undefined);
  // Without a dependency list this runs after each render. It has to wait for the render that
  // follows a removal, because only then do the fieldsets match the shortened list.
  useEffect(() => {
    const at = focusAfterRemove.current;
    if (at === undefined || !box.current) return;
    // Cleared before focusing, so that later renders, such as those caused by typing, do not pull
    // the focus away again.
    focusAfterRemove.current = undefined;
    // The direct-child selector leaves out the fieldsets of lists nested inside an entry, which
    // would shift the positions.
    const kept = box.current.querySelectorAll<HTMLElement>(':scope > fieldset');
    // Removing entry 2 of three leaves two, and min(2, 1) focuses entry 1. Removing the only entry
    // gives min(0, -1) = -1, which matches nothing, so the add button takes the focus.
    (kept[Math.min(at, kept.length - 1)] ?? box.current.querySelector<HTMLElement>(':scope > .add'))?.focus();
  });
  // This early return must stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!entries) {
    return (
      <div className="list-field" id={id}>
        <span className="hint">Default entries ({setting.default.length})</span>
        <button
          type="button"
          aria-label={`Edit the entries of ${setting.label}`}
          onClick={() => onChange(field, structuredClone([...setting.default]))}
        >
          Edit the entries
        </button>
      </div>
    );
  }
  const replace = (next: unknown[]) => onChange(field, next);
  return (
    <div className="list-field" id={id} ref={box}>
      {entries.map((entry, i) => {
        // An entry that is not a record has no fields to draw, so it gets a button that swaps in a
        // default entry, and it can still be removed.
        const record = isRecord(entry) ? entry : undefined;
        // For entry 0 of `items`, "items.0" is the key of the entry's own findings, and with a dot
        // added it is the prefix for its fields.
        const entryPath = `${fieldPath}.${i}`;
        return (
          // Entries have no id of their own; their position is what the page reads.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <fieldset key={i} className="list-entry" tabIndex={-1} aria-describedby={`${id}-${i}-findings`}>
            <legend>
              {setting.label} {i + 1}
            </legend>
            <Findings id={`${id}-${i}-findings`} findings={findings.get(entryPath)} />
            {record ? (
              <SettingsForm
                idPrefix={`${id}-${i}`}
                description={setting.item}
                record={record}
                findings={findings}
                fieldPrefix={`${entryPath}.`}
                onChange={(itemField, itemValue) =>
                  replace(entries.map((e, j) => (j === i ? withField(record, itemField, itemValue) : e)))
                }
              />
            ) : (
              <button
                type="button"
                className="small"
                onClick={() => replace(entries.map((e, j) => (j === i ? defaultsOf(setting.item) : e)))}
              >
                Replace entry {i + 1} of {setting.label} with a default entry
              </button>
            )}
            <button
              type="button"
              className="small"
              aria-label={`Remove entry ${i + 1} of ${setting.label}`}
              onClick={() => {
                // Set before the change goes up, so that the effect of the resulting render finds
                // it.
                focusAfterRemove.current = i;
                replace(entries.filter((_, j) => j !== i));
              }}
            >
              Remove entry
            </button>
          </fieldset>
        );
      })}
      <button
        type="button"
        className="add"
        aria-label={`Add an entry to ${setting.label}`}
        onClick={() => replace([...entries, defaultsOf(setting.item)])}
      >
        Add an entry
      </button>
    </div>
  );
}

/** A number: one of its choices when it has them, else a number box within its range. */
function NumberField({
  id,
  field,
  setting,
  present,
  value,
  onChange,
  describedBy,
}: FieldProps & { setting: NumberSetting; describedBy: string }) {
  const text = present ? shown(value) : '';
  // The empty string is caught first because Number('') is 0, which would store a zero instead of
  // returning to the default. "12" goes up as the number 12, not as text.
  const read = (entered: string) => onChange(field, entered === '' ? undefined : Number(entered));
  if (setting.choices) {
    // A stored value that is not a choice is shown as it is, so the form never hides what the page reads.
    const known = !present || setting.choices.some((choice) => String(choice.value) === text);
    // Choices are matched as text, so a stored "2" selects the choice 2. The extra option for an
    // unlisted value disappears once a listed one is picked.
    return (
      <select
        id={id}
        value={text}
        aria-describedby={describedBy}
        onChange={(event) => read(event.target.value)}
      >
        <option value="">{placeholder(setting, false)}</option>
        {setting.choices.map((choice) => (
          <option key={choice.value} value={String(choice.value)}>
            {choice.value}: {choice.label}
          </option>
        ))}
        {!known && <option value={text}>{text} (not one of these)</option>}
      </select>
    );
  }
  // The range guides the browser's stepping and validity state; a typed number is passed on
  // without being clamped to it.
  return (
    <input
      id={id}
      type="number"
      value={text}
      min={setting.range?.min}
      max={setting.range?.max}
      placeholder={placeholder(setting, false)}
      aria-describedby={describedBy}
      onChange={(event) => read(event.target.value)}
    />
  );
}

function Field(props: FieldProps) {
  const { id, setting } = props;
  // Must equal the id that SettingsForm gives the Findings below the field, or screen readers lose
  // the link between the two.
  const describedBy = `${id}-findings`;
  switch (setting.kind) {
    case 'number':
      return <NumberField {...props} setting={setting} describedBy={describedBy} />;
    // Switching sends 1 or 0 rather than a boolean. Switching back to the default's state still
    // leaves a value in the record; the row's "Use default" button is what hands the field back.
    case 'flag': {
      const { field, present, value, onChange } = props;
      const on = present ? readFlag(value, setting) : setting.default;
      return (
        <span className="field-row">
          <input
            id={id}
            type="checkbox"
            role="switch"
            checked={on}
            aria-checked={on}
            aria-describedby={describedBy}
            onChange={(event) => onChange(field, event.target.checked ? 1 : 0)}
          />
          {!present && <span className="hint">{placeholder(setting, false)}</span>}
        </span>
      );
    }
    case 'list':
      return <ListField {...props} setting={setting} />;
    // These kinds share one component, which tells them apart by `setting.kind`.
    case 'text':
    case 'longText':
    case 'colour':
    case 'image':
    case 'link':
    case 'json':
      return <TextField {...props} setting={setting} describedBy={describedBy} />;
    default:
      // A new kind of setting fails the type check here until it has a field.
      return setting satisfies never;
  }
}

/** A form for a settings record, generated from its description. */
export function SettingsForm({
  idPrefix,
  description,
  record,
  findings,
  fieldPrefix = '',
  onChange,
}: FormProps) {
  // Rows follow the description and not the record, so a record field that is not described gets
  // no row.
  return (
    <div className="settings-form">
      {Object.entries(description).map(([field, setting]) => {
        const id = `${idPrefix}-${field}`;
        // Tests for the key and not the value, so a stored 0 or empty text counts as present, and
        // inherited names such as "constructor" do not.
        const present = Object.hasOwn(record, field);
        // The full path serves findings and `data-field`. Edits go up under the bare field name,
        // because the receiver of each form's onChange already knows which record it belongs to.
        const fieldPath = fieldPrefix + field;
        return (
          <div key={field} className={`setting kind-${setting.kind}`} data-field={fieldPath}>
            <label htmlFor={id}>
              {setting.label}
              <code>{field}</code>
            </label>
            {setting.help && <span className="help">{setting.help}</span>}
            <Field
              id={id}
              field={field}
              setting={setting}
              present={present}
              value={record[field]}
              findings={findings}
              fieldPath={fieldPath}
              onChange={onChange}
            />
            {present && (
              <button
                type="button"
                className="small reset"
                aria-label={`Use default for ${setting.label}`}
                onClick={() => onChange(field, undefined)}
              >
                Use default
              </button>
            )}
            <Findings id={`${id}-findings`} findings={findings.get(fieldPath)} />
          </div>
        );
      })}
    </div>
  );
}
