/*
 * Calls the functions that the page scripts put on window and checks the size, style, text and
 * closing time of what they draw. openPage fills the shared context, page and error log and stops
 * the page's clock; toasts, overlay and notice then take a snapshot of the current DOM, giving an
 * empty list or null when nothing is shown. A test opens the page, calls a script, steps the clock
 * by an exact number of milliseconds and takes a new snapshot. The browser is shared by the file,
 * while afterEach closes the context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TASK_PAGE_ID } from '@/pages/indexBuildLocal/utils/moduleData';
import { launchBrowser, packagedPageUrl, serveStaticAssets, watchPage } from './support/browser';

// The page scripts as the app meets them: a packaged page opened from its file address, with the
// page's timers on Playwright's clock so durations are stepped, not waited for.

const VIEWPORT = { width: 360, height: 640 };
let browser: Browser;
/**
 * openPage replaces these three for every test and the helpers below read them directly, so the
 * tests here must not run concurrently.
 */
let context: BrowserContext;
let page: Page;
let seen: ReturnType<typeof watchPage>;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The order of the steps matters. The asset routes exist before the page asks for anything, and
 * the clock is installed before goto, so timers that scripts set while loading are already under
 * its control.
 */
async function openPage(viewport = VIEWPORT) {
  context = await browser.newContext({ viewport });
  await serveStaticAssets(context);
  page = await context.newPage();
  seen = watchPage(page);
  await page.clock.install();
  await page.goto(packagedPageUrl(TASK_PAGE_ID));
  // From here on the page's time moves only when a test steps it.
  const now = await page.evaluate(() => Date.now());
  // The clock runs on until this call and pauseAt cannot go back in time, so the target lies 1000
  // ms ahead of the time just read.
  await page.clock.pauseAt(now + 1000);
}
afterEach(async () => {
  await context?.close();
});

/**
 * The layout unit is the font size of the root element. The computed style is a string such as
 * '10px', of which parseFloat keeps the number.
 */
const rootFontSize = () =>
  page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));

describe('the layout unit', () => {
  // The unit is the width divided by 36, held at 20 px: 375 / 36 is 10.4167, 320 / 36 is 8.8889
  // and 720 / 36 is 20. At 1080 the division alone would give 30, yet 20 is expected.
  it.each([
    [360, 10],
    [375, 10.416_666],
    [320, 8.888_888],
    [720, 20],
    [1080, 20],
  ])('is %s px wide → %s px', async (width, unit) => {
    await openPage({ width, height: 640 });
    expect(await rootFontSize()).toBeCloseTo(unit, 3);
  });

  it('follows a change of the window size', async () => {
    await openPage();
    expect(await rootFontSize()).toBeCloseTo(10, 3);
    await page.setViewportSize({ width: 720, height: 640 });
    // Polled because the page learns of the new size through an event, which may arrive after
    // setViewportSize has resolved.
    await expect.poll(rootFontSize).toBeCloseTo(20, 3);
    await page.setViewportSize({ width: 375, height: 640 });
    await expect.poll(rootFontSize).toBeCloseTo(10.416_666, 3);
  });
});

/**
 * Finds the boxes by the class that small and big toasts share, in document order, so one snapshot
 * covers both kinds. lines holds the text of each direct child, and centre is the middle of the
 * box in viewport pixels, which makes positions easy to compare whatever the size of the box.
 */
const toasts = () =>
  page.locator('.only_toast_element').evaluateAll((boxes) =>
    boxes.map((box) => {
      const rect = box.getBoundingClientRect();
      const style = getComputedStyle(box);
      return {
        lines: Array.from(box.children).map((line) => line.textContent),
        centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
        width: rect.width,
        height: rect.height,
        background: style.backgroundColor,
        position: style.position,
        zIndex: style.zIndex,
        radius: style.borderTopLeftRadius,
      };
    }),
  );

