import type { Page } from 'playwright-core';

/**
 * Reads the database file as the app's storage keeps it in the Origin Private File
 * System: each file of the pool starts with a 4096-byte header holding its name. Call it
 * from a page of the app's origin that is not running the app, so no handle is open.
 */
export async function readStoredDatabase(page: Page, name = '/libro.sqlite3'): Promise<Uint8Array> {
  const base64 = await page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool')
    ).getDirectoryHandle('.opaque');
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const path = new TextDecoder().decode(bytes.subarray(0, 512)).replace(/\0.*$/s, '');
      if (path !== wanted) continue;
      let text = '';
      for (const b of bytes.subarray(4096)) text += String.fromCharCode(b);
      return btoa(text);
    }
    return '';
  }, name);
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}
