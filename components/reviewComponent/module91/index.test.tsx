/*
 * Exercises the `Diet` sections through the DOM and checks both what they show and what they leave
 * in `localStorage`. A test seeds the stored text, renders one section or several together, acts
 * as a user would, then reads the screen or the store. The sections share nothing here but that
 * stored text, so a change reaches the other sections only after the fake clock advances. The step
 * count, confirm box and toast are mocks, and every test starts with an empty store and a silenced
 * `console.error`, whose calls several tests assert on.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, Toast } from '@/utils/moduleKit/antdMobile';
import { fetchUserStep } from '@/utils/steps/stepSummary';
import Diet from './index';
import { BACKUP_KEY, STORE_KEY } from './mealStore';
import { dayText, type MealRecord } from './meals';

// Vitest hoists these calls above the imports, so `Diet` already receives the mocks when it loads
// its own dependencies.
vi.mock('@/utils/steps/stepSummary', () => ({ fetchUserStep: vi.fn() }));
vi.mock('@/utils/moduleKit/antdMobile', () => ({ Dialog: { confirm: vi.fn() }, Toast: { show: vi.fn() } }));

/**
 * Worked out at each call, so it reads the same faked clock as the components do.
 */
const today = () => dayText();
/**
 * A string goes in untouched, which lets a test store text that is not a list. Anything else is
 * serialised, so a member set to `undefined` is left out of the stored text.
 */
const store = (list: unknown) =>
  localStorage.setItem(STORE_KEY, typeof list === 'string' ? list : JSON.stringify(list));
/**
 * Gives null when nothing is stored. It calls `JSON.parse` itself, so it must stay out of any
 * stretch where a test counts parses.
 */
const stored = (): MealRecord[] => JSON.parse(localStorage.getItem(STORE_KEY) ?? 'null');
/**
 * One second is the longest a section may take to notice changed stored text. `act` applies the
 * resulting renders before the next assertion.
 */
const tick = () => act(() => vi.advanceTimersByTime(1000));
/**
 * Lets promises that are already resolved or rejected, such as the step count or the confirm
 * answer, reach the components without moving the clock.
 */
const settle = () => act(async () => {});

let errors: ReturnType<typeof vi.spyOn>;
// Fake timers go in before anything renders, so timers the components start are under the test's
// control. An undefined step count stands for "not known yet" and gives 0 burnt kilocalories. With
// a null canvas context nothing is drawn, so the gauge is checked through its label alone.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(fetchUserStep).mockResolvedValue(undefined);
  vi.mocked(Dialog.confirm).mockReset();
  vi.mocked(Toast.show).mockReset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring matters beyond tidiness: a `Storage.prototype.setItem` left throwing by one test would
// make `store` fail in the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast hides a null when the section is not rendered; the failure then shows up at the first
 * use of the result.
 */
const section = (n: number) => document.querySelector(`[data-section="${n}"]`) as HTMLElement;
const summary = () => ({
  intake: screen.getByTestId('intake').textContent,
  burnt: screen.getByTestId('burnt').textContent,
  left: screen.getByTestId('left').textContent,
});

/**
 * The first `Diet` has no `modular` and falls back to section 1, so the three together make up the
 * whole page.
 */
function renderPage() {
  return render(
    <>
      <Diet configs={{ name: 'module91' }} />
      <Diet configs={{ name: 'module91', modular: 2 }} />
      <Diet configs={{ name: 'module91', modular: 3 }} />
    </>,
  );
}

/**
 * Meal and nutrient are looked up inside section 2 because the record cards of section 3 show meal
 * names too. The field and the confirm button are searched in the whole document, so it does not
 * matter where the dialog is mounted.
 */
function enter(meal: string, nutrient: string, text: string) {
  fireEvent.click(within(section(2)).getByText(meal));
  fireEvent.click(within(section(2)).getByText(`+${nutrient}`));
  fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: text } });
  fireEvent.click(screen.getByText('确定'));
}