describe('showToast', () => {
  beforeEach(() => openPage());

  it('shows a dark box centred on the viewport for 3 s', async () => {
    await page.evaluate(() => window.showToast!({ text: '签到成功' }));
    const [box, ...others] = await toasts();
    expect(others).toEqual([]);
    expect(box).toMatchObject({
      lines: ['签到成功'],
      background: 'rgba(0, 0, 0, 0.7)',
      position: 'fixed',
      zIndex: '400',
      radius: '10px',
    });
    // Half of the 360 by 640 viewport is 180 and 320. A precision of 0 allows a difference of less
    // than half a pixel, enough for rounding when the box has an odd size.
    expect(box.centre.x).toBeCloseTo(180, 0);
    expect(box.centre.y).toBeCloseTo(320, 0);
    expect(box.width).toBeGreaterThanOrEqual(80);
    expect(box.width).toBeLessThanOrEqual(160);
    expect(box.height).toBeGreaterThanOrEqual(40);
    // Stepping 2999 ms and then 1 ms pins the removal to exactly 3000 ms: the box must survive the
    // first step and be gone after the second. Other tests below measure their durations in the
    // same way.
    await page.clock.runFor(2999);
    expect(await toasts()).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await toasts()).toEqual([]);
  });

  it('shows a list of texts as the lines of one box', async () => {
    await page.evaluate(() => window.showToast!({ text: ['第一行', '第二行'] }));
    expect((await toasts()).map((t) => t.lines)).toEqual([['第一行', '第二行']]);
  });

  it('shows an empty text as a box with an empty line', async () => {
    await page.evaluate(() => window.showToast!({}));
    expect((await toasts()).map((t) => t.lines)).toEqual([['']]);
  });

  it('covers the box already shown; the second stays its full 3 s', async () => {
    await page.evaluate(() => window.showToast!({ text: 'first' }));
    // The second toast appears at 800 ms. If the first one's timer were left running it would fire
    // at 3000 ms, 2200 ms into the life of the second, and the check after 2999 ms would find no
    // box.
    await page.clock.runFor(800);
    await page.evaluate(() => window.showToast!({ text: 'second' }));
    expect((await toasts()).map((t) => t.lines)).toEqual([['second']]);
    await page.clock.runFor(2999);
    expect((await toasts()).map((t) => t.lines)).toEqual([['second']]);
    await page.clock.runFor(1);
    expect(await toasts()).toEqual([]);
  });

  it('with coverToast false shows both boxes, and both go when the first one is due', async () => {
    await page.evaluate(() => window.showToast!({ text: 'first' }));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.showToast!({ text: 'second', coverToast: false }));
    expect((await toasts()).map((t) => t.lines)).toEqual([['first'], ['second']]);
    // 1000 + 2000 reaches the 3000 ms of the first toast. Its removal clears both boxes, although
    // the second has been on screen for only 2000 ms.
    await page.clock.runFor(2000);
    expect(await toasts()).toEqual([]);
  });

  it('takes 3 s for a duration of 0, and honours its own duration and position', async () => {
    await page.evaluate(() => window.showToast!({ text: 'a', duration: 0 }));
    await page.clock.runFor(2999);
    expect(await toasts()).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await toasts()).toHaveLength(0);
    await page.evaluate(() =>
      window.showToast!({ text: 'b', duration: 500, top: '25%', borderRadius: '4px' }),
    );
    const [box] = await toasts();
    // The top value places the middle of the box and not its upper edge: 25% of 640 is 160.
    expect(box.centre.y).toBeCloseTo(160, 0);
    expect(box.radius).toBe('4px');
    await page.clock.runFor(500);
    expect(await toasts()).toHaveLength(0);
  });

  it('removes every marked box when covering, whoever made it', async () => {
    // The foreign div is made by hand and has nothing but the class in common with the toasts.
    // That it disappears too shows that covering goes by class name and not by a reference to the
    // script's own last box.
    await page.evaluate(() => {
      const foreign = document.createElement('div');
      foreign.className = 'only_toast_element';
      document.body.appendChild(foreign);
      window.showBigToast!({ text: 'big' });
      window.showToast!({ text: 'small' });
    });
    expect((await toasts()).map((t) => t.lines)).toEqual([['small']]);
  });

  it('keeps its text as text', async () => {
    // Inserted as HTML, this string would create an img element and run its onerror handler. The
    // literal string in lines together with a count of 0 shows that it went in as plain text.
    await page.evaluate(() => window.showToast!({ text: '<img src=x onerror="window.hacked=1">' }));
    expect((await toasts())[0].lines).toEqual(['<img src=x onerror="window.hacked=1">']);
    expect(await page.locator('.only_toast_element img').count()).toBe(0);
  });
});

