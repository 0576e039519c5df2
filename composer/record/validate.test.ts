// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MAX_INFO_ID_CHARS } from '@/utils/toolApi/toolApiContract';
import type { ModuleConfig, PageInfo } from '@/utils/types';
import { bodyFindings, builderQuery, hasErrors, infoIdProblem, validatePage } from './validate';

/**
 * Wraps modules and page settings into a record, so a test names only what it is about. Without a
 * limit, `validatePage` is given `undefined` and falls back on its own handling of the size.
 */
const check = (configs: ModuleConfig[], pageInfo: PageInfo = {}, limit?: number) =>
  validatePage({ pageInfo, configs }, limit);

describe('module fields', () => {
  // Each row gives a title, one module, the field the error must be placed at and its message. A
  // field inside a list is a dotted path counted from 0, while the message counts from 1:
  // `toolsList.1` is "Entry 2". An unknown module has no field to blame, so its place names the
  // module alone.
  it.each<[string, ModuleConfig, string | undefined, RegExp]>([
    [
      'a colour that is not one',
      { name: 'module11', bgColor1: '#12345' },
      'bgColor1',
      /"#12345" is not a colour/,
    ],
    ['a colour given as a number', { name: 'module11', bgColor1: 255 }, 'bgColor1', /Must be a text/],
    [
      'JSON that does not parse',
      { name: 'module289', bridgeInfo: '{"type":' },
      'bridgeInfo',
      /^Not valid JSON/,
    ],
    [
      'JSON that is not an object',
      { name: 'module289', bridgeInfo: '[1]' },
      'bridgeInfo',
      /Must be a JSON object/,
    ],
    [
      'a native call opening a script address',
      {
        name: 'module289',
        bridgeInfo: '{"type":"launchTesselSdkPage","parmas":{"param":{"htmlUrl":"javascript:alert(1)"}}}',
      },
      'bridgeInfo',
      /"javascript:alert\(1\)" \(htmlUrl\) is not a safe address/,
    ],
    [
      'an address in the query of an app address',
      {
        name: 'module289',
        bridgeInfo: '{"type":"x","parmas":{"appUrl":"app://open?htmlUrl=javascript%3Ax"}}',
      },
      'bridgeInfo',
      /is not a safe address/,
    ],
    [
      'an image address with a script scheme',
      { name: 'module3', iconPath: 'javascript:x' },
      'iconPath',
      /not a safe address/,
    ],
    [
      'a page address on a local file',
      { name: 'module289', link: 'file:///etc/passwd' },
      'link',
      /not a safe address/,
    ],
    [
      'a layout given as text where only numbers count',
      { name: 'module86', styleType: '2' },
      'styleType',
      /Must be a number, not a text/,
    ],
    ['a number that is not one', { name: 'module11', height: 'tall' }, 'height', /"tall" is not a number/],
    [
      'a ring line below its smallest value',
      { name: 'header15', barLineWidth: -1 },
      'barLineWidth',
      /at least 0/,
    ],
    [
      'an entry of a list with a bad icon',
      { name: 'module46', toolsList: [{ icon: 'data:x', text: 'a', tool: 1 }] },
      'toolsList.0.icon',
      /not a safe address/,
    ],
    ['a list that is not one', { name: 'module46', toolsList: 'x' }, 'toolsList', /Must be a list/],
    [
      'a settings-centre entry that is not a record',
      { name: 'module46', toolsList: [{ text: 'a', tool: 1 }, 'x'] },
      'toolsList.1',
      /^Entry 2 is "x", not a record of settings/,
    ],
    [
      'a native call nested deeper than the pages read',
      { name: 'module289', bridgeInfo: `{"type":"x","parmas":${'['.repeat(64)}${']'.repeat(64)}}` },
      'bridgeInfo',
      /^Nested deeper than the 64 levels/,
    ],
    [
      "a layout that is none of the module's",
      { name: 'module86', styleType: 7 },
      'styleType',
      /^7 is not one of 1 \(.*\), 2 \(.*\), 3 \(.*\): the module shows empty$/,
    ],
    ['a section that is none', { name: 'module91', modular: 4 }, 'modular', /^4 is not one of 1 /],
    [
      'a settings-centre entry with a tool code that is none',
      { name: 'module46', toolsList: [{ text: 'a', tool: 12 }] },
      'toolsList.0.tool',
      /^12 is not one of 0 \(No action\), 1 \(Push switch\)/,
    ],
    [
      'a spacer a million screens high',
      { name: 'module11', height: 1e9 },
      'height',
      /^Must be from 0 to 2000$/,
    ],
    ['a ball no wide', { name: 'module289', wt: 0 }, 'wt', /^Must be from 1 to 400$/],
    ['a ball too tall', { name: 'module289', ht: 401 }, 'ht', /^Must be from 1 to 400$/],
    ['an unknown module', { name: 'module999' }, undefined, /Unknown module "module999"/],
    ['a module without a name', { title: 'x' }, undefined, /Unknown module undefined/],
  ])('%s', (_, config, field, message) => {
    const findings = check([config]);
    // Looks for one finding among possibly several, so a row may also cause others. The comparison
    // ignores keys that are `undefined`, so a place without a `field` matches the rows that expect
    // none.
    expect(findings).toContainEqual({
      place: { at: 'module', index: 0, field },
      level: 'error',
      message: expect.stringMatching(message),
    });
    expect(hasErrors(findings)).toBe(true);
  });

  // These must give no finding at all, not even a warning. That is why the rows with a real native
  // call switch `isWeb` off: left out, it counts as on and the call would be warned about. A
  // `bridgeInfo` of blanks counts as no call, so it passes with the switch on. Sizes at the very
  // ends of a range are accepted.
  it.each<[string, ModuleConfig]>([
    ['defaults only', { name: 'module11' }],
    ['empty texts', { name: 'header15', headerBackground: '', personIcon: '', textColor: '' }],
    ['colour forms', { name: 'module11', bgColor1: 'rgba(0, 0, 0, 0.5)', bgColor2: 'transparent' }],
    ['a relative address', { name: 'module3', iconPath: '/img/book.png' }],
    [
      'a native call whose texts only look like schemes',
      { name: 'module289', isWeb: 0, bridgeInfo: '{"type":"x","parmas":{"note":"time:10"}}' },
    ],
    [
      'the steps page call',
      { name: 'module289', isWeb: 0, bridgeInfo: ' {"type":"requestStepCountPermission","parmas":{}}' },
    ],
    ['numbers from decimal texts where they count', { name: 'module11', height: '120', marginTop: '-80' }],
    ['fields the module does not read', { name: 'module11', bgColor: 'not a colour', desc: 'top band' }],
    ['a layout given as a text where texts count', { name: 'module4', style: '1' }],
    ['sizes at both ends of their range', { name: 'module289', wt: 1, ht: 400, x: 0, y: 2000 }],
    ['a spacer pulling up as far as it may', { name: 'module11', height: 0, marginTop: -2000 }],
    [
      'a native call with the page switch off',
      { name: 'module289', isWeb: false, bridgeInfo: '{"type":"x","parmas":{}}' },
    ],
    ['a page address with the page switch on', { name: 'module289', link: '/help.html' }],
    ['a native call of blanks with the page switch on', { name: 'module289', bridgeInfo: '  ' }],
  ])('accepts %s', (_, config) => {
    expect(check([config])).toEqual([]);
  });
});