describe('calorie summary', () => {
  // Today's intake is 100 × 4 + 50 × 4 + 10 × 9 = 690 from the first record plus 300 from the
  // second, 990 in all; the 2020 record must not count. 8000 steps / 20 give 400 burnt, yet 2000 −
  // 990 leaves 1010, since burnt calories are not added back.
  it('shows the worked example and the burnt calories of 8000 steps', async () => {
    vi.mocked(fetchUserStep).mockResolvedValue(8000);
    store([
      {
        date: today(),
        type: 1,
        list: [
          { eatType: 2, value: 100 },
          { eatType: 3, value: 50 },
          { eatType: 4, value: 10 },
        ],
      },
      { date: today(), type: 2, list: [{ eatType: 1, value: 300 }] },
      { date: '2020-1-1', type: 2, list: [{ eatType: 1, value: 900 }] },
    ]);
    render(<Diet configs={{}} />);
    await settle();
    expect(summary()).toEqual({ intake: '990.0', burnt: '400.0', left: '1010.00' });
    expect(fetchUserStep).toHaveBeenCalledTimes(1);
    expect(section(1).textContent).toContain('推荐预算:2000千卡');
  });

  it('goes negative above the budget', async () => {
    store([{ date: today(), type: 3, list: [{ eatType: 1, value: 2150 }] }]);
    render(<Diet configs={{ modular: 1 }} />);
    await settle();
    expect(summary()).toEqual({ intake: '2150.0', burnt: '0.0', left: '-150.00' });
  });

  it('keeps burnt at 0 when the step request fails', async () => {
    vi.mocked(fetchUserStep).mockRejectedValue(new Error('down'));
    render(<Diet configs={{}} />);
    await settle();
    expect(summary().burnt).toBe('0.0');
  });

  it('lays the configured background, or none for an empty one', () => {
    const { rerender } = render(<Diet configs={{ headerBg: 'https://img.example/bg.png' }} />);
    expect(section(1).style.backgroundImage).toContain('https://img.example/bg.png');
    rerender(<Diet configs={{ headerBg: '' }} />);
    expect(section(1).style.backgroundImage).toBe('');
  });
});

describe('entry panel and dialog', () => {
  // The second lunch entry finds the record by date and meal and joins its list, while breakfast
  // has none and is appended, hence meal 2 before meal 1. Surrounding blanks are trimmed and a
  // negative amount is accepted.
  it('adds entries to the chosen meal, two of one day in one record', async () => {
    render(<Diet configs={{ modular: 2 }} />);
    enter('午餐', '热量', '300');
    expect(screen.queryByPlaceholderText('请输入')).toBeNull();
    enter('午餐', '蛋白质', ' 12.5 ');
    enter('早餐', '脂肪', '-5');
    expect(stored()).toEqual([
      {
        date: today(),
        type: 2,
        list: [
          { eatType: 1, value: 300 },
          { eatType: 2, value: 12.5 },
        ],
      },
      { date: today(), type: 1, list: [{ eatType: 4, value: -5 }] },
    ]);
  });

  // `1e308` is a finite number and passes `checkAmount`; it is refused because fat multiplies it
  // by 9, which overflows to infinity. With 热量, whose factor is 1, the same text would be usable,
  // so the nutrient in this test matters.
  it.each([
    ['   ', '请输入值！'],
    ['abc', '请输入数值！'],
    ['1e308', '请输入数值！'],
  ])('refuses %j with %s and stays open', async (text, message) => {
    render(<Diet configs={{ modular: 2 }} />);
    enter('早餐', '脂肪', text);
    // The toast may come after a promise, so it is waited for; under fake timers `vi.waitFor`
    // advances the clock itself between checks.
    await vi.waitFor(() => expect(Toast.show).toHaveBeenCalledWith({ content: message }));
    expect(screen.getByPlaceholderText('请输入')).toBeTruthy();
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
  });

  it('names the meal and nutrient, closes without adding, and opens with an empty field', () => {
    render(<Diet configs={{ modular: 2 }} />);
    fireEvent.click(screen.getByText('晚餐'));
    fireEvent.click(screen.getByText('+碳水'));
    const dialog = screen.getByRole('dialog');
    // Once the dialog is open the meal name is on its tab as well, so an unscoped search would
    // find two matches and throw.
    expect(within(dialog).getByText('晚餐')).toBeTruthy();
    expect(within(dialog).getByText('碳水摄入')).toBeTruthy();
    expect(within(dialog).getByText('g')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '40' } });
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem(STORE_KEY)).toBeNull();
    // Reopens with another nutrient after the cancelled 40, to prove the abandoned text is not
    // carried over.
    fireEvent.click(screen.getByText('+热量'));
    expect((screen.getByPlaceholderText('请输入') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('kcal')).toBeTruthy();
  });

  it('keeps the dialog open and the store as it was when the write fails', async () => {
    // Has to come before the spy, because `store` itself writes through `setItem`.
    store([]);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<Diet configs={{ modular: 2 }} />);
    enter('早餐', '热量', '10');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await vi.waitFor(() => expect(Toast.show).toHaveBeenCalledWith({ content: '保存失败，请稍后再试' }));
    expect(localStorage.getItem(STORE_KEY)).toBe('[]');
    expect(errors).toHaveBeenCalled();
  });
});