describe('showBigToast', () => {
  beforeEach(() => openPage());

  it('centres a 26.2-unit box at the given top, with its extra styles', async () => {
    // className and textClass take CSS declarations, not class names. The first one ends up on the
    // box and the second on its line, as the computed colour and font weight below show.
    await page.evaluate(() =>
      window.showBigToast!({
        text: ['大字', '提示'],
        top: '30%',
        className: 'color: red',
        textClass: 'font-weight: 700',
      }),
    );
    const [box] = await toasts();
    // At a 360 px viewport one layout unit is 10 px, so 26.2 units make 262 px.
    expect(box).toMatchObject({
      lines: ['大字', '提示'],
      background: 'rgba(0, 0, 0, 0.8)',
      zIndex: '400',
      width: 262,
    });
    expect(box.centre.x).toBeCloseTo(180, 0);
    expect(box.centre.y).toBeCloseTo(640 * 0.3, 0);
    const styles = await page.locator('.only_toast_element').evaluate((el) => ({
      box: getComputedStyle(el).color,
      padding: getComputedStyle(el).padding,
      line: getComputedStyle(el.firstElementChild as Element).fontWeight,
      size: getComputedStyle(el.firstElementChild as Element).fontSize,
    }));
    expect(styles).toEqual({ box: 'rgb(255, 0, 0)', padding: '36px 25px 37px', line: '700', size: '24px' });
  });

  it('keeps its own pending removal apart from showToast', async () => {
    await page.evaluate(() => window.showBigToast!({ text: 'big', duration: 5000 }));
    await page.clock.runFor(1000);
    await page.evaluate(() => window.showToast!({ text: 'small', coverToast: false, duration: 10_000 }));
    // 1000 + 3999 is 4999 ms, just short of the big toast's 5000, so both boxes are still there.
    // The small toast started at 1000 ms with 10,000 of its own; showing it has not moved the big
    // one's removal, and it loses its last 6000 ms when that removal comes.
    await page.clock.runFor(3999);
    expect(await toasts()).toHaveLength(2);
    // The big toast's removal takes every toast on screen with it.
    await page.clock.runFor(1);
    expect(await toasts()).toHaveLength(0);
  });
});

describe('toasts for a screen reader', () => {
  beforeEach(() => openPage());

  it.each([
    ['showToast', ['第一行', '第二行'], '第一行 第二行'],
    ['showBigToast', '领取成功', '领取成功'],
  ] as const)(
    '%s writes its text into the page live region, which outlives the box',
    async (name, text, heard) => {
      // evaluate hands a single argument to the page, so name and text travel as a tuple. The
      // constant assertions keep the function names as literal types, which lets window[fn]
      // type-check.
      await page.evaluate(([fn, t]) => window[fn]!({ text: t }), [name, text] as const);
      const region = page.getByRole('status');
      expect(await region.getAttribute('aria-live')).toBe('polite');
      // The lines of a list are joined by one space, so the region holds a single string even when
      // the box shows several lines.
      expect(await region.textContent()).toBe(heard);
      await page.clock.runFor(3000);
      expect(await toasts()).toEqual([]);
      expect(await region.count()).toBe(1);
    },
  );
});

