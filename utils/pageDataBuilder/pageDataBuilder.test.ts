// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/utils/request';
import { BUILDER_MAX_QUERY_CHARS } from '@/utils/settings';
import {
  adjustQueryParams,
  buildPageData,
  getPosition,
  PageDataError,
  pageQuery,
  withRouteId,
} from './pageDataBuilder';

// Vitest hoists this above the imports, so the builder receives the mock instead of the real
// client.
vi.mock('@/utils/request', () => ({ request: vi.fn() }));
const requestMock = vi.mocked(request);

const spacer = { name: 'module11', desc: '空隙 - 上下空隙模块' };
/**
 * Puts the fields into the phead header as JSON text, the form in which an identity arrives.
 */
const identity = (fields: Record<string, unknown>) => ({ phead: JSON.stringify(fields) });
/** JSON text of a record `depth` levels deep. */
const deepRecord = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

beforeEach(() => {
  // Clears earlier calls too, so `not.toHaveBeenCalled` and `mock.calls[0]` speak of the current
  // test only.
  requestMock.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('getPosition', () => {
  // Both ends of a range belong to it: 155049 still gives 30006, 155050 starts 40024, and 155054
  // is back at 30006. An empty product becomes 0, which lies in no range, and an undefined channel
  // becomes NaN, which is not 1.
  it.each([
    [150109, 1, 70039],
    [150109, '1', 70039],
    [150109, 2, null],
    [155049, 1, 30006],
    [155050, 1, 40024],
    [155053, 1, 40024],
    [155054, 1, 30006],
    [190099, 1, null],
    [190100, 1, 1847],
    ['128500', 1, 80033],
    ['', 1, null],
    [150109, undefined, null],
  ])('product %s on channel %s gives %s', (prdId, channel, expected) => {
    expect(getPosition(prdId, channel)).toBe(expected);
  });
});

describe('buildPageData from the query', () => {
  it('makes one spacer on a black background from infos and an encoded pageConfig', async () => {
    const record = await buildPageData(
      {
        infos: JSON.stringify([spacer]),
        pageConfig: encodeURIComponent(JSON.stringify({ bgColor: '#000000' })),
      },
      {},
    );
    // isDebug is false here because SERV_ENV is not 'test' and LOCAL is not set in this run; it
    // does not depend on the request.
    expect(record).toEqual({
      pageInfo: { bgColor: '#000000' },
      configs: [spacer],
      isDebug: false,
      position: null,
    });
    expect(requestMock).not.toHaveBeenCalled();
  });

  // The text `""` is two quote characters, so it is not replaced by the default "[]" as a missing
  // parameter would be. It parses to an empty string, which like null, false and 0 drops the page
  // settings along with the modules.
  it.each([
    ['the JSON text null', 'null'],
    ['false', 'false'],
    ['0', '0'],
    ['an empty JSON text', '""'],
  ])('with infos %s gives no modules and default settings', async (_label, infos) => {
    const record = await buildPageData({ infos, pageConfig: '{"bgColor":"#000000"}' }, {});
    expect(record.configs).toEqual([]);
    expect(record.pageInfo).toEqual({});
  });

  it.each([
    ['settings', '{"title":"t"}', { title: 't' }],
    ['an empty text, as a missing one', '', {}],
  ])(
    'with infos absent reads pageConfig holding %s over an empty module list',
    async (_l, text, pageInfo) => {
      // pageQuery hands over lists such as [''], whose single value is unpacked first. The empty
      // text then becomes "{}" and the absent infos "[]", and an empty list still lets the
      // settings be read.
      const record = await buildPageData(pageQuery(`/indexBuildLocal/x?pageConfig=${text}`), {});
      expect(record).toMatchObject({ configs: [], pageInfo });
    },
  );

  // Unlike null or false, a record passes the check for present infos. Only the module list is
  // emptied, and pageConfig is still parsed.
  it('with infos a record shows no modules but keeps the page settings', async () => {
    const record = await buildPageData(
      { infos: '{"name":"module11"}', pageConfig: '{"bgColor":"#111"}' },
      {},
    );
    expect(record).toMatchObject({ configs: [], pageInfo: { bgColor: '#111' } });
  });

  it('reads the position from the authorization header before the phead header', async () => {
    // The two products lie in different ranges, so the position tells which header was used. The
    // authorization identity also spells its key `prdid`, which is tried after `prdId`.
    const record = await buildPageData(
      {},
      {
        authorization: JSON.stringify({ prdid: '155050', activityChannel: '1' }),
        ...identity({ prdId: 150109, activityChannel: 1 }),
      },
    );
    expect(record.position).toBe(40024);
    const fromPhead = await buildPageData({}, identity({ prdId: 150109, activityChannel: 1 }));
    expect(fromPhead.position).toBe(70039);
  });

  // The parse failure is caught and logged, leaving no identity. Its channel is then undefined,
  // which gives a null position.
  it('a garbled identity header costs only the position', async () => {
    const record = await buildPageData({ infos: JSON.stringify([spacer]) }, { phead: '{oops' });
    expect(record).toMatchObject({ configs: [spacer], position: null });
  });

  /** A list `depth` levels deep around `value`: String() and Number() of it recurse. */
  const deepList = (depth: number, value: string) => `${'['.repeat(depth)}${value}${']'.repeat(depth)}`;
  // getPosition calls Number() on both fields, and for a nested list that recurses through every
  // level. The depth therefore has to be refused while the header is being read.
  it.each([
    ['prdId', 'phead', { prdId: deepList(5000, '150109'), activityChannel: 1 }],
    ['activityChannel', 'phead', { prdId: 150109, activityChannel: deepList(5000, '1') }],
    ['prdid', 'authorization', { prdid: deepList(5000, '150109'), activityChannel: 1 }],
  ])(
    'refuses an identity whose %s (%s header) nests 5,000 deep with a 400 error',
    async (_f, header, fields) => {
      // Joined by hand because the deep values are already JSON text; JSON.stringify would quote
      // them into plain strings.
      const text = `{${Object.entries(fields)
        .map(([name, value]) => `"${name}":${value}`)
        .join(',')}}`;
      // One promise serves both assertions, so the build runs once.
      const failure = buildPageData({ infos: '[]' }, { [header]: text });
      await expect(failure).rejects.toMatchObject({ name: 'PageDataError', status: 400 });
      await expect(failure).rejects.toThrow(/身份信息嵌套超过64层/);
    },
  );

  // The doubly encoded pageConfig loses one layer in buildPageData. The depth check in
  // adjustQueryParams looks at the remaining text both as given and decoded, so it still finds the
  // 100 levels.
  it.each([
    ['infos that is not JSON', { infos: '[{' }, /infos/],
    ['a broken percent sequence in pageConfig', { pageConfig: '%E4%B8' }, /pageConfig/],
    ['a repeated parameter', { infos: ['[]', '[]'] }, /infos/],
    ['infos nested too deep', { infos: `[${deepRecord(100)}]` }, /infos嵌套超过64层/],
    [
      'a pageConfig nested too deep',
      { infos: '[]', pageConfig: encodeURIComponent(encodeURIComponent(deepRecord(100))) },
      /pageConfig嵌套超过64层/,
    ],
  ])('fails with a clear error for %s', async (_label, query, message) => {
    const failure = buildPageData(query, {});
    await expect(failure).rejects.toBeInstanceOf(PageDataError);
    await expect(failure).rejects.toThrow(message);
  });

  /** An address whose query (as sent, percent-encoded) is `chars` characters long. */
  const addressOfQuery = (chars: number, pad = ' ') => {
    const query = `infos=${encodeURIComponent('["')}`;
    const closing = encodeURIComponent('"]');
    const padding = encodeURIComponent(pad);
    // For a limit of 65536 and blanks, "infos=%5B%22" takes 12 characters and the closing 6,
    // leaving 65518. That fits 21839 times "%20", 65517 characters, and one "+" fills the last
    // place.
    const count = Math.floor((chars - query.length - closing.length) / padding.length);
    const text = `${query}${padding.repeat(count)}${closing}`;
    // Each "+" is read as a blank after the closing bracket, where JSON allows whitespace, so the
    // filling does not spoil infos.
    return `/indexBuildLocal/x?${text}${'+'.repeat(chars - text.length)}`;
  };

  it.each([
    ['blanks', ' '],
    ['Chinese characters, nine characters each once encoded', '步'],
  ])('takes a query of %s at the size limit, counted as sent', async (_label, pad) => {
    const address = addressOfQuery(BUILDER_MAX_QUERY_CHARS, pad);
    // Confirms the helper hit the limit exactly; a shorter address would pass without testing the
    // boundary.
    expect(address.length - address.indexOf('?') - 1).toBe(BUILDER_MAX_QUERY_CHARS);
    const query = pageQuery(address);
    // The list holds one long string. Entries of a module list are not checked here, only that it
    // is a list.
    await expect(buildPageData(query, {})).resolves.toMatchObject({ configs: [expect.any(String)] });
  });

  it.each([
    ['blanks', ' '],
    ['Chinese characters', '步'],
  ])('refuses a query of %s one character over the limit with 414', (_label, pad) => {
    // Caught by hand so that the class, status and message are checked on the same error. If
    // nothing is thrown, it stays undefined and the first assertion fails.
    let refused: unknown;
    try {
      pageQuery(addressOfQuery(BUILDER_MAX_QUERY_CHARS + 1, pad));
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(PageDataError);
    expect(refused).toMatchObject({ status: 414, message: expect.stringMatching(/超过上限65536个字符/) });
  });

  it('reads only the listed parameters', async () => {
    // The position parameter has no effect: the position comes from the headers alone, and none
    // are given.
    const record = await buildPageData({ infos: '[]', bgColor: '#000', position: '40024' }, {});
    expect(record).toEqual({ pageInfo: {}, configs: [], isDebug: false, position: null });
  });
});

describe('buildPageData for an infoId', () => {
  const infoId = '3824ea33e33c4253a8ac68fb9a89fb0d';

  it('asks the server, passing on only the headers it reads, and reads encoded texts', async () => {
    requestMock.mockResolvedValue({
      pageConfig: encodeURIComponent('{"bgColor":"#4D6852"}'),
      urlInfo: encodeURIComponent(JSON.stringify([spacer, { name: 'module3' }])),
    });
    const headers = {
      phead: '{"prdId":150109}',
      authorization: '{"prdId":150109,"signature":"s"}',
      host: 'pages.example',
      connection: 'keep-alive',
      cookie: 'x'.repeat(400_000),
      'x-admin-token': 'not for the tool API',
    };
    // The query's own infos name a different module, so the result shows that the server's list
    // wins once an infoId is given.
    const record = await buildPageData({ infoId, infos: JSON.stringify([{ name: 'header15' }]) }, headers);
    expect(record).toMatchObject({
      pageInfo: { bgColor: '#4D6852' },
      configs: [spacer, { name: 'module3' }],
    });
    // Of the six headers only authorization is forwarded, and phead stays behind too. The
    // undefined `toolApiHost` in the actual call does not count as a difference for this matcher.
    expect(requestMock).toHaveBeenCalledWith({
      url: `/tool-appbase-service/api/fakeTabModule/getFakeTabModuleConfig?infoId=${infoId}`,
      method: 'GET',
      headers: { authorization: '{"prdId":150109,"signature":"s"}' },
    });
  });

  it('takes what the page server already read from the server, and asks nothing', async () => {
    const answered = { data: { pageConfig: '{"bgColor":"#111111"}', urlInfo: '[{"name":"module11"}]' } };
    const record = await buildPageData({ infoId }, {}, { answered });
    expect(record).toMatchObject({ pageInfo: { bgColor: '#111111' }, configs: [{ name: 'module11' }] });
    expect(requestMock).not.toHaveBeenCalled();
    // nothing answered counts as the request client's nothing: no modules
    expect(await buildPageData({ infoId }, {}, { answered: { data: undefined } })).toMatchObject({
      configs: [],
    });
  });

  it('asks the tool API where the page server says it is', async () => {
    // An empty answer is enough, since only the argument of the call is looked at.
    requestMock.mockResolvedValue(undefined);
    await buildPageData({ infoId }, {}, { toolApiHost: 'http://127.0.0.1:5123' });
    expect(requestMock.mock.calls[0][0].toolApiHost).toBe('http://127.0.0.1:5123');
  });

  // Unescaped, "&b=1" would add a second parameter and "#x" would cut the query off as a fragment.
  it('keeps the infoId from changing the request beyond its own parameter', async () => {
    requestMock.mockResolvedValue(undefined);
    await buildPageData({ infoId: 'a&b=1#x' }, {});
    expect(requestMock.mock.calls[0][0].url).toMatch(/\?infoId=a%26b%3D1%23x$/);
  });

  it('reads plain texts when decoding fails', async () => {
    requestMock.mockResolvedValue({ pageConfig: '{"title":"100%"}', urlInfo: '[]' });
    await expect(buildPageData({ infoId }, {})).resolves.toMatchObject({ pageInfo: { title: '100%' } });
  });

  // The query's pageConfig is not used as a substitute: with an infoId, both the settings and the
  // modules come from the server or stay empty.
  it('an unreachable server gives no modules and default settings', async () => {
    requestMock.mockResolvedValue(undefined);
    const record = await buildPageData({ infoId, pageConfig: '{"bgColor":"#000"}' }, {});
    expect(record).toMatchObject({ configs: [], pageInfo: {} });
  });

  // The encoded list shows no brackets as given; only its decoded form reveals the 101 levels, the
  // list itself plus 100 records.
  it.each([
    [
      'a page configuration 5,000 deep',
      { pageConfig: deepRecord(5000), urlInfo: '[]' },
      /接口的pageConfig嵌套/,
    ],
    [
      'an encoded module list 100 deep',
      { pageConfig: '{}', urlInfo: encodeURIComponent(`[${deepRecord(100)}]`) },
      /接口的urlInfo嵌套/,
    ],
  ])('refuses %s from the server with a clear error', async (_label, data, message) => {
    requestMock.mockResolvedValue(data);
    const failure = buildPageData({ infoId }, {});
    await expect(failure).rejects.toBeInstanceOf(PageDataError);
    await expect(failure).rejects.toThrow(message);
  });

  // Unlike no answer at all, a record without the two texts is an error: each missing one becomes
  // the text "undefined", which is not JSON either way.
  it('a failure answer makes the builder fail with a clear error', async () => {
    requestMock.mockResolvedValue({ result: { status: 0, errorcode: 500, msg: 'boom' } });
    await expect(buildPageData({ infoId }, {})).rejects.toThrow(/pageConfig和urlInfo/);
  });
});

describe('adjustQueryParams', () => {
  // Settings that are already a record skip the depth check, decoding and parsing that a text goes
  // through.
  it('takes a page settings record as it is', async () => {
    await expect(adjustQueryParams({}, { bgColor: '#000' }, [spacer])).resolves.toEqual({
      configs: [spacer],
      pageInfo: { bgColor: '#000' },
    });
  });

  // buildPageData has already decoded the parameter once, so a doubly encoded one arrives here in
  // this form.
  it('decodes a settings text once more before reading it', async () => {
    const text = encodeURIComponent('{"bgColor":"#000"}');
    await expect(adjustQueryParams({}, text, [])).resolves.toEqual({
      configs: [],
      pageInfo: { bgColor: '#000' },
    });
  });
});

describe('pageQuery', () => {
  it('refuses an address that cannot be read with a PageDataError, not a bare TypeError', () => {
    // The URL constructor's TypeError is wrapped, which gives the refusal a status to answer with.
    expect(() => pageQuery('//[')).toThrow(PageDataError);
    expect(pageQuery('/indexBuildLocal/x?infoId=a&other=1')).toEqual({ infoId: ['a'] });
  });
});

describe('withRouteId', () => {
  // A single empty value counts as missing, so the route's id fills in and the other empty entries
  // stay. Two empty values count as given, which leaves the repetition in place for the later
  // refusal. Page settings alone also keep the route's id out, even beside an empty infoId.
  it.each([
    ['no query', {}, { infoId: ['route'] }],
    ['only page settings', { pageConfig: ['{}'] }, { pageConfig: ['{}'] }],
    ['only empty page settings', { pageConfig: [''] }, { pageConfig: [''], infoId: ['route'] }],
    ['an empty infoId', { infoId: [''] }, { infoId: ['route'] }],
    ['an empty module list', { infos: [''] }, { infos: [''], infoId: ['route'] }],
    [
      'an empty infoId beside page settings',
      { infoId: [''], pageConfig: ['{}'] },
      { infoId: [''], pageConfig: ['{}'] },
    ],
    ['a repeated empty infoId', { infoId: ['', ''] }, { infoId: ['', ''] }],
    ['its own infoId', { infoId: ['asked'] }, { infoId: ['asked'] }],
    ['its own module list', { infos: ['[]'] }, { infos: ['[]'] }],
  ])('a query with %s', (_label, query, expected) => {
    expect(withRouteId(query, 'route')).toEqual(expected);
  });

  // Only a single non-empty string is taken as a route id; a list of segments is ignored rather
  // than joined.
  it.each([undefined, '', ['a', 'b']])('leaves the query alone for the route id %j', (routeId) => {
    expect(withRouteId({}, routeId)).toEqual({});
  });
});
