/*
 * Renders the sign-in card against the environment's localStorage with the date held at one day.
 * Most cases store a sign-in record, mount the card, tap the button, then compare the cells, the
 * button, the stored record and the toast. The cells, the `can` picture and the button text follow
 * different numbers (the run, the total and the freshly stored run), and several cases pick values
 * that pull these apart. Others make the store, the star count, the record or the page toast fail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataStorage } from '@/utils/storage/dataStorage';
import { Storage } from '@/utils/storage/storage';
import SignInCard from './index';

/**
 * Months count from 0, so this is 5 January 2026 and the day key is '20260105'. A record dated
 * '20260104' continues the run; '20260102' breaks it.
 */
const TODAY = new Date(2026, 0, 5, 10, 0, 0);
const toast = vi.fn();

// `showToast` is set again for each test because one case deletes it from the window.
beforeEach(() => {
  // Only Date is faked, so timers used by React and the testing library keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  localStorage.clear();
  toast.mockReset();
  window.showToast = toast;
});

// Also puts back the storage and console methods that single cases replace.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `time` is the day key of the last sign-in; `countDay` is the total and `continuouDay` the
 * unbroken run.
 */
const store = (countDay: number, continuouDay: number, time: string) =>
  Storage.set('singInStarDay', { countDay, continuouDay, time });

/**
 * Cells and button are looked up at each call, so the same helper gives the state before and after
 * a tap.
 */
function mount(configs: Record<string, unknown> = { name: 'module4' }) {
  const view = render(<SignInCard configs={configs} />);
  const cells = () => [...view.container.querySelectorAll('[data-status]')];
  return {
    view,
    statuses: () => cells().map((cell) => Number(cell.getAttribute('data-status'))),
    // Cuts each address down to its state: '…/health_clock_can_module4.png' becomes 'can'. The `g`
    // flag is needed to strip both the front and the end.
    pictures: () =>
      cells().map((cell) =>
        (cell.querySelector('img')?.getAttribute('src') ?? '').replace(
          /^.*health_clock_|_module4\.png$/g,
          '',
        ),
      ),
    button: () => view.container.querySelector('button') as HTMLButtonElement,
  };
}

/**
 * Expected statuses with the first n cells signed: signed(3) is [1, 1, 1, 2, 2, 2, 2]. Above 7 the
 * second array length is negative and throws.
 */
const signed = (n: number) => [...Array(n).fill(1), ...Array(7 - n).fill(2)];

