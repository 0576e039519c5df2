/*
 * Renders the settings form with the descriptions of real modules and checks what it shows and
 * what it reports through onChange. Most tests go through a helper that passes a fixed record and
 * returns a spy, so an edit is reported but never shown. The focus tests after a removal need the
 * list to shrink for real, so they use a small component that keeps the record in state. Labels,
 * defaults and choices come from the modules' own descriptions, so a change there can fail a test
 * here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { guideCard } from '@/components/reviewComponent/module3/defaults';
import { spacer } from '@/components/reviewComponent/module11/defaults';
import { settingsCentre } from '@/components/reviewComponent/module46/defaults';
import { weekSteps } from '@/components/reviewComponent/module86/defaults';
import { floatingBall } from '@/components/reviewComponent/module289/defaults';
import type { Finding } from '@/composer/record/validate';
import type { SettingsDescription } from '@/utils/pageData/moduleSettings';
import { SettingsForm } from './SettingsForm';

/**
 * The record stays as first passed, whatever onChange is called with, so several events in one
 * test each start from the same values.
 */
function form(
  description: SettingsDescription,
  record: Record<string, unknown>,
  findings = new Map<string, Finding[]>(),
) {
  const onChange = vi.fn();
  render(
    <SettingsForm
      idPrefix="m0"
      description={description}
      record={record}
      findings={findings}
      onChange={onChange}
    />,
  );
  return onChange;
}

/**
 * The cast only satisfies the types: some labels lead to a text area or a select. The query throws
 * when several elements match, hence the ^ in the patterns: without it "Top colour" would also
 * match the picker's "Pick Top colour".
 */
const input = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;

/** An error at one field of the module at index 0. */
function errorAt(field: string, message: string): Map<string, Finding[]> {
  const finding: Finding = { place: { at: 'module', index: 0, field }, level: 'error', message };
  // The key is the field's path within the module, the same as in the finding's place; for a list
  // entry it has the zero-based index, as in "toolsList.1".
  return new Map([[field, [finding]]]);
}

