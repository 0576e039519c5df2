/*
 * Tests AppInfo with a mocked bridge, while the signing, deciphering and settings are the real
 * ones. A test first sets the native replies through native, then calls getIns, whose init reads
 * them once; later calls work on the kept records unless a reload is asked for. Expected
 * signatures and enciphered identifiers come from node:crypto, so they do not depend on the code
 * under test. Static state and mocks are reset before each test, because the holder would
 * otherwise carry records and a cached identifier over.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Bridge } from '@/utils/bridge';
import { isTest } from '@/utils/hostUtils';
import { AppInfo } from './appInfo';
import { AES_KEY, AES_VI, DEBUG_ADHEAD, DEBUG_PHEAD, SIGN_KEY } from './settings';

vi.mock('@/utils/bridge', () => ({ Bridge: { call: vi.fn() } }));
// Matters only for an empty reply on reload; init uses the stand-by records whatever isTest says.
vi.mock('@/utils/hostUtils', () => ({ isTest: vi.fn(() => false) }));

const call = vi.mocked(Bridge.call);

type Reply = Record<string, unknown> | string | undefined;
/** The native side's synchronous replies; records are sent as JSON text. */
function native(phead: Reply, adHead: Reply) {
  // Text passes through unchanged, so a test can send malformed JSON; undefined stands for no
  // reply.
  const text = (reply: Reply) =>
    reply === undefined || typeof reply === 'string' ? reply : JSON.stringify(reply);
  // Calling native again swaps both replies, which the reload tests do after the holder exists.
  call.mockImplementation((method: string) =>
    method === 'getPheadString' ? text(phead) : method === 'getAdheadString' ? text(adHead) : '',
  );
}

/**
 * Produces what Crypto.decrypt must read: AES-128-CBC with the default block padding, as base64.
 * The cipher takes only a 16-byte key and a 16-byte vector, and throws on other lengths.
 */
function encipher(plain: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(AES_KEY), Buffer.from(AES_VI));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Builds the holder on first use, so native must be called before it. Members that were undefined
 * are absent from the parsed record.
 */
const authorization = (token?: string) => JSON.parse(AppInfo.getIns().getHeader(token).Authorization);

/**
 * The values differ from one another, so a header member filled from the wrong source shows up.
 */
const FULL_PHEAD = {
  prdid: '150109',
  phoneid: 'plain-phone-id',
  signatureD: 'sigD',
  signatureI: 'sigI',
  platform: 'android',
  adPlatform: 'android-ad',
  sys: '13',
  brand: 'Brand',
  phone: 'Model X',
  channel: 'ch-p',
  cversion: 42,
  cversionname: '4.2.0',
  access_token: 'tok',
  imei: 'imei-1',
  qaid: 'qa',
  ooid: 'oo',
  unimportantId: 'ui',
  packageName: 'com.example',
};
const FULL_ADHEAD = { activityChannel: 'act', currentChannel: 'cur', versionCode: 7 };

/**
 * signatureD stands first because it is the one member that may be left out; ORDER.slice(1) is
 * then the order without it.
 */
const ORDER = [
  'signatureD',
  'prdId',
  'prdid',
  'deviceId',
  'timestamp',
  'signature',
  'signatureI',
  'platform',
  'version',
  'sysVersion',
  'phoneType',
  'activityChannel',
  'currentChannel',
  'appVersion',
  'appVersionCode',
  'versionCode',
  'mobileName',
  'token',
  'imei',
  'adPlatform',
  'cversion',
  'cversionname',
  'sys',
  'brand',
  'channel',
  'access_token',
  'qaid',
  'ooid',
  'unimportantId',
  'packageName',
];