describe('record list', () => {
  // A function, so each call builds fresh objects with the current date. The first two records
  // share a meal but not a day, the last two a day but not a meal, so a deletion matching on only
  // one of them would remove too much.
  const records = (): MealRecord[] => [
    { date: '2020-1-1', type: 2, list: [{ eatType: 1, value: 100 }] },
    { date: today(), type: 2, list: [{ eatType: 2, value: 10, food: '鸡蛋' }] },
    { date: today(), type: 1, list: [{ eatType: 1, value: 50 }] },
  ];

  it('shows each record with its entries and total', () => {
    store(records());
    render(<Diet configs={{ modular: 3 }} />);
    const cards = screen.getAllByTestId('record');
    expect(cards).toHaveLength(3);
    expect(cards[1].textContent).toContain('午餐');
    expect(cards[1].textContent).toContain(today());
    // 10 g of protein count 10 × 4 = 40 kilocalories, which is the total checked next.
    expect(cards[1].textContent).toContain('+蛋白质(鸡蛋)(g)10.00');
    expect(cards[1].textContent).toContain('合计热量40.00kcal');
  });

  it('asks first and deletes only that meal of that day', async () => {
    store(records());
    render(<Diet configs={{ modular: 3 }} />);
    // The first answer refuses and must leave the three records alone; the same button is then
    // pressed again with consent.
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(false);
    fireEvent.click(screen.getAllByLabelText(/^删除/)[1]);
    await settle();
    expect(Dialog.confirm).toHaveBeenCalledWith({ content: '删除之后不可恢复！确认删除该条记录？' });
    expect(stored()).toHaveLength(3);

    vi.mocked(Dialog.confirm).mockResolvedValueOnce(true);
    fireEvent.click(screen.getAllByLabelText(/^删除/)[1]);
    await settle();
    expect(stored()).toEqual([records()[0], records()[2]]);
    expect(screen.getAllByTestId('record')).toHaveLength(2);
  });

  it('shows the empty state without records', () => {
    render(<Diet configs={{ modular: 3 }} />);
    expect(screen.getByText('还没有记录哦～')).toBeTruthy();
  });
});

describe('sections together', () => {
  it('shows an entry of section 2 in sections 1 and 3 within a second', async () => {
    renderPage();
    await settle();
    enter('午餐', '热量', '300');
    await tick();
    expect(summary()).toMatchObject({ intake: '300.0', left: '1700.00' });
    expect(within(section(3)).getByText('合计热量')).toBeTruthy();
  });

  // No tick passes between the foreign write and the entry, so the page still holds the old empty
  // list. The add must reread the store in the same step; built on the held list, it would drop
  // the meal 4 record.
  it('keeps what another page wrote since the last read', () => {
    renderPage();
    // written by another page after this one's last read
    store([{ date: today(), type: 4, list: [{ eatType: 1, value: 1 }] }]);
    enter('早餐', '热量', '2');
    expect(stored().map((r) => r.type)).toEqual([4, 1]);
  });

  it('neither parses nor renders again while the stored text stays the same', () => {
    store([{ date: today(), type: 1, list: [{ eatType: 1, value: 5 }] }]);
    const commits = vi.fn();
    render(
      <Profiler id="s" onRender={commits}>
        <Diet configs={{}} />
        <Diet configs={{ modular: 3 }} />
      </Profiler>,
    );
    // Spied on only after the first render, whose own parse is expected. From here the test must
    // avoid `stored`, while `store` is harmless because it only serialises.
    const parse = vi.spyOn(JSON, 'parse');
    const before = commits.mock.calls.length;
    tick();
    tick();
    tick();
    expect(parse).not.toHaveBeenCalled();
    expect(commits.mock.calls.length).toBe(before);
    store([]);
    tick();
    expect(parse).toHaveBeenCalled();
    expect(screen.getByText('还没有记录哦～')).toBeTruthy();
  });
});