describe('fields by kind', () => {
  it('shows the default of an absent field and takes an emptied field out', () => {
    const onChange = form(spacer.settings, { bgColor1: '#fff' });
    expect(input(/^Bottom colour/).placeholder).toBe('Default: transparent');
    // An emptied field is reported as undefined, which means absent, so the default applies again.
    // An empty text would be a value of its own.
    fireEvent.change(input(/^Top colour/), { target: { value: '' } });
    expect(onChange).toHaveBeenCalledWith('bgColor1', undefined);
  });

  it('sets the empty text, which replaces the default', () => {
    const onChange = form(guideCard.settings, {});
    // Clearing the box means "use the default", so storing an empty text needs this separate
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Empty text for Title' }));
    expect(onChange).toHaveBeenCalledWith('title', '');
  });

  it('puts a colour picker beside a colour text, showing its colour', () => {
    const onChange = form(spacer.settings, { bgColor1: '#7ed321', bgColor2: 'white' });
    expect(input(/^Pick Top colour/).value).toBe('#7ed321');
    // A native colour input holds only the #rrggbb form, so the name "white" has to be converted
    // before it can be shown.
    expect(input(/^Pick Bottom colour/).value).toBe('#ffffff');
    fireEvent.input(input(/^Pick Top colour/), { target: { value: '#000000' } });
    expect(onChange).toHaveBeenCalledWith('bgColor1', '#000000');
  });

  it('reads numbers as numbers', () => {
    const onChange = form(spacer.settings, {});
    expect(input(/^Height/).type).toBe('number');
    fireEvent.change(input(/^Height/), { target: { value: '-80' } });
    // The matcher tells -80 from "-80", so this fails if the input's text is passed on
    // unconverted.
    expect(onChange).toHaveBeenCalledWith('height', -80);
  });

  // Each row gives the record, the state shown and the value one click writes. An absent flag
  // follows its default, which is on here, and a stored "0" counts as off yet is written back as
  // the number 1.
  it.each([
    [{}, true, 0],
    [{ isShowIcon: 0 }, false, 1],
    [{ isShowIcon: '0' }, false, 1],
  ])('shows a 0/1 flag %j as a switch that writes 0 or 1', (record, on, written) => {
    const onChange = form(guideCard.settings, record);
    const flag = screen.getByRole('switch', { name: /^Show the icon/ });
    expect((flag as HTMLInputElement).checked).toBe(on);
    fireEvent.click(flag);
    expect(onChange).toHaveBeenCalledWith('isShowIcon', written);
  });

  it('shows an image address with a thumbnail of what the module will draw', () => {
    form(guideCard.settings, {});
    // The src property gives the resolved address, so it equals the default only when that is
    // already a full address.
    expect((screen.getByAltText('Icon preview') as HTMLImageElement).src).toBe(
      guideCard.settings.iconPath.default,
    );
  });

  it('edits a JSON text in a text area and shows its findings at the field', () => {
    // The form does not judge the JSON here: the message is handed in, and the test only checks
    // that it appears and is tied to its input.
    form(floatingBall.settings, { bridgeInfo: '{' }, errorAt('bridgeInfo', 'Not valid JSON: x'));
    expect(input(/^Native call/).tagName).toBe('TEXTAREA');
    expect(screen.getByRole('alert').textContent).toBe('Not valid JSON: x');
    expect(input(/^Native call/).getAttribute('aria-describedby')).toBe('m0-bridgeInfo-findings');
  });

  it('offers the values of an enumerated number as choices, and writes the number', () => {
    const onChange = form(weekSteps.settings, {});
    const layout = screen.getByLabelText(/^Layout/) as HTMLSelectElement;
    // The empty first option stands for an absent field; choosing it reports undefined, while "3"
    // is reported as the number 3.
    expect([...layout.options].map((option) => option.value)).toEqual(['', '1', '2', '3']);
    expect(layout.options[3].textContent).toBe('3: The last seven days, tall bars');
    fireEvent.change(layout, { target: { value: '3' } });
    expect(onChange).toHaveBeenCalledWith('styleType', 3);
    fireEvent.change(layout, { target: { value: '' } });
    expect(onChange).toHaveBeenLastCalledWith('styleType', undefined);
  });

  it('shows a stored number that is none of the choices as it is', () => {
    form(weekSteps.settings, { styleType: 7 });
    const layout = screen.getByLabelText(/^Layout/) as HTMLSelectElement;
    // With no option for 7, the select could not show the stored value, so the form adds one that
    // says it is not a regular choice.
    expect(layout.value).toBe('7');
    expect(layout.selectedOptions[0].textContent).toBe('7 (not one of these)');
  });

  it('bounds a size to its range', () => {
    form(floatingBall.settings, {});
    expect([input(/^Width/).min, input(/^Width/).max]).toEqual(['1', '400']);
  });

  // Both rows store the same 80-character title, so the kind of setting decides the box, not the
  // length of the value.
  it.each([
    ['a long text', guideCard.settings, /^Advice/, 'TEXTAREA'],
    ['a short text with a long value', guideCard.settings, /^Title/, 'INPUT'],
  ])('edits %s in a box of its kind', (_, description, label, tag) => {
    form(description, { title: '走'.repeat(80) });
    expect(input(label).tagName).toBe(tag);
  });

  it('offers the choices of a text with choices', () => {
    const onChange = form(floatingBall.settings, {});
    fireEvent.change(input(/^Corner the offsets count from/), { target: { value: 'rightBot' } });
    expect(onChange).toHaveBeenCalledWith('originPis', 'rightBot');
  });
});

