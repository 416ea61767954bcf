// Filled in at build time (angular.json "define", or `npm run build -- --define`); see docs/sync.md.
declare const SYNC_SERVER: string;

/** The relay the "Sincronizar" screen offers until the user types another; empty for none. */
export const syncServer: string = SYNC_SERVER;