describe('bad stored data', () => {
  // The text is valid JSON but not an array, so it is refused as a whole. Reading must leave it in
  // place; only the first add replaces it, after copying it to the backup key, and that add starts
  // from an empty list.
  it('shows the empty state, logs, keeps the text, and backs it up before the first add', () => {
    store('{"not":"a list"}');
    renderPage();
    tick();
    expect(screen.getByText('还没有记录哦～')).toBeTruthy();
    expect(summary().intake).toBe('0.0');
    expect(errors).toHaveBeenCalled();
    expect(localStorage.getItem(STORE_KEY)).toBe('{"not":"a list"}');
    enter('早餐', '热量', '120');
    expect(localStorage.getItem(BACKUP_KEY)).toBe('{"not":"a list"}');
    expect(stored()).toEqual([{ date: today(), type: 1, list: [{ eatType: 1, value: 120 }] }]);
  });

  // The text "300" counts as a number, 300 + 50 = 350, whereas "lots" counts nothing and leaves
  // 50. In both cases the odd entry must come back exactly as stored, with the new one appended
  // behind it in the same lunch record. No backup is made, since the stored text is an array.
  it.each([
    ['the text "300"', '300', '350.0'],
    ['no number', 'lots', '50.0'],
  ])(
    'shows every readable record beside an entry whose value is %s and adds without losing it',
    (_l, value, intake) => {
      const odd = { date: today(), type: 2, list: [{ eatType: 1, value }] };
      const plain = { date: today(), type: 1, list: [{ eatType: 1, value: 50 }] };
      store([odd, plain]);
      renderPage();
      tick();
      expect(screen.queryByText('还没有记录哦～')).toBeNull();
      expect(within(section(3)).getAllByTestId('record')).toHaveLength(2);
      expect(summary().intake).toBe(intake);
      enter('午餐', '热量', '20');
      expect(stored()).toEqual([{ ...odd, list: [...odd.list, { eatType: 1, value: 20 }] }, plain]);
      expect(localStorage.getItem(BACKUP_KEY)).toBeNull();
    },
  );

  // The left-out case loses its `type` member on serialising. The record case only matches on
  // deletion because meals that are objects are compared by their JSON text: each parse creates a
  // new object. `plain` is a real snack of the same day and must survive, although both cards
  // carry the same label.
  it.each([
    ['a text', 'x'],
    ['null', null],
    ['left out', undefined],
    ['a record', { n: 1 }],
  ])('shows a record whose meal is %s as a snack, counts it and deletes it', async (_l, type) => {
    const odd = { date: today(), type, list: [{ eatType: 1, value: 30 }] };
    const plain = { date: today(), type: 4, list: [{ eatType: 1, value: 5 }] };
    store([odd, plain]);
    render(
      <>
        <Diet configs={{}} />
        <Diet configs={{ modular: 3, typeColor4: '#123456' }} />
      </>,
    );
    tick();
    expect(summary().intake).toBe('35.0');
    const [card] = screen.getAllByTestId('record');
    const label = within(card).getByText('零食');
    // `#123456` in decimal, the colour of slot 4, which unknown meals share.
    expect(label.style.background).toBe('rgb(18, 52, 86)');
    vi.mocked(Dialog.confirm).mockResolvedValueOnce(true);
    fireEvent.click(within(card).getByRole('button', { name: /^删除/ }));
    await settle();
    expect(stored()).toEqual([plain]);
    expect(screen.getAllByTestId('record')).toHaveLength(1);
  });

  // The entry borrows the name and unit of fat but has factor 0: as real fat its 30 g would add
  // 270 to the 5 kilocalories.
  it.each([
    ['a text', 'x'],
    ['null', null],
    ['left out', undefined],
  ])('shows an entry whose nutrient is %s as fat and counts nothing for it', (_l, eatType) => {
    store([
      {
        date: today(),
        type: 1,
        list: [
          { eatType, value: 30 },
          { eatType: 1, value: 5 },
        ],
      },
    ]);
    renderPage();
    tick();
    expect(summary().intake).toBe('5.0');
    const [card] = within(section(3)).getAllByTestId('record');
    expect(card.textContent).toContain('+脂肪(g)30.00');
    expect(card.textContent).toContain('合计热量5.00kcal');
  });

  // The count of 2 is the item 7, which is no record, plus the entry "lots"; the record holding
  // that entry is still shown. Three sections are on the page, yet the message may appear only
  // once.
  it('logs how many records cannot be read once the page is idle, not while it first draws', async () => {
    store([
      7,
      {
        date: today(),
        type: 1,
        list: [
          { eatType: 1, value: 'lots' },
          { eatType: 1, value: 5 },
        ],
      },
    ]);
    // Picks out this one message, as other errors land in the same spy.
    const unreadable = () =>
      errors.mock.calls.filter(([text]: unknown[]) => String(text).includes('条无法读取'));
    renderPage();
    expect(screen.getAllByTestId('record')).toHaveLength(1);
    expect(unreadable()).toEqual([]);
    await act(async () => {
      // Fires only the timers already waiting, not new ones they schedule, so a repeating timer
      // cannot keep this going forever.
      await vi.runOnlyPendingTimersAsync();
    });
    expect(unreadable()).toHaveLength(1);
    expect(unreadable()[0][0]).toContain('2条无法读取');
  });

  it('keeps showing the last records when the store fails on read', () => {
    store([{ date: today(), type: 1, list: [{ eatType: 1, value: 5 }] }]);
    render(<Diet configs={{ modular: 3 }} />);
    // Installed after the first read has succeeded, so there are records to go on showing. Two
    // failing ticks must log a single error, not one per tick.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('refused');
    });
    tick();
    tick();
    expect(screen.getAllByTestId('record')).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // A missing `modular` shows section 1, but a value that is present and not 1, 2 or 3 renders
  // nothing.
  it.each([0, 4, 'x', null])('shows nothing for the section %s', (modular) => {
    const { container } = render(<Diet configs={{ modular }} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('for a screen reader', () => {
  it('tells the gauge in words and follows a new entry', () => {
    renderPage();
    expect(screen.getByRole('img', { name: /^今日饮食摄入 0\.0 千卡/ })).toBeTruthy();
    enter('午餐', '热量', '500');
    tick();
    // 500 of 2000 kilocalories is 25 percent.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      '今日饮食摄入 500.0 千卡，已用推荐预算的 25%',
    );
  });

  it('names the tabs, the dialog and its field, and each record to delete', () => {
    renderPage();
    const tabs = screen.getByRole('tablist', { name: '餐次' });
    fireEvent.click(within(tabs).getByRole('tab', { name: '晚餐' }));
    expect(within(tabs).getByRole('tab', { selected: true }).textContent).toBe('晚餐');
    expect(screen.getByRole('tabpanel', { name: '晚餐' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+蛋白质' }));
    const dialog = screen.getByRole('dialog', { name: '晚餐' });
    // Focus goes to the dialog element itself on opening, not to its field.
    expect(document.activeElement).toBe(dialog);
    const field = within(dialog).getByRole('textbox', { name: '蛋白质摄入' });
    expect(field.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.change(field, { target: { value: '20' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    tick();
    expect(screen.getByRole('button', { name: `删除${today()}晚餐记录` })).toBeTruthy();
  });

  // `rgb(51, 51, 51)` is the dark text and `rgb(255, 255, 255)` the white one; which is used
  // follows from how light the configured background is.
  it.each([
    [
      'light operator colours keep dark tab text and turn white labels dark',
      '#afe278',
      'rgb(51, 51, 51)',
      'rgb(51, 51, 51)',
    ],
    [
      'dark operator colours turn tab text white and keep white labels',
      '#1b4d3e',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ],
  ])('%s', (_, colour, tabText, labelText) => {
    store([{ date: today(), type: 1, list: [{ eatType: 1, value: 10 }] }]);
    render(
      <>
        <Diet configs={{ modular: 2, themeColor: colour, tabColor1: colour, modalBtnColor: colour }} />
        <Diet configs={{ modular: 3, typeColor1: colour }} />
      </>,
    );
    expect(screen.getByRole('tab', { name: '午餐' }).style.color).toBe(tabText);
    // 早餐 is the tab chosen at the start and gets no inline text colour; the adjusted colour is on
    // the tabs not chosen, such as 午餐.
    expect(screen.getByRole('tab', { name: '早餐' }).style.color).toBe('');
    expect(screen.getByRole('button', { name: '+热量' }).style.color).toBe(tabText);
    expect(within(section(3)).getByText('早餐').style.color).toBe(labelText);
    fireEvent.click(screen.getByRole('button', { name: '+热量' }));
    expect(screen.getByRole('button', { name: '确定' }).style.color).toBe(labelText);
  });
});

describe('meal tabs from the keyboard', () => {
  // Starting on the first of four tabs, the left arrow has to wrap round to the last one.
  it.each([
    ['ArrowRight', '午餐'],
    ['ArrowLeft', '零食'],
  ])('%s moves the choice and the focus, round the ends', (key, meal) => {
    render(<Diet configs={{ modular: 2 }} />);
    const first = screen.getByRole('tab', { name: '早餐' });
    // Only the chosen tab can be reached with the Tab key; the arrows move between the others, so
    // the 0 must move along with the choice.
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    // `fireEvent.keyDown` does not focus its target, so the starting focus is set by hand.
    first.focus();
    fireEvent.keyDown(first, { key });
    const chosen = screen.getByRole('tab', { selected: true });
    expect(chosen.textContent).toBe(meal);
    expect(document.activeElement).toBe(chosen);
    expect(chosen.tabIndex).toBe(0);
  });

  it('ignores other keys', () => {
    render(<Diet configs={{ modular: 2 }} />);
    fireEvent.keyDown(screen.getByRole('tab', { name: '早餐' }), { key: 'a' });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('早餐');
  });
});
