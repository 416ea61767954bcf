import type { DeviceDatabase } from '../database/device-database';

/** One turn of the event loop: whatever was queued so far, promises and timers of zero, has run. */
export function tick(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}

/**
 * Resolves once the database has answered everything issued so far and the handlers ran.
 * Work that chains statements (a store that creates its table, then marks the file) needs a
 * round per link of the chain.
 */
export async function settled(db: DeviceDatabase, rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await db.executeSql('SELECT 1', [], false);
    await tick();
  }
}