describe('lists', () => {
  it('starts from the default entries when asked to edit them', () => {
    const onChange = form(settingsCentre.settings, {});
    fireEvent.click(screen.getByRole('button', { name: 'Edit the entries of Entries' }));
    // The default entries are reported as the field's value, so they become the record's own and
    // can then be edited one by one.
    expect(onChange).toHaveBeenCalledWith('toolsList', settingsCentre.settings.toolsList.default);
  });

  it('edits, adds and removes entries as sub-forms', () => {
    const entries = [
      { icon: '', text: '推送', tool: 1 },
      { icon: '', text: '隐私政策', tool: 2 },
    ];
    const onChange = form(settingsCentre.settings, { toolsList: entries });
    fireEvent.change(screen.getAllByLabelText(/^Label/)[1], { target: { value: '隐私' } });
    // An edit in one entry reports the whole list, with the other entries kept as they were.
    expect(onChange).toHaveBeenLastCalledWith('toolsList', [entries[0], { ...entries[1], text: '隐私' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove entry 1 of Entries' }));
    expect(onChange).toHaveBeenLastCalledWith('toolsList', [entries[1]]);
    fireEvent.click(screen.getByRole('button', { name: 'Add an entry to Entries' }));
    // Both original entries are expected although a removal was clicked just before, because the
    // record passed to the form never changed.
    expect(onChange).toHaveBeenLastCalledWith('toolsList', [...entries, { icon: '', text: '', tool: 0 }]);
  });
});

/** The settings centre's entries, edited for real, so removals change what is shown. */
function LiveList({ start }: { start: unknown[] }) {
  // Stands in for the form's parent: each reported value is merged into the record and rendered
  // again.
  const [record, setRecord] = useState<Record<string, unknown>>({ toolsList: start });
  return (
    <SettingsForm
      idPrefix="m0"
      description={settingsCentre.settings}
      record={record}
      findings={new Map()}
      onChange={(field, value) => setRecord((current) => ({ ...current, [field]: value }))}
    />
  );
}

describe('naming and focus', () => {
  it('names every button after the field it acts on', () => {
    form(guideCard.settings, { title: 'Walk' });
    expect(screen.getByRole('button', { name: 'Use default for Title' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Empty text for Title' })).toBeTruthy();
  });

  it('shows at its entry why an entry that is not a record is refused, and offers a default one', () => {
    const onChange = form(
      settingsCentre.settings,
      { toolsList: [{ text: 'a', tool: 1 }, 7] },
      errorAt('toolsList.1', 'Entry 2 is 7'),
    );
    // Shown numbers count from one while paths count from zero, so the finding at "toolsList.1"
    // belongs to the group "Entries 2".
    const entry = screen.getByRole('group', { name: 'Entries 2' });
    expect(entry.textContent).toContain('Entry 2 is 7');
    fireEvent.click(screen.getByRole('button', { name: /^Replace entry 2 of Entries/ }));
    // Only the 7 is replaced by a blank entry; the valid first entry is passed on without gaining
    // the icon it lacks.
    expect(onChange).toHaveBeenCalledWith('toolsList', [
      { text: 'a', tool: 1 },
      { icon: '', text: '', tool: 0 },
    ]);
  });

  // Removing entry 2 of 3 makes the old third entry the new "Entries 2". Removing entry 3 leaves
  // nothing in its place, so focus falls back to the one before.
  it.each([
    ['the entry now in its place', 3, 2, 'Entries 2'],
    ['the one before, for the last entry', 3, 3, 'Entries 2'],
  ])('moves the focus after a removal to %s', (_, count, removed, focused) => {
    render(<LiveList start={Array.from({ length: count }, (_, i) => ({ text: `t${i}`, tool: 1 }))} />);
    const remove = screen.getByRole('button', { name: `Remove entry ${removed} of Entries` });
    // A click fired by the test does not move focus as a real one can, so the button is focused by
    // hand. It goes away with its entry, and focus would be lost with it.
    remove.focus();
    fireEvent.click(remove);
    expect(document.activeElement).toBe(screen.getByRole('group', { name: focused }));
  });

  it('moves the focus to the add button when the last entry goes', () => {
    render(<LiveList start={[{ text: 't', tool: 1 }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Remove entry 1 of Entries' }));
    // With no entry left to focus, the add button is the nearest control that remains.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add an entry to Entries' }));
  });
});
