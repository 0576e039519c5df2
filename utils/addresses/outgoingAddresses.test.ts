/*
 * Checks which bridge records may go to the native side, judged from a packaged page and from a
 * served one. Shared tables of good and bad records run on both; the later groups pin down
 * relative addresses, the exact refusal reported and the records that need no refusal. The page
 * address is passed in each time, so no result depends on the address of the test page itself.
 */
import { describe, expect, it } from 'vitest';
import { LEGITIMATE_RECORDS, nested, UNSAFE_RECORDS } from '@/utils/testSupport/bridgeRecords';
import { refusedAddresses } from './outgoingAddresses';

const PACKAGED_PAGE = 'file:///data/app/pkg/indexBuildLocal/steps.html';
const SERVED_PAGE = 'http://localhost:7003/tool-pages/indexBuildLocal/steps';

describe.each([
  ['packaged', PACKAGED_PAGE],
  ['served', SERVED_PAGE],
])('on a %s page', (_page, pageAddress) => {
  it.each(LEGITIMATE_RECORDS)('passes %s', (_label, method, record) => {
    expect(refusedAddresses(method, record, pageAddress)).toEqual([]);
  });

  it.each(UNSAFE_RECORDS)('refuses %s', (_label, method, record) => {
    expect(refusedAddresses(method, record, pageAddress)).not.toEqual([]);
  });
});

describe('relative addresses on a packaged page stay inside the package', () => {
  // The row with both `url` and `htmlUrl` checks the same path twice: first from the web page's
  // query, where it passes, then from the package, where it is refused. This works because the
  // base is part of the key for texts already checked.
  it.each<[string, unknown, boolean]>([
    ['a root-relative page', { type: 'webview', param: { htmlUrl: '/etc/hostname' } }, false],
    ['a page on another host', { type: 'webview', param: { htmlUrl: '//host/x' } }, false],
    ['a page above the package', { type: 'webview', param: { htmlUrl: '../../x.html' } }, false],
    ['a root-relative app address', { type: 'x', param: { url: '/etc/hostname' } }, false],
    ['a wide-letter climb', { type: 'webview', param: { htmlUrl: '．．／．．／x.html' } }, false],
    [
      'a blank before a root-relative page',
      { type: 'webview', param: { htmlUrl: '\u00a0/etc/hostname' } },
      false,
    ],
    [
      "a root-relative page beside a web page's own",
      {
        type: 'webview',
        param: { url: 'https://h.example/?htmlUrl=/etc/hostname', htmlUrl: '/etc/hostname' },
      },
      false,
    ],
    [
      'a root-relative page inside an app address',
      { type: 'x', param: { param: 'app://open?htmlUrl=/etc/hostname' } },
      false,
    ],
    [
      "a root-relative page in a web page's query",
      { type: 'webview', param: { htmlUrl: 'https://h.example/x?htmlUrl=/etc/hostname' } },
      true,
    ],
    ['a page beside this one', { type: 'webview', param: { htmlUrl: './diet.html' } }, true],
    ['a page of the package', { type: 'webview', param: { htmlUrl: '../indexBuildLocal/tasks.html' } }, true],
  ])('%s: %j passes %s', (_label, record, passes) => {
    expect(refusedAddresses('launchTesselSdkPage', record, PACKAGED_PAGE).length === 0).toBe(passes);
    // A served page resolves them on its own host.
    expect(refusedAddresses('launchTesselSdkPage', record, SERVED_PAGE)).toEqual([]);
  });
});

describe('what a refusal says', () => {
  // In the too encoded row each decoding drops one "25": seven pairs become three after four
  // decodings, and a fifth would still change the text, so it is refused. The undecodable row
  // reports the inner `url`, not the `param` that holds it.
  it.each<[string, string, unknown, unknown]>([
    [
      'unsafe',
      'launchTesselSdkPage',
      { param: { htmlUrl: 'javascript:x' } },
      { name: 'htmlUrl', address: 'javascript:x' },
    ],
    ['too encoded', 'anyMethod', { link: '%25252525252525' }, { name: 'link', address: '%25252525252525' }],
    ['undecodable', 'launch', { param: 'app://open?url=%E4%B8' }, { name: 'url', address: '%E4%B8' }],
    ['too deep', 'anyMethod', nested(65, {}), { name: 'param', address: undefined }],
  ])('%s', (reason, method, record, refused) => {
    expect(refusedAddresses(method, record, SERVED_PAGE)).toEqual([{ ...(refused as object), reason }]);
  });

  // Without the set of visited objects, `self` would be followed until the depth limit refused the
  // record.
  it('looks at a shared or circular record once, and passes it', () => {
    const shared: Record<string, unknown> = { url: 'https://h.example' };
    shared.self = shared;
    expect(refusedAddresses('anyMethod', { a: shared, b: shared }, SERVED_PAGE)).toEqual([]);
  });

  it.each([undefined, null, 42, 'plain text', ['https://h.example']])(
    'passes a record that is %j',
    (record) => {
      expect(refusedAddresses('anyMethod', record, SERVED_PAGE)).toEqual([]);
    },
  );

  // Method roles apply to top-level members only. Under `param` the same two names are plain text
  // again, so both script addresses are refused even for `copyToClipboard`.
  it('reads the members that open nothing only in the records of their own methods', () => {
    const record = { content: 'javascript:alert(1)', data: 'vbscript:msgbox(1)' };
    expect(refusedAddresses('copyToClipboard', { content: record.content }, SERVED_PAGE)).toEqual([]);
    expect(refusedAddresses('showVideoAdTip', record, SERVED_PAGE)).toHaveLength(2);
    expect(refusedAddresses('copyToClipboard', { param: record }, SERVED_PAGE)).toHaveLength(2);
  });
});
