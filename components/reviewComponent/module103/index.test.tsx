/*
 * Runs the whole calendar component against an in-memory IndexedDB, which this import installs as
 * the global one. The stores are cleared before each test, so a render starts from the default
 * task unless the test seeds rows first. Clicks and key presses change the screen through the real
 * task list and database code, and the tests then poll the screen or the store, because reads and
 * saves finish later. Assertions made without waiting check what must already hold at that moment.
 */
import 'fake-indexeddb/auto';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskIDB, type TaskRecord } from '@/utils/db/taskIDB';
import { dayText, getMonthName, stepMonth } from './calendar';
import TaskCalendar from './index';
import { clearTaskStores } from './testSupport/taskStores';

// Saves wait 300 ms before they start; leave room for a busy machine.
configure({ asyncUtilTimeout: 4000 });

/**
 * Must be awaited before the render, or the component may read the store too early. Rows are
 * written one after another with ids from 1, so ['a', 'b'] gets ids 1 and 2.
 */
async function seed(texts: string[]) {
  const db = await TaskIDB.getIns();
  for (const [i, text] of texts.entries())
    await db.updateData('task', { text, time: Date.now(), finish: false, taskId: i + 1 });
}

/**
 * Finds planned rows alone, since done rows show their text in a span. With no rows it gives an
 * empty array instead of throwing, so it can be polled before the tasks are read.
 */
const inputs = () => screen.queryAllByRole<HTMLInputElement>('textbox');
const values = () => inputs().map((i) => i.value);
/**
 * In the order done, left, as the text on screen.
 */
const counters = () => [
  screen.getByTestId('done-count').textContent,
  screen.getByTestId('left-count').textContent,
];
/**
 * Reads the database and not the screen, to tell what was really saved.
 */
const storedTexts = async () =>
  (await (await TaskIDB.getIns()).queryRecord<TaskRecord>('task', 'taskId')).map((t) => t.text);

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await clearTaskStores();
});
afterEach(() => vi.restoreAllMocks());

it('starts with the default task and marks today on the grid', async () => {
  const { container } = render(<TaskCalendar configs={{ name: 'module103' }} />);
  await waitFor(() => expect(values()).toEqual(['每天任务1']));
  expect(counters()).toEqual(['0', '1']);
  const today = dayText(new Date());
  await waitFor(() =>
    expect(container.querySelector(`[data-date="${today}"]`)?.getAttribute('data-today')).toBe('1'),
  );
  expect(screen.getByTestId('month-title').textContent).toBe(`${getMonthName(new Date())}打卡挑战`);
});

it("keeps the month grid's place unseen until its check-ins are read, in the same cells", async () => {
  const { container } = render(<TaskCalendar configs={{}} />);
  const cells = () => [...container.querySelectorAll('[data-testid="month-grid"] > div')];
  // the check-ins are read 100 ms after the module is shown
  const first = cells();
  expect(first.length).toBeGreaterThanOrEqual(28);
  // Holds only when checked straight after the render, before the 100 ms timer has fired.
  expect(first.every((cell) => cell.hasAttribute('data-pending'))).toBe(true);
  await waitFor(() => expect(cells().some((cell) => cell.hasAttribute('data-pending'))).toBe(false));
  // The cells are keyed by date, so React keeps the elements and just takes the pending mark off
  // them.
  expect(cells()).toEqual(first);
});

it('ticks a task off and shows the check-in once the grid is rebuilt', async () => {
  const { container } = render(<TaskCalendar configs={{}} />);
  const today = dayText(new Date());
  const cell = () => container.querySelector(`[data-date="${today}"]`);
  await waitFor(() => expect(values()).toEqual(['每天任务1']));
  await waitFor(() => expect(cell()).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: '完成：每天任务1' }));
  // Finishing the single planned task gives one done row while a planned row with the same text
  // remains, so both counters read 1.
  await waitFor(() => expect(counters()).toEqual(['1', '1']));
  expect(values()).toEqual(['每天任务1']);
  expect(screen.getByTestId('done').textContent).toBe('每天任务1');
  // The grid keeps the check-ins read at its last build, and finishing a task does not rebuild it.
  // Changing the month does, hence the step forward and back below.
  expect(cell()?.hasAttribute('data-finish')).toBe(false);
  const next = stepMonth(new Date(), 1);
  fireEvent.click(screen.getByRole('button', { name: '下个月' }));
  expect(screen.getByTestId('month-title').textContent).toBe(`${getMonthName(next)}打卡挑战`);
  // The title follows the click at once, but the old cells stay until the new month's check-ins
  // are read, so the grid has to be waited for.
  await waitFor(() =>
    expect(container.querySelector('[data-today]')?.getAttribute('data-date')).toBe(dayText(next)),
  );
  fireEvent.click(screen.getByRole('button', { name: '上个月' }));
  // Looks the cell up by today's date and not by the today mark, which can land on an earlier day
  // when a 31st was clamped on the way.
  await waitFor(() => expect(cell()?.getAttribute('data-finish')).toBe('1'));
});

