import type { SafetyShelf } from './ledger-file';

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type Movable = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?(name: string): Promise<void>;
};

const PARTIAL = '.parcial';

/**
 * Safety copies as plain files in a folder of the Origin Private File System, beside the
 * database's own pool and outside it, so they never take one of its fixed file slots.
 * A file is written under a temporary name and renamed once whole, so a crash leaves no
 * half copy under a real name. Only a worker can write this way.
 */
export class OpfsShelf implements SafetyShelf {
  private folder?: Promise<FileSystemDirectoryHandle>;

  constructor(private readonly name: string) {}

  async list(): Promise<string[]> {
    const dir = await this.dir();
    const names: string[] = [];
    for await (const [name] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (name.endsWith(PARTIAL)) await dir.removeEntry(name).catch(() => undefined);
      else names.push(name);
    }
    return names.sort();
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    try {
      const file = await (await (await this.dir()).getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch {
      return undefined;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const dir = await this.dir();
    const move = typeof (FileSystemFileHandle.prototype as Movable).move === 'function';
    const written = move ? name + PARTIAL : name;
    const handle = (await dir.getFileHandle(written, { create: true })) as Movable;
    try {
      const access = await handle.createSyncAccessHandle();
      try {
        access.truncate(0);
        let at = 0;
        while (at < bytes.byteLength) at += access.write(bytes.subarray(at), { at });
        access.flush();
      } finally {
        access.close();
      }
    } catch (error) {
      // A file the device had no room for is given back at once, not left to the next list.
      await dir.removeEntry(written).catch(() => undefined);
      throw error;
    }
    if (move) await handle.move!(name);
  }

  async remove(name: string): Promise<void> {
    await (await this.dir()).removeEntry(name).catch(() => undefined);
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.name, { create: true }));
    return this.folder;
  }
}
