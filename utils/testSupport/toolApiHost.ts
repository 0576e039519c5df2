import type * as Settings from '@/utils/settings';

/**
 * The settings module as it is, except that the tool API host is the test's own server once `host`
 * gives one; for a `vi.mock('@/utils/settings', …)` factory.
 */
export async function settingsWithToolApiHost(
  importOriginal: <T>() => Promise<T>,
  host: () => string,
): Promise<typeof Settings> {
  const actual = await importOriginal<typeof Settings>();
  return {
    ...actual,
    get TOOL_API_HOST() {
      return host() || actual.TOOL_API_HOST;
    },
  };
}
