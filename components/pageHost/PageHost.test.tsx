/*
 * Renders PageHost with a small local registry and checks what a page record turns into: the
 * body's background rule, the title, the top image, the module slots and the values left on
 * window. Results are read from the drawn DOM and from a spy on console.error, which replaces the
 * real output during each test. Window and the Subscription instance outlive a single test, so the
 * window entries are deleted beforehand, and each relay test counts calls on an observer of its
 * own.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ModuleConfig, ModuleProps, PageData } from '@/utils/types';
import { PageHost } from './PageHost';
import { Subscription } from './subscription';

// The document head belongs to the page toolkit; here its content is drawn in place so it can be read.
vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));

/**
 * A loose view of window, so that the tests can delete and call entries by name without the types
 * of the real declarations.
 */
type Slots = Record<string, unknown>;
const slots = window as unknown as Slots;

/**
 * Writes its own name and label into the DOM, which lets a test read back both the order of the
 * modules and the configuration each one was given. Without a label its text is empty.
 */
const Echo = ({ configs }: ModuleProps) => (
  <div data-testid="echo" data-name={String(configs.name)}>
    {String(configs.label ?? '')}
  </div>
);
/**
 * Throws during render, not in an effect or a handler, so the error reaches whatever boundary
 * surrounds the module.
 */
const Boom = (_: ModuleProps): ReactNode => {
  throw new Error('boom');
};
/**
 * Two names share Echo, so only data-name tells them apart. A name left out here, such as
 * module999, serves as the unregistered case.
 */
const registry = { module11: Echo, module3: Echo, boom: Boom };

/**
 * isDebug is true by default, so the test of the debug flag overrides it with false.
 */
const pageData = (pageInfo: PageData['pageInfo'], configs: ModuleConfig[] = []): PageData => ({
  pageInfo,
  configs,
  isDebug: true,
  position: null,
});

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Window is shared by the tests of this file; without the deletes a handler or flag from an
  // earlier render could satisfy a later assertion.
  delete slots.onResume;
  delete slots.onRefresh;
  delete slots.isDebug;
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real console.error back, so the next beforeEach spies on the original again.
afterEach(() => errors.mockRestore());

/**
 * Finds the rule inside the container because the mocked Head draws its children in place; gives
 * undefined when there is no style element.
 */
const backgroundRule = (container: HTMLElement) => container.querySelector('style')?.textContent;