describe('settings that contradict each other', () => {
  // The last column lists the fields to be marked, in order. `isWeb` left out acts like 1, and the
  // text `'0'` acts like 0, so the second and third rows contradict themselves just as plainly as
  // the first.
  it.each<[string, ModuleConfig, string[]]>([
    [
      'a native call while a tap opens a page',
      { name: 'module289', isWeb: 1, bridgeInfo: '{"type":"x","parmas":{}}' },
      ['isWeb', 'bridgeInfo'],
    ],
    [
      'a native call while the page switch is on by default',
      { name: 'module289', bridgeInfo: '{"type":"x","parmas":{}}' },
      ['isWeb', 'bridgeInfo'],
    ],
    [
      'a page address while a tap makes the native call',
      { name: 'module289', isWeb: '0', link: '/a' },
      ['isWeb', 'link'],
    ],
  ])('warns at both fields of %s, without stopping publishing', (_, config, fields) => {
    const findings = check([config]);
    // Compares the whole list of places, so exactly two findings are allowed, the switch first.
    // This also keeps the `every` check below from passing on an empty list.
    expect(findings.map((finding) => finding.place)).toEqual(
      fields.map((field) => ({ at: 'module', index: 0, field })),
    );
    expect(findings.every((finding) => finding.level === 'warning')).toBe(true);
    // Warnings alone must leave `hasErrors` false.
    expect(hasErrors(findings)).toBe(false);
  });
});