/**
 * Turns the loading overlay into plain data, as the result has to be serialised on its way from
 * the page to the test. Gives null when there is no overlay, and null for a picture, spinner or
 * text that is absent. hit looks up the element in the middle of the window and tells whether it
 * belongs to the overlay, so something drawn above it would be noticed.
 */
const overlay = () =>
  page.evaluate(() => {
    const element = document.getElementById('only_loading_element');
    if (!element) return null;
    const box = element.firstElementChild as HTMLElement;
    // The first child tells the two layouts apart. A div without a class is the dark box and holds
    // the contents; otherwise the contents stand directly on the overlay and are searched for
    // there.
    const boxed = box.tagName === 'DIV' && !box.className;
    const content = boxed ? box : element;
    const picture = content.querySelector('img');
    const text = content.querySelector('p');
    // getElementById returns just the first match, so duplicates are counted with a selector. The
    // second showLoading call is checked with this number.
    return {
      count: document.querySelectorAll('#only_loading_element').length,
      styleBlocks: document.querySelectorAll('#only_loading_style_element').length,
      background: getComputedStyle(element).backgroundColor,
      zIndex: getComputedStyle(element).zIndex,
      covers: (() => {
        const r = element.getBoundingClientRect();
        return r.left === 0 && r.top === 0 && r.width === innerWidth && r.height === innerHeight;
      })(),
      box: boxed
        ? {
            width: box.getBoundingClientRect().width,
            height: box.getBoundingClientRect().height,
            background: getComputedStyle(box).backgroundColor,
          }
        : null,
      picture: picture && {
        src: picture.getAttribute('src'),
        loaded: picture.complete && picture.naturalWidth > 0,
        animation: getComputedStyle(picture).animationName,
        duration: getComputedStyle(picture).animationDuration,
        timing: getComputedStyle(picture).animationTimingFunction,
      },
      dots: content.querySelector('.only_loading_dots')
        ? getComputedStyle(content.querySelector('.only_loading_dots') as Element).animationName
        : null,
      text: text && {
        content: text.textContent,
        height: text.getBoundingClientRect().height,
        below: text.previousElementSibling !== null,
      },
      hit:
        document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#only_loading_element') !== null,
    };
  });

// Key frames of the dot spinner: per frame, each dot's colour as the style block writes it.
const FULL = '#fff';
/**
 * The eight dots go clockwise from the top, and index i here belongs to index i of a row in
 * FRAME_TABLE. The offsets are in em and so scale with the spinner's font size: at 5px, -2.6em
 * puts the first dot 13 px above the centre.
 */
const DOT_OFFSETS = [
  '0em -2.6em',
  '1.8em -1.8em',
  '2.5em 0em',
  '1.75em 1.75em',
  '0em 2.5em',
  '-1.8em 1.8em',
  '-2.6em 0em',
  '-1.8em -1.8em',
];
/**
 * Each row is the one before it moved one place to the right, with the last value wrapping to the
 * front, so the white dot and the two fading ones behind it go round once in eight steps of 12.5%.
 * The last row equals the first, which lets the animation repeat without a jump. 'full' is
 * replaced by FULL, and a number is the opacity of white.
 */
const FRAME_TABLE: [string, (string | number)[]][] = [
  ['0%', ['full', 0.2, 0.2, 0.2, 0.2, 0.2, 0.5, 0.7]],
  ['12.5%', [0.7, 'full', 0.2, 0.2, 0.2, 0.2, 0.2, 0.5]],
  ['25%', [0.5, 0.7, 'full', 0.2, 0.2, 0.2, 0.2, 0.2]],
  ['37.5%', [0.2, 0.5, 0.7, 'full', 0.2, 0.2, 0.2, 0.2]],
  ['50%', [0.2, 0.2, 0.5, 0.7, 'full', 0.2, 0.2, 0.2]],
  ['62.5%', [0.2, 0.2, 0.2, 0.5, 0.7, 'full', 0.2, 0.2]],
  ['75%', [0.2, 0.2, 0.2, 0.2, 0.5, 0.7, 'full', 0.2]],
  ['87.5%', [0.2, 0.2, 0.2, 0.2, 0.2, 0.5, 0.7, 'full']],
  ['100%', ['full', 0.2, 0.2, 0.2, 0.2, 0.2, 0.5, 0.7]],
];

