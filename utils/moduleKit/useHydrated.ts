import { useSyncExternalStore } from 'react';

const noChange = () => () => {};

/**
 * False while the page file's pre-rendered markup is being rendered or hydrated, true from then on.
 * Values read from the store, the native side or the clock are shown only once this is true, so the
 * client's first render matches the markup made at build time; until then a placeholder holds their place.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noChange,
    () => true,
    () => false,
  );
}