describe('page settings', () => {
  it('marks a page background that is not a colour and an unsafe top image', () => {
    // Keeps whatever is logged about the bad values out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both settings are reported in one pass, background first: a bad field does not end the
    // check.
    expect(check([], { bgColor: 'grey-ish', bgTopImg: 'javascript:x' })).toEqual([
      {
        place: { at: 'page', field: 'bgColor' },
        level: 'error',
        message: expect.stringMatching(/not a colour/),
      },
      {
        place: { at: 'page', field: 'bgTopImg' },
        level: 'error',
        message: expect.stringMatching(/not a safe address/),
      },
    ]);
  });
});

describe('size', () => {
  // The limit is 100 characters of the encoded address, not of the text. `步` is three bytes in
  // UTF-8 and each is written as `%XX`, nine characters in all, so 20 of them take 180. The last
  // column is where the warning belongs: the module list or the page settings.
  it.each([
    ['a module list of ASCII', [{ name: 'module3', context: 'x'.repeat(200) }], {}, 'list'],
    [
      'a module list that is short until encoded',
      [{ name: 'module3', context: '步'.repeat(20) }],
      {},
      'list',
    ],
    ['page settings that are short until encoded', [], { title: '步'.repeat(5) }, 'page'],
  ])('warns of %s, counted in the address, without stopping publishing', (_label, configs, pageInfo, at) => {
    const findings = check(configs as ModuleConfig[], pageInfo, 100);
    expect(findings).toContainEqual({
      place: { at },
      level: 'warning',
      message: expect.stringMatching(
        /^The page's address is [\d,]+ characters long encoded; the page builder takes at most 100 in an address, so it is previewed from its draft$/,
      ),
    });
    // A page too long for an address can still be previewed from its draft, so this stays a
    // warning.
    expect(hasErrors(findings)).toBe(false);
  });

  it('takes a record whose address is exactly at the limit', () => {
    const page = { pageInfo: {}, configs: [{ name: 'module3', context: '' }] };
    // Measured with `builderQuery` rather than written as a number, so the test holds when the
    // form of the address changes.
    const length = builderQuery(page).length;
    expect(validatePage(page, length)).toEqual([]);
    // The limit itself is allowed; one character less must bring the warning.
    expect(validatePage(page, length - 1).map((finding) => finding.level)).toContain('warning');
  });

  // The 206 is the encoded value alone: 200 letters plus two quotes at three characters each
  // (`%22`). The finding sits on the largest field, so `title` and the first module are passed
  // over.
  it('marks the field that holds most of a list over the limit', () => {
    const findings = check(
      [{ name: 'module11' }, { name: 'module3', title: 'a', context: 'x'.repeat(200) }],
      {},
      100,
    );
    expect(findings).toContainEqual({
      place: { at: 'module', index: 1, field: 'context' },
      level: 'warning',
      message: expect.stringMatching(/previewed from its draft: this field holds 206 of them$/),
    });
  });

  // Encoded, the 20 characters of `title` take 180, against a handful for `bgColor`, so `title` is
  // the one marked.
  it('marks the page field that holds most of page settings over the limit', () => {
    const findings = check([], { title: '步'.repeat(20), bgColor: '#fff' }, 100);
    expect(findings).toContainEqual({
      place: { at: 'page', field: 'title' },
      level: 'warning',
      message: expect.stringMatching(/this field holds \d+ of them$/),
    });
  });

  it('marks nothing for a record within the limit', () => {
    expect(check([{ name: 'module3', context: 'x'.repeat(50) }], { title: 'a' }, 200)).toEqual([]);
  });
});