/**
 * Reads the key frames back from the parsed style sheet, where the browser has dropped any
 * declaration it could not understand. The written text is checked separately, since text alone
 * does not show that the browser accepted it. The style block must be present, so showLoading has
 * to be called first.
 */
const spinnerFrames = () =>
  page.evaluate(() => {
    const sheet = (document.getElementById('only_loading_style_element') as HTMLStyleElement)
      .sheet as CSSStyleSheet;
    const rule = Array.from(sheet.cssRules).find((r) => r instanceof CSSKeyframesRule) as CSSKeyframesRule;
    return {
      name: rule.name,
      frames: Array.from(rule.cssRules as unknown as CSSKeyframeRule[]).map((f) => [
        f.keyText,
        f.style.boxShadow,
      ]),
    };
  });

describe('showLoading and hideLoading', () => {
  beforeEach(() => openPage());

  it('shows a transparent overlay with the dark box, the default picture turning and an empty line', async () => {
    await page.evaluate(() => window.showLoading!({}));
    // Loading the picture takes real time, which the paused clock does not drive, so it is waited
    // for before the full comparison. The optional chaining covers a moment without overlay or
    // picture.
    await expect.poll(async () => (await overlay())?.picture?.loaded).toBe(true);
    expect(await overlay()).toMatchObject({
      count: 1,
      styleBlocks: 1,
      background: 'rgba(0, 0, 0, 0)',
      zIndex: '100',
      covers: true,
      box: { width: 100, height: 100, background: 'rgba(0, 0, 0, 0.6)' },
      picture: {
        src: '../img/loading.png',
        animation: 'only_loading_turn',
        duration: '1s',
        timing: 'linear',
      },
      dots: null,
      text: { content: '', height: 17, below: true },
      hit: true,
    });
    await page.evaluate(() => window.hideLoading!());
    expect(await overlay()).toBeNull();
    // The style block has an element of its own outside the overlay's subtree check above, so its
    // removal is confirmed separately; a leftover one would add to the count at the next
    // showLoading.
    expect(await page.locator('#only_loading_style_element').count()).toBe(0);
  });

  it('dims the page when asked and uses the given picture', async () => {
    await page.evaluate(() =>
      window.showLoading!({
        isShowModal: true,
        icon: 'http://localhost:7002/filesrc-upload-1719823521034-274.png',
      }),
    );
    expect(await overlay()).toMatchObject({
      background: 'rgba(0, 0, 0, 0.6)',
      picture: { src: 'http://localhost:7002/filesrc-upload-1719823521034-274.png' },
    });
  });

  it('shows at most one overlay: a second showLoading changes nothing', async () => {
    // The second call asks for another type and another text. If it took effect, the snapshot
    // would show a second overlay, the dot spinner or the word 'second'.
    await page.evaluate(() => {
      window.showLoading!({ text: 'first' });
      window.showLoading!({ type: 'default', text: 'second', isShowModal: true });
    });
    expect(await overlay()).toMatchObject({
      count: 1,
      styleBlocks: 1,
      text: { content: 'first' },
      dots: null,
    });
  });

  it('draws the dot spinner in the dark box for type "default", the text below it', async () => {
    await page.evaluate(() => window.showLoading!({ type: 'default', text: '正在加载' }));
    expect(await overlay()).toMatchObject({
      box: { width: 100, height: 100 },
      picture: null,
      dots: 'only_loading_dots',
      text: { content: '正在加载', below: true },
    });
  });

  it('draws the dot spinner and the text on the overlay itself for any other type', async () => {
    await page.evaluate(() => window.showLoading!({ type: 'dots', text: '请稍候' }));
    expect(await overlay()).toMatchObject({
      box: null,
      picture: null,
      dots: 'only_loading_dots',
      text: { content: '请稍候' },
    });
  });

  it('animates the eight dots exactly as designed', async () => {
    await page.evaluate(() => window.showLoading!({ type: 'default' }));
    const written = await page.locator('#only_loading_style_element').textContent();
    for (const [key, colours] of FRAME_TABLE) {
      // Builds the rule text from one row: for 12.5% the first entry becomes '0em -2.6em 0 0
      // RGB(255,255,255,0.7)'. The comparison is literal, so the spaces and the capital RGB count
      // too, and a harmless reformatting of the style block would fail here.
      const shadows = colours
        .map((c, i) => `${DOT_OFFSETS[i]} 0 0 ${c === 'full' ? FULL : `RGB(255,255,255,${c})`}`)
        .join(', ');
      expect(written).toContain(`${key} { box-shadow: ${shadows}; }`);
    }
    const parsed = await spinnerFrames();
    expect(parsed.name).toBe('only_loading_dots');
    expect(parsed.frames.map(([key]) => key)).toEqual(FRAME_TABLE.map(([key]) => key));
    // The browser reads every written colour: dot 1 full white on the first frame, 0.7 on the second.
    expect(parsed.frames[0][1]).toContain('rgb(255, 255, 255) 0em -2.6em');
    expect(parsed.frames[1][1]).toContain('rgba(255, 255, 255, 0.7) 0em -2.6em');
    const spinner = await page.locator('.only_loading_dots').evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        size: s.fontSize,
        duration: s.animationDuration,
        timing: s.animationTimingFunction,
        count: s.animationIterationCount,
      };
    });
    expect(spinner).toEqual({ size: '5px', duration: '1.1s', timing: 'ease', count: 'infinite' });
  });

  it('does nothing when hideLoading finds no overlay', async () => {
    await page.evaluate(() => {
      window.hideLoading!();
      window.hideLoading!();
    });
    expect(await overlay()).toBeNull();
    // The log starts before the page is loaded, so an error raised during loading would fail this
    // check as well.
    expect(seen.errors).toEqual([]);
  });
});