// `mount` without a `style` gets the default layout, 2.
describe('second style', () => {
  it('nothing stored: signs the first day and shows the toast', () => {
    const card = mount();
    expect(card.statuses()).toEqual(signed(0));
    // With nothing stored the total is 0, and 0 % 7 puts the `can` picture on the first cell.
    expect(card.pictures()).toEqual(['can', ...Array(6).fill('disabled')]);
    expect(card.button().textContent).toBe('点击签到');

    fireEvent.click(card.button());

    expect(card.statuses()).toEqual(signed(1));
    expect(toast).toHaveBeenCalledExactlyOnceWith({ text: '签到成功' });
    expect(card.button().textContent).toBe('已连续签到1天');
    expect(card.button().className).toMatch(/signed/);
    expect(DataStorage.getSingToday()).toEqual({ countDay: 1, continuouDay: 1, time: '20260105' });
    expect(DataStorage.getStarData().star).toBe(1);
  });

  // The run is capped at 7 cells, so `markNextSigned` finds no unsigned cell and changes nothing.
  // The button reads the stored run instead, which has grown from 9 to 10.
  it('a run of 9: all cells stay signed and the button shows the grown run', () => {
    store(9, 9, '20260104');
    Storage.set('StarInfo', JSON.stringify({ star: 9 }));
    const card = mount();
    expect(card.statuses()).toEqual(signed(7));
    fireEvent.click(card.button());
    expect(card.statuses()).toEqual(signed(7));
    expect(card.button().textContent).toBe('已连续签到10天');
    expect(DataStorage.getStarData().star).toBe(10);
  });

  // 10 % 7 = 3 is the fourth position, while the run of 2 signs just the first two cells. The
  // third cell is therefore left disabled between them.
  it('count 10 with a run of 2: the fourth cell can be signed', () => {
    store(10, 2, '20260101');
    const card = mount();
    expect(card.pictures()).toEqual(['get', 'get', 'disabled', 'can', 'disabled', 'disabled', 'disabled']);
  });

  // The tap marks one more cell on top of the three drawn, but the stored run restarts because 3
  // and 4 January were missed. Cells and button differ until the card is mounted again.
  it('a stale run of 3: the cells keep the run while the button restarts at 1', () => {
    store(3, 3, '20260102');
    const card = mount();
    expect(card.statuses()).toEqual(signed(3));
    fireEvent.click(card.button());
    expect(card.statuses()).toEqual(signed(4));
    expect(card.button().textContent).toBe('已连续签到1天');
    expect(DataStorage.getSingToday()).toMatchObject({ countDay: 4, continuouDay: 1 });
  });

  // Once signed, the button has no click handler, and `signedAtStart` is not worked out again when
  // the date changes. Without the signed state, 5 % 7 = 5 would put `can` on the sixth cell.
  it('signed today: the run at half opacity, taps do nothing, also after midnight', () => {
    store(5, 4, '20260105');
    const card = mount();
    expect(card.button().textContent).toBe('已连续签到4天');
    expect(card.button().className).toMatch(/signed/);
    expect(card.pictures()).toEqual(['get', 'get', 'get', 'get', 'disabled', 'disabled', 'disabled']);
    fireEvent.click(card.button());
    act(() => vi.setSystemTime(new Date(2026, 0, 6, 0, 1)));
    fireEvent.click(card.button());
    expect(card.button().textContent).toBe('已连续签到4天');
    expect(DataStorage.getSingToday().countDay).toBe(5);
    expect(toast).not.toHaveBeenCalled();
  });

  // These four settings apply to layout 1 alone; layout 2 has its own pictures and bar colours.
  it('the steps page colours and pictures have no effect', () => {
    const card = mount({
      name: 'module4',
      singedInUrl: 'http://x/276.png',
      singInUrl: 'http://x/277.png',
      signedColor: '#7ed321',
      signColor: '#dbfdb5',
    });
    expect(card.pictures()[0]).toBe('can');
    const bar = card.view.container.querySelector('[data-status] div') as HTMLElement;
    // The DOM reports '#ffab00', the fixed bar colour after an unsigned day, in rgb form.
    expect(bar.style.background).toBe('rgb(255, 171, 0)');
  });
});

// The layout is given as the text '1', which must count as the number 1.
it('style 1 uses the configured pictures, colours and the short button text', () => {
  store(2, 1, '20260104');
  const card = mount({
    name: 'module4',
    style: '1',
    singedInUrl: 'http://x/on.png',
    singInUrl: 'http://x/off.png',
  });
  const srcs = [...card.view.container.querySelectorAll('[data-status] img')].map((img) =>
    img.getAttribute('src'),
  );
  // The total is 2 but the run is 1, so one picture is signed: the cells follow the run.
  expect(srcs).toEqual(['http://x/on.png', ...Array(6).fill('http://x/off.png')]);
  const root = card.view.container.firstElementChild as HTMLElement;
  // The colours reach the bars as custom properties, which an effect sets on the root element
  // after drawing.
  expect(root.style.getPropertyValue('--signed-color')).toBe('#fef29c');
  expect(root.style.getPropertyValue('--sign-color')).toBe('#ffab00');
  expect(card.button().textContent).toBe('签到');
});

// 3 is not among the choices, so it reads as 0 and the card returns its bare root.
it('style 3 shows only the empty card', () => {
  const card = mount({ name: 'module4', style: 3 });
  expect(card.view.container.firstElementChild?.childElementCount).toBe(0);
});

// The flag is given as 1 rather than true. The icon has an empty alt text, so it is looked up by
// its address.
it('shows the title and, when asked, its icon', () => {
  mount({ name: 'module4', isShowIcon: 1, iconPath: 'http://x/i.png', title: '打卡' });
  expect(screen.getByText('打卡')).toBeTruthy();
  expect(document.querySelector('img[src="http://x/i.png"]')).toBeTruthy();
});

// The day is stored before the star is added. When `addStar` reports failure, `signIn` returns
// before it sets the signed state or shows a toast, so the button keeps its first text.
it('an unreadable star record records the day but raises no star and shows no toast', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  Storage.set('StarInfo', '{"star":"many"}');
  const card = mount();
  fireEvent.click(card.button());
  expect(card.statuses()).toEqual(signed(1));
  expect(DataStorage.getSingToday().countDay).toBe(1);
  expect(toast).not.toHaveBeenCalled();
  expect(card.button().textContent).toBe('点击签到');
  // The button still has its handler here, but `signIn` finds today's date in the record and
  // returns before counting again.
  fireEvent.click(card.button());
  expect(DataStorage.getSingToday().countDay).toBe(1);
  expect(Storage.get('StarInfo')).toBe('{"star":"many"}');
  expect(error).toHaveBeenCalled();
});