describe('contrast', () => {
  it('warns when a text colour is hard to read on what it is drawn on, without stopping publishing', () => {
    // The ratio is about 1.16 to 1, as both colours are nearly white. The whole list is compared,
    // so nothing else in this module may be reported.
    const findings = check([{ name: 'module86', styleType: 3, textColor: '#eeeeee' }]);
    expect(findings).toEqual([
      {
        place: { at: 'module', index: 0, field: 'textColor' },
        level: 'warning',
        message: expect.stringMatching(
          /#eeeeee on #ffffff has a contrast of 1\.\d\d:1, below the 4\.5:1 of WCAG AA/,
        ),
      },
    ]);
    expect(hasErrors(findings)).toBe(false);
  });

  // An empty `headerBackground` means no picture, so the header's default white text is measured
  // against the page colour: 1 to 1 on white, about 12.6 to 1 on `#333333`. Leaving the field out
  // keeps a picture behind the text, and then nothing is measured, even on a white page.
  it.each([
    ['on a light page', { headerBackground: '' }, { bgColor: '#ffffff' }, 1],
    ['on a dark page', { headerBackground: '' }, { bgColor: '#333333' }, 0],
    ['over its background picture', {}, { bgColor: '#ffffff' }, 0],
  ])('measures a header text against the page background: %s', (_, header, pageInfo, warnings) => {
    const findings = check([{ name: 'header15', ...header }], pageInfo);
    expect(findings).toHaveLength(warnings);
    if (warnings) expect(findings[0].message).toMatch(/#FFFFFF on #ffffff/);
  });
});

describe('page id', () => {
  // A row with `undefined` is an id that is accepted. 128 characters pass and 129 do not, and the
  // prefix `draft-` is refused whatever the length.
  it.each([
    ['', /needed/],
    ['x'.repeat(MAX_INFO_ID_CHARS + 1), /129 characters long; the tool API takes at most 128/],
    ['x'.repeat(MAX_INFO_ID_CHARS), undefined],
    ['14cf6dbd5067482f8f97d681e7dfa366', undefined],
    ['draft-0123', /may not start with "draft-"/],
  ])('%s', (infoId, problem) => {
    const found = infoIdProblem(infoId);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeUndefined();
  });
});

describe('publish body', () => {
  // `ids` runs parallel to `configs`, one id for each module. Callers vary one module text or the
  // page title, so they decide which field is the largest.
  const page = (context: string, title = '') => ({
    infoId: 'p',
    page: { pageInfo: { title }, configs: [{ name: 'module11' }, { name: 'module3', context }] },
    ids: ['m1', 'm2'],
  });

  it('passes a record whose publish fits the limit', () => {
    expect(bodyFindings(page('x'.repeat(100)), 1000)).toEqual([]);
  });

  it('refuses a record over the limit, at the list and at the field that takes most of it', () => {
    // The body limit counts UTF-8 bytes: 400 characters of three bytes are 1,200, over the limit
    // of 1,000 although the text is short in characters.
    const findings = bodyFindings(page('步'.repeat(400)), 1000);
    // Unlike a long address, a body over the limit is an error, as the tool API would not take it.
    // The total comes first, then the field to shorten.
    expect(findings).toEqual([
      {
        place: { at: 'list' },
        level: 'error',
        message: expect.stringMatching(/^Publishing sends 1,\d{3} bytes; the tool API takes at most 1,000$/),
      },
      {
        place: { at: 'module', index: 1, field: 'context' },
        level: 'error',
        message: expect.stringMatching(/this field takes 1,206 of them$/),
      },
    ]);
  });

  it('points at a page field when it is the largest', () => {
    const findings = bodyFindings(page('', 'x'.repeat(2000)), 1000);
    // The first finding is about the whole body; the second names the field. With `context` empty,
    // the 2,000 letters of the title make a page setting the largest.
    expect(findings[1].place).toEqual({ at: 'page', field: 'title' });
  });
});