let log: MockInstance<(...args: unknown[]) => void>;
let warn: MockInstance<(...args: unknown[]) => void>;
let error: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  // Makes the next getIns build a new holder, with no records or cached identifier from the test
  // before.
  AppInfo.mAppInfo = undefined;
  // Drops the earlier replies as well as the recorded calls, which the call counts below depend
  // on.
  call.mockReset();
  vi.mocked(isTest).mockReturnValue(false);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getIns and init', () => {
  it('asks the native side once per page, with empty records', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    const first = AppInfo.getIns();
    first.getHeader();
    first.getHeader();
    expect(AppInfo.getIns()).toBe(first);
    // Exactly two calls, although getHeader ran twice: it reads the kept records and never asks
    // the bridge itself.
    expect(call.mock.calls).toEqual([
      ['getPheadString', {}],
      ['getAdheadString', {}],
    ]);
    expect(first.phead).toEqual(FULL_PHEAD);
    expect(first.adHead).toEqual(FULL_ADHEAD);
  });

  it('logs the records with "请求头" but never the login token in clear', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    AppInfo.getIns();
    // init logs the label as the last argument, after the two records.
    const line = log.mock.calls.find((args) => args.at(-1) === '请求头');
    expect(line).toBeDefined();
    // The quotes make this look for the whole token value; the log holds '***' in its place.
    expect(JSON.stringify(line)).not.toContain('"tok"');
  });

  it.each([
    ['empty', '', ''],
    ['absent', undefined, undefined],
  ])('uses the stand-by records when the replies are %s', (_label, phead, adHead) => {
    native(phead, adHead);
    const info = AppInfo.getIns();
    expect(info.phead).toEqual(DEBUG_PHEAD);
    expect(info.adHead).toEqual(DEBUG_ADHEAD);
    expect(info.getDecryptAndroId()).toBe('a1b2c3d4e5f60718');
  });

  it('stops at a phead reply that is not JSON: both records absent, ad head never asked, logged', () => {
    // init asks and parses one record after the other in a single try, so this failure ends it
    // before the second call.
    native('{not json', FULL_ADHEAD);
    const info = AppInfo.getIns();
    expect(info.phead).toBeUndefined();
    expect(info.adHead).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
  });

  it('keeps the phead when only the ad head reply is malformed', () => {
    // Valid JSON, but a list and not a record, so it is refused. The phead was already stored by
    // then.
    native(FULL_PHEAD, '[1,2]');
    const info = AppInfo.getIns();
    expect(info.phead).toEqual(FULL_PHEAD);
    expect(info.adHead).toBeUndefined();
  });
});

