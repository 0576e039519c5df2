// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { getPageOrigin, setPageOrigin } from '@/utils/addresses/pageOrigin';
import { DataStorage } from '@/utils/storage/dataStorage';
import { Storage } from '@/utils/storage/storage';
import { Bridge } from './bridge';
import { dsbUtils } from './dsbUtils';
import { isLocal, isTest } from './hostUtils';
import { Toast } from './toast';

// Pages are also rendered on the server, where there is no window, store or document.
describe('without a page', () => {
  it('counts as production and lets the page server set the origin', () => {
    // No origin is known at first, so neither host check can match; both answer false instead of
    // throwing.
    expect(getPageOrigin()).toBe('');
    expect(isTest()).toBe(false);
    expect(isLocal()).toBe(false);
    setPageOrigin('http://localhost:7003');
    expect(isLocal()).toBe(true);
    // The origin is kept between calls, so it is cleared again for the tests that follow.
    setPageOrigin(undefined);
  });

  it('storage fails quietly and readers give their defaults', () => {
    // A failed write is reported by the result alone, so a caller that depends on it must look at
    // the answer.
    expect(Storage.set('k', 1)).toBe(false);
    expect(Storage.get('k')).toBeUndefined();
    expect(() => Storage.remove('k')).not.toThrow();
    // The same goals as in a browser with nothing stored, so server rendering needs no special
    // case.
    expect(DataStorage.getDailyGoals()).toEqual({ steps: 6000, meter: 1500, kilocalorie: 200 });
    expect(() => DataStorage.signToday()).not.toThrow();
  });

  it('bridge calls and toasts do nothing and do not throw', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no native side to answer, the call still returns a text, the empty one.
    expect(Bridge.call('close', {}, () => {})).toBe('');
    expect(dsbUtils.getPheadString()).toEqual({});
    expect(() => Toast.showToast({ msg: 'x' })).not.toThrow();
    expect(() => dsbUtils.launchWebview({ htmlUrl: 'https://h.example' })).not.toThrow();
    vi.restoreAllMocks();
  });
});