describe('edit mode', () => {
  it('shows remove buttons and protects the last planned task', async () => {
    render(<TaskCalendar configs={{}} />);
    await waitFor(() => expect(values()).toEqual(['每天任务1']));
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('button', { name: '取消编辑' })).toBeTruthy();

    // Writes run in the order asked, so the tick-off below finds the row only if the removal kept it.
    fireEvent.click(screen.getByRole('button', { name: '删除：每天任务1' }));
    fireEvent.click(screen.getByRole('button', { name: '完成：每天任务1' }));
    await waitFor(() => expect(counters()).toEqual(['1', '1']));
    // The planned and the done row carry the same text, so their remove buttons share a name.
    // Planned rows come first in the document, which makes the second button the done row's.
    const [, doneRemove] = screen.getAllByRole('button', { name: '删除：每天任务1' });
    fireEvent.click(doneRemove);
    await waitFor(() => expect(counters()).toEqual(['0', '1']));
    expect(await storedTexts()).toEqual(['每天任务1']);
  });
});

describe('Enter', () => {
  it('adds an empty row and moves the focus to the row after the current one', async () => {
    await seed(['a', 'b']);
    render(<TaskCalendar configs={{}} />);
    await waitFor(() => expect(values()).toEqual(['a', 'b']));
    const [a] = inputs();
    a.focus();
    fireEvent.keyDown(a, { key: 'Enter' });
    // The new row goes to the end of the list, not below the row where Enter was pressed, while
    // the focus moves to 'b', the next row.
    expect(values()).toEqual(['a', 'b', '']);
    await waitFor(() => expect(document.activeElement).toBe(inputs()[1]));
    // Enter adds another row even though an empty one is already waiting at the end.
    fireEvent.keyDown(inputs()[1], { key: 'Enter' });
    await waitFor(() => expect(document.activeElement).toBe(inputs()[2]));
    expect(values()).toEqual(['a', 'b', '', '']);
  });

  it('ignores the Enter that ends an input-method composition', async () => {
    render(<TaskCalendar configs={{}} />);
    await waitFor(() => expect(values()).toEqual(['每天任务1']));
    // The key handler tests isComposing and keyCode 229 separately, so each sign is sent without
    // the other.
    fireEvent.keyDown(inputs()[0], { key: 'Enter', isComposing: true });
    fireEvent.keyDown(inputs()[0], { key: 'Enter', keyCode: 229 });
    expect(values()).toEqual(['每天任务1']);
  });

  it('stores a new row once its text is typed, and keeps typing on it', async () => {
    render(<TaskCalendar configs={{}} />);
    await waitFor(() => expect(values()).toEqual(['每天任务1']));
    fireEvent.keyDown(inputs()[0], { key: 'Enter' });
    // Keeps the element itself, so that the last check can tell whether saving the row replaced
    // its field.
    const fresh = inputs()[1];
    fireEvent.change(fresh, { target: { value: '喝' } });
    fireEvent.change(fresh, { target: { value: '喝水' } });
    expect(values()).toEqual(['每天任务1', '喝水']);
    await waitFor(async () => expect(await storedTexts()).toEqual(['每天任务1', '喝水']));
    // Same field, not a remounted one: the user's focus and caret stay put.
    expect(inputs()[1]).toBe(fresh);
  });
});

it('lays colours and the background picture over the defaults', async () => {
  const { container } = render(
    <TaskCalendar configs={{ themeCol: '#ff0000', bgImg: 'http://x/a".png', listTitle: '' }} />,
  );
  const root = container.querySelector<HTMLElement>('[data-module="module103"]')!;
  expect(root.style.getPropertyValue('--theme')).toBe('#ff0000');
  expect(root.style.getPropertyValue('--theme2')).toBe('rgba(21, 219, 200, 0.1)');
  // The double quote in the address is percent-encoded; left as it is, it would close the quoted
  // url() early.
  expect(root.style.backgroundImage).toBe('url("http://x/a%22.png")');
  expect(screen.queryByText('挑战清单')).toBeNull();
  // Waits for the task read begun by this render, so that it is not still under way when the test
  // ends.
  await waitFor(() => expect(values()).toEqual(['每天任务1']));
});

describe('for a screen reader', () => {
  it('names every row control after its task, an empty row too', async () => {
    await seed(['喝水']);
    render(<TaskCalendar configs={{}} />);
    await waitFor(() => expect(values()).toEqual(['喝水']));
    fireEvent.keyDown(inputs()[0], { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.getByRole('textbox', { name: '任务1' })).toBe(inputs()[0]);
    expect(screen.getByRole('textbox', { name: '任务2' })).toBe(inputs()[1]);
    expect(screen.getByRole('button', { name: '完成：喝水' })).toBeTruthy();
    // An empty row's buttons use a placeholder name, while its text field is named by position,
    // here 任务2.
    expect(screen.getByRole('button', { name: '删除：空白任务' })).toBeTruthy();
    expect(screen.getByRole('list', { name: '计划中' }).children).toHaveLength(2);
  });

  it.each([
    ['the default accent, too light for white', undefined, '#333333'],
    ['a dark accent', '#0b5c54', '#ffffff'],
    ['an accent it cannot read', 'var(--x)', '#ffffff'],
  ])('writes the reference day readably on %s', async (_, themeCol, onTheme) => {
    // For the default case the key is left out altogether instead of being passed as undefined.
    const { container } = render(<TaskCalendar configs={themeCol ? { themeCol } : {}} />);
    const root = container.querySelector<HTMLElement>('[data-module="module103"]')!;
    // The text colour is worked out during the render, so no wait is needed. An accent that cannot
    // be parsed is expected to keep the preferred white.
    expect(root.style.getPropertyValue('--on-theme')).toBe(onTheme);
    await waitFor(() => expect(values()).toEqual(['每天任务1']));
  });
});
