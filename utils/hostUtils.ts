import { getPageOrigin } from '@/utils/addresses/pageOrigin';
import { TOOL_API_HOST } from './settings';

// Addresses of development machines; a packaged page (file address) holds none of them.
const LOCAL_MARKERS = ['localhost', '192.168.', '172.16.', '172.20.'];
const TEST_MARKERS = ['localhost', '192.168', '172.16.', '172.20.'];
// A host that begins with "test" puts it at index 7 (http://) or 8 (https://); further right it is
// part of some other name.
const LAST_TEST_INDEX = 10;

/** True on a development machine's address. */
export function isLocal(): boolean {
  const origin = getPageOrigin();
  return LOCAL_MARKERS.some((marker) => origin.includes(marker));
}

/** True on a test server or a development machine; packaged pages run as production. */
export function isTest(): boolean {
  const origin = getPageOrigin();
  const at = origin.indexOf('test');
  if (at !== -1 && at <= LAST_TEST_INDEX) return true;
  return TEST_MARKERS.some((marker) => origin.includes(marker));
}

/** The tool web server's address as the pages were built with it, whatever the environment; the protocol is not used. */
export function getHost(_protocol = 'http:'): string {
  return TOOL_API_HOST;
}

export const hostUtils = { isLocal, isTest, getHost };