describe('getHeader', () => {
  it('writes every member in order, signatureD first', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    const text = AppInfo.getIns().getHeader().Authorization;
    expect(text.startsWith('{"signatureD":"sigD","prdId":"150109"')).toBe(true);
    const record = JSON.parse(text);
    // JSON text keeps the order of insertion for such keys, so this checks the order in which
    // getHeader fills the record.
    expect(Object.keys(record)).toEqual(ORDER);
    // Several members share a source: cversion fills both appVersionCode and cversion, and
    // access_token fills both token members.
    expect(record).toMatchObject({
      deviceId: 'plain-phone-id',
      version: '1.0.0',
      sysVersion: '13',
      phoneType: 'Brand',
      activityChannel: 'act',
      currentChannel: 'cur',
      appVersion: '4.2.0',
      appVersionCode: 42,
      versionCode: 7,
      mobileName: 'Model X',
      token: 'tok',
      access_token: 'tok',
      adPlatform: 'android-ad',
      cversion: 42,
    });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('leaves signatureD out when it is %s', (_label, signatureD) => {
    // With undefined the member is missing from the reply, with "" it is there but empty; neither
    // counts as present.
    native({ ...FULL_PHEAD, signatureD }, FULL_ADHEAD);
    const text = AppInfo.getIns().getHeader().Authorization;
    expect(text.startsWith('{"prdId":')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(ORDER.slice(1));
  });

  it('leaves out members without a source and fills the ones with a fallback with ""', () => {
    native({ prdid: 1 }, {});
    const record = authorization();
    // These have no "" at the end of their sources. brand falls back to vendor only, so with
    // neither it stays undefined and JSON drops it.
    for (const member of ['deviceId', 'platform', 'appVersionCode', 'cversion', 'versionCode', 'brand'])
      expect(record).not.toHaveProperty(member);
    for (const member of [
      'signatureI',
      'activityChannel',
      'currentChannel',
      'mobileName',
      'token',
      'imei',
      'channel',
      'access_token',
      'qaid',
      'ooid',
      'unimportantId',
      'packageName',
    ])
      expect(record[member]).toBe('');
    // The header keeps the number; only the signature turns prdid into text.
    expect(record.prdId).toBe(1);
  });

  it('passes a null source on as null', () => {
    native({ prdid: '1', platform: null }, {});
    // JSON drops undefined but writes null, so a null source stays visible in the header.
    expect(authorization().platform).toBeNull();
  });

  // The sources are tried by truthiness, so a channel of 0 falls through just as "" does. When
  // none is truthy, the last source, "", is the result.
  it.each([
    ['ad head empty → phead channel', { activityChannel: '', currentChannel: '' }, 'c', ['c', 'c']],
    ['ad head absent members → phead channel', {}, 'c', ['c', 'c']],
    ['ad head zero → phead channel', { activityChannel: 0, currentChannel: 0 }, 'c', ['c', 'c']],
    ['ad head wins', { activityChannel: 'a', currentChannel: 'b' }, 'c', ['a', 'b']],
    ['nothing anywhere → ""', {}, undefined, ['', '']],
  ])('channels: %s', (_label, adHead, channel, [activity, current]) => {
    native({ prdid: '1', channel }, adHead);
    const record = authorization();
    expect([record.activityChannel, record.currentChannel]).toEqual([activity, current]);
  });

  it('falls back to vendor, the given token and the ad head ooid', () => {
    native({ prdid: '1', vendor: 'V' }, { ooid: 'ad-oo' });
    const record = authorization('given');
    expect(record).toMatchObject({ brand: 'V', token: 'given', access_token: 'given', ooid: 'ad-oo' });
    // phoneType reads the phead's brand alone, so vendor fills brand but not this member.
    expect(record).not.toHaveProperty('phoneType');
  });

  it('builds a new timestamp and signature on every call', () => {
    // Freezes Date.now, which supplies the timestamp; moving it by 1 ms is enough to change the
    // signed text.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    native(DEBUG_PHEAD, DEBUG_ADHEAD);
    const first = authorization();
    vi.advanceTimersByTime(1);
    const second = authorization();
    expect(first.timestamp).toBe(1_700_000_000_000);
    expect(second.timestamp).toBe(1_700_000_000_001);
    expect(second.signature).not.toBe(first.signature);
  });

  it('signs the percent-encoded text with the shared key over the deciphered identifier', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    native(DEBUG_PHEAD, DEBUG_ADHEAD);
    const record = authorization();
    const text = `prdId=150109&deviceId=a1b2c3d4e5f60718&timestamp=1700000000123&key=${SIGN_KEY}`;
    // Builds the expected encoding by hand. The next check confirms that "=" and "&" are the only
    // characters here that need escaping.
    const encoded = text.replaceAll('=', '%3D').replaceAll('&', '%26');
    expect(encodeURIComponent(text)).toBe(encoded);
    expect(record.signature).toMatch(/^[0-9a-f]{32}$/);
    expect(record.signature).toBe(md5Hex(encoded));
    // Rules out a signature over the text before encoding, which would have the same 32-digit
    // form.
    expect(record.signature).not.toBe(md5Hex(text));
    expect(AppInfo.KEY).toBe(SIGN_KEY);
    // The record carries the phead's phoneid, not the deciphered one.
    expect(record).not.toHaveProperty('deviceId');
  });

  it('signs over the plain identifier when the records hold one', () => {
    vi.useFakeTimers({ now: 5 });
    native({ prdid: '7', phoneid: 'abc 1' }, {});
    const record = authorization();
    // The header carries the space as it is, while in the signed text it becomes %20.
    expect(record.deviceId).toBe('abc 1');
    expect(record.signature).toBe(
      md5Hex(encodeURIComponent(`prdId=7&deviceId=abc 1&timestamp=5&key=${SIGN_KEY}`)),
    );
  });

  // Three ways to end without an identifier: no records at all, a deciphering error that getHeader
  // catches, and records that simply hold none. Four base64 characters give three bytes, less than
  // one 16-byte cipher block.
  it.each([
    ['a phead reply that is not JSON', '{oops', FULL_ADHEAD],
    ['an identifier that does not decipher', { prdid: '3', signatureWebD: 'AAAA' }, {}],
    ['records without any identifier', { prdid: '3' }, {}],
  ])('never throws on %s: signs over "" and logs', (_label, phead, adHead) => {
    vi.useFakeTimers({ now: 9 });
    native(phead, adHead);
    const info = AppInfo.getIns();
    const record = JSON.parse(info.getHeader().Authorization);
    // In the malformed case there is no phead, so a missing prdid is signed as "" and not as the
    // word "undefined".
    const prdid = typeof phead === 'object' ? phead.prdid : '';
    expect(record.signature).toBe(
      md5Hex(encodeURIComponent(`prdId=${prdid}&deviceId=&timestamp=9&key=${SIGN_KEY}`)),
    );
    expect(record.version).toBe('1.0.0');
    expect(error).toHaveBeenCalled();
    // Nothing is cached after a failure, so a later call tries again.
    expect(info.cacheDecryptAndroidId).toBeUndefined();
  });
});

describe('getDecryptAndroId', () => {
  // The ad head's deviceId comes first, then the phead's phoneid; the empty deviceId in the second
  // row counts as missing.
  it.each([
    ['the ad head deviceId', { phoneid: 'p-id' }, { deviceId: 'ad-id' }, 'ad-id'],
    ['the phead phoneid', { phoneid: 'p-id', signatureWebD: encipher('x') }, { deviceId: '' }, 'p-id'],
    ['a numeric phoneid as text', { phoneid: 12345 }, {}, '12345'],
  ])('prefers %s, warns every time, ignores aId and caches nothing', (_label, phead, adHead, id) => {
    native(phead, adHead);
    const info = AppInfo.getIns();
    // A plain identifier returns before aId is looked at, so the enciphered argument has no
    // effect.
    expect(info.getDecryptAndroId(encipher('other'))).toBe(id);
    expect(info.getDecryptAndroId()).toBe(id);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('还存在未剔除的明文设备号');
    expect(info.cacheDecryptAndroidId).toBeUndefined();
  });

  it('deciphers the ad head identifier before the phead one, and caches it', () => {
    // Neither record holds a plain identifier, otherwise the enciphered ones would not be reached.
    native({ signatureWebD: encipher('from-phead') }, { signatureWebD: encipher('from-ad') });
    const info = AppInfo.getIns();
    expect(info.getDecryptAndroId()).toBe('from-ad');
    expect(info.cacheDecryptAndroidId).toBe('from-ad');
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the first deciphered aId until forced', () => {
    // Empty records leave aId as the only source.
    native({}, {});
    const info = AppInfo.getIns();
    expect(info.getDecryptAndroId(encipher('first'))).toBe('first');
    // The cached value is returned before aId is read, so a different argument alone does not
    // change the answer.
    expect(info.getDecryptAndroId(encipher('second'))).toBe('first');
    // force empties the cache first, and the newly deciphered value then takes its place.
    expect(info.getDecryptAndroId(encipher('second'), true)).toBe('second');
    expect(info.cacheDecryptAndroidId).toBe('second');
  });

  it('raises a deciphering failure to its caller and caches nothing', () => {
    native({ signatureWebD: 'not base64!' }, {});
    const info = AppInfo.getIns();
    // init does not decipher, so building the holder succeeds and the error appears only here.
    // getHeader catches the same error for itself.
    expect(() => info.getDecryptAndroId()).toThrow();
    expect(info.cacheDecryptAndroidId).toBeUndefined();
  });

  it('gives "" and logs when there is no identifier at all', () => {
    // The malformed phead leaves both records undefined, and they are then read as empty ones.
    native('{bad', undefined);
    expect(AppInfo.getIns().getDecryptAndroId()).toBe('');
    expect(error).toHaveBeenCalledWith('没有可用的设备号');
  });
});

describe('getPhead and getAdHead', () => {
  it('return the current records without asking again', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    const info = AppInfo.getIns();
    expect(info.getPhead()).toEqual(FULL_PHEAD);
    expect(info.getAdHead()).toEqual(FULL_ADHEAD);
    // Both calls come from init; the getters add none without reLoad.
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('reload replaces the records with the new replies', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    const info = AppInfo.getIns();
    // Set after getIns, so only the reload can bring these values in.
    native({ prdid: 'new' }, { deviceId: 'new-ad' });
    expect(info.getPhead(true)).toEqual({ prdid: 'new' });
    expect(info.getAdHead(true)).toEqual({ deviceId: 'new-ad' });
  });

  // Without the test environment an empty reply clears the record instead of leaving the old one
  // in place.
  it.each([
    [true, DEBUG_PHEAD, DEBUG_ADHEAD],
    [false, undefined, undefined],
  ])(
    'an empty reply on reload gives the stand-by records only in the test environment (%s)',
    (test, phead, adHead) => {
      native(FULL_PHEAD, FULL_ADHEAD);
      const info = AppInfo.getIns();
      // Set after the holder exists, as the choice is made at each reload.
      vi.mocked(isTest).mockReturnValue(test);
      native('', '');
      expect(info.getPhead(true)).toEqual(phead);
      expect(info.getAdHead(true)).toEqual(adHead);
    },
  );

  it('raises a malformed reply on reload', () => {
    native(FULL_PHEAD, FULL_ADHEAD);
    const info = AppInfo.getIns();
    native('nope', 'nope');
    // Unlike init, the reload has no try of its own, so the parse error reaches the caller.
    expect(() => info.getPhead(true)).toThrow();
    expect(() => info.getAdHead(true)).toThrow();
  });
});

describe('removing plain identifiers', () => {
  // The removal methods work only on their argument, so empty records are enough here.
  const info = () => {
    native({}, {});
    return AppInfo.getIns();
  };

  it('removes deviceId and phoneid from a header whose record has signatureD, leaving the input alone', () => {
    const input = {
      Authorization: JSON.stringify({ signatureD: 's', deviceId: 'd', phoneid: 'p', prdId: '1' }),
      other: 'x',
    };
    // Keeps the input as text, so a change made inside the same object would be noticed.
    const before = JSON.stringify(input);
    const result = info().removeHeadersDeviceId(input);
    expect(JSON.parse(result.Authorization)).toEqual({ signatureD: 's', prdId: '1' });
    expect(result.other).toBe('x');
    expect(JSON.stringify(input)).toBe(before);
  });

  it('returns an equal copy when the record has no signatureD', () => {
    const input = { Authorization: JSON.stringify({ deviceId: 'd', prdId: '1' }) };
    const result = info().removeHeadersDeviceId(input);
    expect(result).toEqual(input);
    // The result is a copy made through JSON even when nothing was removed.
    expect(result).not.toBe(input);
  });

  // A missing Authorization fails in JSON.parse. The text "null" parses, but reading signatureD
  // from null then throws.
  it.each([
    ['no Authorization', {}],
    ['an Authorization that is not JSON', { Authorization: '{x' }],
    ['an Authorization holding null', { Authorization: 'null' }],
  ])('logs "移除失败!" and gives back the input on %s', (_label, input) => {
    // On failure the very same object comes back, not a copy.
    expect(info().removeHeadersDeviceId(input)).toBe(input);
    expect(error).toHaveBeenCalledWith('移除失败!', expect.anything());
  });

  it('strips a phead-shaped record only when it has signatureD', () => {
    const withSig = { signatureD: 's', phoneid: 'p', deviceId: '', prdid: '1' };
    // phoneid goes because signatureD is present; the empty deviceId does not count as an
    // identifier and stays.
    expect(info().removePheadphoneId(withSig)).toEqual({ signatureD: 's', deviceId: '', prdid: '1' });
    expect(withSig.phoneid).toBe('p');
    const without = { phoneid: 'p' };
    expect(info().removePheadphoneId(without)).toEqual(without);
  });

  // undefined has no JSON text, so parsing it fails; null survives the copy and fails when
  // signatureD is read.
  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('logs "移除失败!" and gives back a %s record', (_label, input) => {
    expect(info().removePheadphoneId(input)).toBe(input);
    expect(error).toHaveBeenCalledWith('移除失败!', expect.anything());
  });
});