describe('PageHost', () => {
  // Absent and empty both fall back to the default. The last two rows guard against a check that
  // is too strict: a "/" before an opacity and a function such as oklch are still colours.
  it.each([
    ['absent', {}, '#f2f2f2'],
    ['empty', { bgColor: '' }, '#f2f2f2'],
    ['set', { bgColor: '#4D6852' }, '#4D6852'],
    ['a colour with an opacity after "/"', { bgColor: 'rgb(0 0 0 / 50%)' }, 'rgb(0 0 0 / 50%)'],
    ['a colour of a newer function', { bgColor: 'oklch(0.7 0.1 200)' }, 'oklch(0.7 0.1 200)'],
  ])('paints the body with bgColor when it is %s', (_, pageInfo, colour) => {
    const { container } = render(<PageHost pageData={pageData(pageInfo)} registry={registry} />);
    expect(backgroundRule(container)).toBe(`body{background:${colour};}`);
  });

  // The first value would close the body rule and open a second one, "abc" is a plain word that
  // names no colour, and the last two carry comment delimiters inside an otherwise plausible
  // rgb().
  it.each(['red;}body{display:none', 'abc', 'rgb(0 0 0 /* x */)', 'rgb(1 2 3 / 4*/)'])(
    'keeps a bgColor that is not a colour, %j, out of the style sheet',
    (bgColor) => {
      const { container } = render(<PageHost pageData={pageData({ bgColor })} registry={registry} />);
      expect(backgroundRule(container)).toBe('body{background:#f2f2f2;}');
      expect(errors).toHaveBeenCalledWith('页面背景色不是颜色值，使用默认背景', bgColor);
    },
  );

  // document.title reads the title element in the document, so the one drawn by the mocked Head is
  // enough. A missing title gives empty text, not "undefined".
  it.each([
    ['set', { title: '设置' }, '设置'],
    ['absent', {}, ''],
  ])('sets the document title from pageInfo when it is %s', (_, pageInfo, title) => {
    render(<PageHost pageData={pageData(pageInfo)} registry={registry} />);
    expect(document.title).toBe(title);
  });

  it('shows the top image only when bgTopImg is set', () => {
    const { unmount } = render(<PageHost pageData={pageData({ bgTopImg: '' })} registry={registry} />);
    expect(screen.queryByTestId('top-image')).toBeNull();
    unmount();
    render(<PageHost pageData={pageData({ bgTopImg: 'http://img/top.png' })} registry={registry} />);
    expect(screen.getByTestId('top-image').getAttribute('src')).toBe('http://img/top.png');
  });

  // The text '0' is the telling row: it is truthy in JavaScript, yet must count as off, so a plain
  // truth test on bgSuit would fail here.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    ['0', false],
    [true, true],
    [1, true],
  ])('pins the top image to the viewport when bgSuit is %j: %s', (bgSuit, pinned) => {
    render(<PageHost pageData={pageData({ bgTopImg: 'http://img/top.png', bgSuit })} registry={registry} />);
    // Looks for part of the class name, since a CSS module may add to it. The longer name is the
    // one to search for: "topImage" is contained in both variants.
    const suited = screen.getByTestId('top-image').className.includes('topImageSuited');
    expect(suited).toBe(pinned);
  });

  it('shows the background and top image only for an empty configs', () => {
    render(<PageHost pageData={pageData({ bgTopImg: 'http://img/top.png' })} registry={registry} />);
    // No children at all means that not even an empty slot wrapper is drawn.
    expect(screen.getByTestId('page-content').children).toHaveLength(0);
    expect(screen.getByTestId('top-image')).toBeTruthy();
  });

  // Of the five entries, index 1 has no name and is skipped silently, while index 3 names an
  // unregistered module and is logged. That leaves 0, 2 and 4, with module3 shown twice under
  // separate labels.
  it('shows the modules in list order with their own configuration, repeated ones apart', () => {
    render(
      <PageHost
        pageData={pageData({}, [
          { name: 'module11', label: 'a' },
          { label: 'no name' },
          { name: 'module3', label: 'b' },
          { name: 'module999' },
          { name: 'module3', label: 'c' },
        ])}
        registry={registry}
      />,
    );
    expect(screen.getAllByTestId('echo').map((e) => [e.dataset.name, e.textContent])).toEqual([
      ['module11', 'a'],
      ['module3', 'b'],
      ['module3', 'c'],
    ]);
    expect(errors).toHaveBeenCalledWith('配置了没有的模块【module999】，请检查!!!');
    // Each module is marked with its index in configs, skipped entries counted.
    expect(
      screen.getAllByTestId('echo').map((e) => e.closest<HTMLElement>('[data-slot]')?.dataset.slot),
    ).toEqual(['0', '2', '4']);
  });

  it('empties the slot of a module that throws and still shows the others', () => {
    render(
      <PageHost
        pageData={pageData({}, [
          { name: 'module11', label: 'before' },
          { name: 'boom' },
          { name: 'module3', label: 'after' },
        ])}
        registry={registry}
      />,
    );
    expect(screen.getAllByTestId('echo').map((e) => e.textContent)).toEqual(['before', 'after']);
    // React may report the caught error through console.error as well, so the calls are searched
    // for the slot's own line. String() copes with a first argument that is not text.
    expect(errors.mock.calls.some((c: unknown[]) => String(c[0]).includes('模块【boom】'))).toBe(true);
  });

  it('publishes the debug flag of the record', () => {
    render(<PageHost pageData={{ ...pageData({}), isDebug: false }} registry={registry} />);
    // The flag was deleted before the test, so false, as opposed to undefined, shows that the
    // effect has written it.
    expect(slots.isDebug).toBe(false);
  });

  it.each(['onResume', 'onRefresh'])(
    'relays %s to every refresh observer, each time it is raised',
    (name) => {
      const observer = vi.fn();
      // Added through the same init() that the relay calls, so both must reach one shared instance
      // for the observer to be called.
      Subscription.init().addEvent(observer);
      render(<PageHost pageData={pageData({})} registry={registry} />);
      act(() => {
        // Calls the handlers straight from window. Two calls must give two notifications: the
        // relay does not wear out after the first.
        (slots[name] as () => void)();
        (slots[name] as () => void)();
      });
      expect(observer).toHaveBeenCalledTimes(2);
    },
  );

  // rerender keeps the component instance and its refs, and the same record and registry are
  // passed, so nothing but the redraw could cause a second subscription. One onResume must then
  // reach the observer once.
  it('subscribes once even when the page is drawn again', () => {
    const observer = vi.fn();
    Subscription.init().addEvent(observer);
    const data = pageData({});
    const { rerender } = render(<PageHost pageData={data} registry={registry} />);
    rerender(<PageHost pageData={data} registry={registry} />);
    (slots.onResume as () => void)();
    expect(observer).toHaveBeenCalledTimes(1);
  });
});