it('without the page toast the sign-in still counts and the gap is logged', () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  delete window.showToast;
  const card = mount();
  fireEvent.click(card.button());
  expect(card.button().textContent).toBe('已连续签到1天');
  expect(error).toHaveBeenCalledWith('页面提示不可用', '签到成功');
});

describe('a key-value store that fails', () => {
  // Assigning to localStorage itself would store an item, so the methods are replaced on its
  // prototype. The imported `Storage` hides the DOM type of that name, hence `globalThis`.
  const kv = Object.getPrototypeOf(window.localStorage) as globalThis.Storage;
  it.each([
    [
      'reads throw',
      () =>
        vi.spyOn(kv, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
    [
      'writes throw (store full)',
      () =>
        vi.spyOn(kv, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    ],
  ])('when %s, a tap keeps the stored run and stars and says the sign-in failed', (_label, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    store(57, 3, '20260101');
    DataStorage.setStarData({ star: 57 });
    // A copy of all stored items, so a stray backup key would show up as well as a changed record.
    const before = { ...localStorage };
    const card = mount();
    const statuses = card.statuses();
    // The store fails only after mounting, so the cells were drawn from the real run of 3.
    fail();
    fireEvent.click(card.button());
    vi.restoreAllMocks();
    expect({ ...localStorage }).toEqual(before);
    expect(card.statuses()).toEqual(statuses);
    expect(toast).toHaveBeenCalledExactlyOnceWith({ text: '签到失败，请稍后再试' });
  });
});

// Here the store works but its content is unusable, so `signToday` gives way to `restartSignIn`.
// The old text must survive under the backup key.
describe('a sign-in record that cannot be read', () => {
  it.each([
    ['a text', () => Storage.set('singInStarDay', 'not a record')],
    ['a day that is not a text', () => store(9, 4, { day: 4 } as unknown as string)],
    ['text that is not JSON', () => localStorage.setItem('singInStarDay', '{"operateTime":1,"data":{')],
    ['a run that is not a number', () => store(9, 'abc' as unknown as number, '20260104')],
    ['a total that is not a number', () => store({} as unknown as number, 4, '20260104')],
  ])('(%s) is kept under a backup key, and the run starts again with today', (_kind, put) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    put();
    // Taken before the tap, because the restart replaces this item with a new record.
    const raw = localStorage.getItem('singInStarDay');
    const card = mount();
    fireEvent.click(card.button());
    expect(localStorage.getItem('singInStarDay_backup')).toBe(raw);
    expect(DataStorage.getSingToday()).toEqual({ countDay: 1, continuouDay: 1, time: '20260105' });
    expect(DataStorage.getStarData().star).toBe(1);
    expect(card.statuses()).toEqual(signed(1));
    expect(card.button().textContent).toBe('已连续签到1天');
    expect(toast).toHaveBeenCalledExactlyOnceWith({
      text: ['签到成功', '原签到记录无法读取，已另存，从今天重新计算'],
    });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('singInStarDay_backup'));
    // The signed button ignores this tap, so the toast count stays at one.
    fireEvent.click(card.button());
    expect(toast).toHaveBeenCalledOnce();
  });
});

describe('for a screen reader', () => {
  // `readableText` gets both gradient colours and prefers light text; the two light gradients need
  // the dark colour instead.
  it.each([
    ['the default orange gradient', {}, 'rgb(51, 51, 51)'],
    ['the steps page green', { colorStart: '#bae987', colorEnd: '#7ed321' }, 'rgb(51, 51, 51)'],
    ['a dark gradient', { colorStart: '#1b4d3e', colorEnd: '#0b2e24' }, 'rgb(255, 255, 255)'],
  ])('writes the button readably on %s', (_, colours, color) => {
    expect(mount({ name: 'module4', ...colours }).button().style.color).toBe(color);
  });

  it('says which days are signed, and that the button is spent once signed in', () => {
    store(3, 2, '20260104');
    const card = mount();
    expect(screen.getAllByAltText('已签到')).toHaveLength(2);
    expect(screen.getAllByAltText('未签到')).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: '点击签到' }));
    // The button is marked with `aria-disabled`, not `disabled`, so it can still take focus and be
    // read out.
    expect(card.button().getAttribute('aria-disabled')).toBe('true');
    expect(screen.getAllByAltText('已签到')).toHaveLength(3);
  });
});