/**
 * Turns the PacketHud notice into plain data, or null when none is on screen. The two size checks
 * are given as booleans against lower limits, so a test can match them together with the exact
 * values in one object.
 */
const notice = () =>
  page.evaluate(() => {
    const mask = document.getElementById('rs-custom-hud');
    if (!mask) return null;
    const box = mask.querySelector('.hud_packet') as HTMLElement;
    const icon = mask.querySelector('.hud-icon') as HTMLImageElement;
    return {
      count: document.querySelectorAll('#rs-custom-hud').length,
      mask: mask.classList.contains('hud-mask'),
      zIndex: getComputedStyle(mask).zIndex,
      boxZIndex: getComputedStyle(box).zIndex,
      boxBackground: getComputedStyle(box).backgroundColor,
      // Layout size: the pop animation scales the box while it enters.
      minWidth: box.offsetWidth >= 150,
      minHeight: box.offsetHeight >= 130,
      icon: icon.getAttribute('src'),
      iconLoaded: icon.complete && icon.naturalWidth > 0,
      text: (mask.querySelector('.hud-text') as HTMLElement).textContent,
    };
  });

describe('PacketHud', () => {
  beforeEach(() => openPage());

  it('shows the notice with its marks and the default picture, closing itself after 3 s', async () => {
    await page.evaluate(() => window.PacketHud!.loading({}));
    // Polling uses up no page time because the clock is paused, so the full 3000 ms still lie
    // ahead when the stepping begins.
    await expect.poll(async () => (await notice())?.iconLoaded).toBe(true);
    expect(await notice()).toMatchObject({
      count: 1,
      mask: true,
      zIndex: '200',
      boxZIndex: '201',
      boxBackground: 'rgba(0, 0, 0, 0.8)',
      minWidth: true,
      minHeight: true,
      icon: '../img/notice.png',
      text: '加载中...',
    });
    await page.clock.runFor(2999);
    expect(await notice()).not.toBeNull();
    await page.clock.runFor(1);
    expect(await notice()).toBeNull();
  });

  it('steps the trailing dots every 300 ms with anim 1', async () => {
    await page.evaluate(() => window.PacketHud!.loading({ anim: 1, text: '加载中...' }));
    // The starting text is recorded before the first step. From three dots the text goes to one,
    // then two, then three, and the fourth step returns it to one, so the sequence covers a whole
    // cycle and the start of the next.
    const texts = [(await notice())?.text];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      texts.push((await notice())?.text);
    }
    expect(texts).toEqual(['加载中...', '加载中.', '加载中..', '加载中...', '加载中.']);
    // Four steps of 300 ms plus 1800 ms make 3000 ms, the default closing time. Changing the dots
    // does not put the closing off.
    await page.clock.runFor(1800);
    expect(await notice()).toBeNull();
  });

  it('keeps the text still without anim, and honours delay (0 meaning 3 s)', async () => {
    await page.evaluate(() =>
      window.PacketHud!.loading({
        text: '领取中...',
        delay: 1000,
        icon: 'http://localhost:7002/filesrc-upload-1719823521034-284.png',
      }),
    );
    await page.clock.runFor(900);
    expect(await notice()).toMatchObject({
      text: '领取中...',
      icon: 'http://localhost:7002/filesrc-upload-1719823521034-284.png',
    });
    // 900 + 100 reaches the delay of 1000 ms that was asked for, well before the default of 3000.
    await page.clock.runFor(100);
    expect(await notice()).toBeNull();
    await page.evaluate(() => window.PacketHud!.loading({ delay: 0 }));
    await page.clock.runFor(2999);
    expect(await notice()).not.toBeNull();
    await page.clock.runFor(1);
    expect(await notice()).toBeNull();
  });

  it('hide removes the notice and stops its dots; without a notice it does nothing', async () => {
    // The first hide finds no notice, and loading right after it must still work.
    await page.evaluate(() => {
      window.PacketHud!.hide();
      window.PacketHud!.loading({ anim: 1 });
    });
    await page.clock.runFor(300);
    await page.evaluate(() => window.PacketHud!.hide());
    expect(await notice()).toBeNull();
    // 5000 ms goes past the next dot step and the closing time of 3000 ms. A timer that hide had
    // left behind would run in this step, and an error from it would appear in seen.errors.
    await page.clock.runFor(5000);
    expect(await notice()).toBeNull();
    expect(seen.errors).toEqual([]);
  });

  it('replaces a notice still shown, so one notice and one timer remain', async () => {
    await page.evaluate(() => window.PacketHud!.loading({ text: 'first', delay: 1000 }));
    await page.clock.runFor(500);
    await page.evaluate(() => window.PacketHud!.loading({ text: 'second' }));
    expect(await notice()).toMatchObject({ count: 1, text: 'second' });
    // The first notice's close time passes without taking the second with it.
    await page.clock.runFor(1000);
    expect(await notice()).toMatchObject({ text: 'second' });
    // The second notice opened at 500 ms and is due at 3500. 500 + 1000 + 1999 is 3499, so it must
    // still be there, and the last millisecond closes it; the first one had been due at 1000.
    await page.clock.runFor(1999);
    expect(await notice()).toMatchObject({ text: 'second' });
    await page.clock.runFor(1);
    expect(await notice()).toBeNull();
  });
});
