import { pageStarted } from './whenIdle';

export type IdentityCode = typeof import('./appInfo');

// The identity code (with the cipher and hash of the identity header) is fetched once the page has
// started rather than with the page: no first view needs it, and fetching and running it would hold up
// the modules still hydrating.
export const identityCode = (): Promise<IdentityCode> => pageStarted().then(() => import('./appInfo'));
