import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdViewReport, AdViewUitl } from '@/utils/adViewUtil';
import { AppInfo } from '@/utils/appInfo';
import type { PageData } from '@/utils/types';
import { identifierTail } from './BottomAd';
import { PageHost } from './PageHost';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const identity = vi.hoisted(() => ({
  phead: {} as Record<string, unknown> | undefined,
  adHead: {} as Record<string, unknown> | undefined,
  deviceId: 'abcdef0123456789',
}));
vi.mock('@/utils/appInfo', () => {
  // One shared instance is handed out, so a case that overrides a method on it also affects what
  // the component calls.
  const instance = {
    getPhead: () => identity.phead,
    getAdHead: () => identity.adHead,
    getDecryptAndroId: vi.fn(() => identity.deviceId),
  };
  return { AppInfo: { getIns: () => instance } };
});

let loads: Record<string, unknown>[];

const page = (position: number | null): PageData => ({ pageInfo: {}, configs: [], isDebug: true, position });

/**
 * The async `act` lets effects and promises started by the render settle before the case looks at
 * the page.
 */
async function showPage(position: number | null) {
  await act(async () => {
    render(<PageHost pageData={page(position)} registry={{}} />);
  });
}

const adArea = () => screen.queryByTestId('bottom-ad');
const identifierLine = () => screen.queryByTestId('device-identifier');
/**
 * Goes through the listener on the window; when none is registered the report is dropped without
 * an error.
 */
const nativeReport = (report: AdViewReport) => act(() => window.adViewListener?.(report));

beforeEach(() => {
  vi.useFakeTimers();
  loads = [];
  // Clears the kept instance so that listeners and slots of an earlier case do not carry over.
  AdViewUitl.myAdViewUitl = undefined;
  // Only ad loads are recorded; any other bridge call just gets an empty answer.
  window._dsbridge = (method: string, args: string) => {
    if (method === 'loadAdView') loads.push(JSON.parse(args));
    return '';
  };
  identity.phead = { prdId: '150109', activityChannel: '331000' };
  identity.adHead = { prdId: '150109', activityChannel: '331000' };
  identity.deviceId = 'abcdef0123456789';
  // A fixed screen width makes the `width` in the load request predictable.
  vi.spyOn(window.screen, 'width', 'get').mockReturnValue(375);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window._dsbridge;
});

describe('the bottom ad area', () => {
  it.each([
    [40024, 'tall'],
    [70039, 'short'],
  ])('position %i gives the %s area and the identifier line', async (position, size) => {
    await showPage(position);
    expect(adArea()?.className).toMatch(new RegExp(size));
    expect(adArea()?.id).toBe('viewId');
    expect(identifierLine()?.textContent).toBe('23456789');
  });

  it('no position gives neither element', async () => {
    await showPage(null);
    expect(adArea()).toBeNull();
    expect(identifierLine()).toBeNull();
  });

  it('loads the slot 600 ms after the element is found, and shows it on success', async () => {
    await showPage(70039);
    // The first look comes at 200 ms and the load 600 ms after it: nothing at 799 ms, the request
    // at 800.
    await act(() => vi.advanceTimersByTimeAsync(200 + 599));
    expect(loads).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(loads).toEqual([{ position: '70039', width: 375 }]);
    // The spy is set before the report, because showing the ad is what the report sets off.
    const show = vi.spyOn(AdViewUitl.getIns(), 'showAd');
    nativeReport({ position: '70039', status: 9, height: 64 });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(show).toHaveBeenCalledWith('70039', 'viewId');
  });

  // The status may arrive as a number or as text, and 2 has to count the same either way.
  it.each([2, '2', 6])('a status %s report hides both elements for good', async (status) => {
    await showPage(70039);
    await act(() => vi.advanceTimersByTimeAsync(800));
    nativeReport({ position: '70039', status });
    expect(adArea()).toBeNull();
    expect(identifierLine()).toBeNull();
    // A later success must not bring the area back once it has been hidden.
    nativeReport({ position: '70039', status: 9 });
    expect(adArea()).toBeNull();
  });

  it('a status 4 report leaves them shown', async () => {
    await showPage(70039);
    await act(() => vi.advanceTimersByTimeAsync(800));
    nativeReport({ position: '70039', status: 4 });
    expect(adArea()).not.toBeNull();
    expect(identifierLine()).not.toBeNull();
  });

  it('gives up and hides the area after 31 looks without the element', async () => {
    // Only the lookup by id fails; the area itself is rendered and can still be found by its test
    // id.
    vi.spyOn(document, 'getElementById').mockReturnValue(null);
    await showPage(40024);
    // Looks are 200 ms apart, so 30 have failed by 6000 ms and the 31st, at 6200 ms, is the last.
    await act(() => vi.advanceTimersByTimeAsync(200 * 30));
    expect(adArea()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(adArea()).toBeNull();
    // Time runs on past the load delay to show that giving up also means no request is sent.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(loads).toEqual([]);
  });
});

describe('the device-identifier line', () => {
  // Product and channel come as numbers or text, and one match is enough. In the last row the
  // phead has no product, so the ad head's is used.
  it.each([
    ['a listed product in the phead', { prdId: 150296, activityChannel: 331000 }, {}],
    ['channel 17', { prdId: '150109', activityChannel: '17' }, {}],
    ['channel 1', { prdId: '150109', activityChannel: 1 }, {}],
    ['a listed product in the ad head only', { activityChannel: 331000 }, { prdId: '166172' }],
  ])('is shown without an ad area for %s', async (_label, phead, adHead) => {
    identity.phead = phead;
    identity.adHead = adHead;
    await showPage(null);
    expect(adArea()).toBeNull();
    expect(identifierLine()?.textContent).toBe('23456789');
  });

  it('the phead wins over the ad head', async () => {
    // The ad head alone would show the line, but the phead has both values, and neither calls for
    // it.
    identity.phead = { prdId: '150109', activityChannel: '331000' };
    identity.adHead = { prdId: '150296', activityChannel: '17' };
    await showPage(null);
    expect(identifierLine()).toBeNull();
  });

  it('stays when the rule holds and the ad area goes', async () => {
    // With a listed product the line has a reason of its own to be shown, so losing the ad does
    // not remove it.
    identity.phead = { prdId: '150296' };
    await showPage(70039);
    await act(() => vi.advanceTimersByTimeAsync(800));
    nativeReport({ position: '70039', status: 2 });
    expect(adArea()).toBeNull();
    expect(identifierLine()).not.toBeNull();
  });

  it('an identifier that cannot be read leaves the line empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure must not break the render: the line is still there, with no text.
    vi.mocked(AppInfo.getIns().getDecryptAndroId).mockImplementationOnce(() => {
      throw new Error('bad cipher');
    });
    await showPage(70039);
    expect(identifierLine()?.textContent).toBe('');
  });

  // The last eight characters are shown; an identifier of eight or fewer is shown whole.
  it.each([
    ['abcde', 'abcde'],
    ['abcdef0123456789', '23456789'],
    ['12345678', '12345678'],
  ])('shows %s as %s', (id, shown) => {
    expect(identifierTail(id)).toBe(shown);
  });
});
