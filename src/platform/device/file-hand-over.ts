import { Injectable } from '@angular/core';
import { hasNativePlugin } from './native-shell';

/** A file made by the app for the user to keep. */
export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array | string;
}

/** How a file leaves the app: saved as a download, or through the phone's share sheet. */
export type HandOverWay = 'download' | 'share';

/** 'done' once the file is out of the app's hands; 'cancelled' when the user stopped it. */
export type HandOverResult = 'done' | 'cancelled';

/**
 * Files between the user and the app: handing a file over, and picking one. A failure
 * rejects; it is never reported as done.
 */
export abstract class FileHandOver {
  /** The ways this device offers, the first being the usual one. */
  abstract ways(sample: OutgoingFile): HandOverWay[];
  abstract handOver(file: OutgoingFile, way: HandOverWay): Promise<HandOverResult>;
  /**
   * Lets the user pick a file, of any kind (phones know no type for a SQLite file, and
   * would grey it out); null when none was picked. Call it straight from a tap: browsers
   * open a file chooser only then.
   */
  abstract pick(): Promise<Uint8Array | null>;
}

type FilesystemModule = typeof import('@capacitor/filesystem');
type ShareModule = typeof import('@capacitor/share');

/**
 * In a browser: a download, or the share sheet where it takes files. In the native
 * shells: the file is written to the app's cache and handed to the system's share sheet
 * (to a drive, a mail, the files app). The plugins load only there, when first needed.
 */
@Injectable()
export class DeviceFileHandOver extends FileHandOver {
  ways(sample: OutgoingFile): HandOverWay[] {
    if (native()) return ['share'];
    return canShareFiles(sample) ? ['download', 'share'] : ['download'];
  }

  async handOver(file: OutgoingFile, way: HandOverWay): Promise<HandOverResult> {
    if (native()) return shareNatively(file);
    if (way === 'share') return shareInBrowser(file);
    download(file);
    return 'done';
  }

  pick(): Promise<Uint8Array | null> {
    const input = document.createElement('input');
    input.type = 'file';
    const picked = new Promise<Uint8Array | null>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => resolve(null));
    });
    input.click();
    return picked;
  }
}

function native(): boolean {
  return hasNativePlugin('Filesystem') && hasNativePlugin('Share');
}

function blobOf(file: OutgoingFile): Blob {
  return new Blob([file.bytes as BlobPart], { type: file.type });
}

function canShareFiles(sample: OutgoingFile): boolean {
  try {
    const files = [new File([blobOf(sample)], sample.name, { type: sample.type })];
    return typeof navigator.canShare === 'function' && navigator.canShare({ files });
  } catch {
    return false;
  }
}

function download(file: OutgoingFile): void {
  const url = URL.createObjectURL(blobOf(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; the address can go after that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareInBrowser(file: OutgoingFile): Promise<HandOverResult> {
  try {
    await navigator.share({
      files: [new File([blobOf(file)], file.name, { type: file.type })],
      title: file.name,
    });
    return 'done';
  } catch (error) {
    if ((error as { name?: string })?.name === 'AbortError') return 'cancelled';
    throw error;
  }
}

let plugins: Promise<[FilesystemModule, ShareModule]> | undefined;

async function shareNatively(file: OutgoingFile): Promise<HandOverResult> {
  plugins ??= Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const [{ Filesystem, Directory, Encoding }, { Share }] = await plugins;
  const written =
    typeof file.bytes === 'string'
      ? await Filesystem.writeFile({
          path: file.name,
          data: file.bytes,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        })
      : await Filesystem.writeFile({
          path: file.name,
          data: base64(file.bytes),
          directory: Directory.Cache,
        });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
    return 'done';
  } catch (error) {
    // Both plugins say so in their message when the user closes the sheet.
    if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error)))
      return 'cancelled';
    throw error;
  }
  // The file stays in the cache: the app it went to may still be reading it. The next copy
  // of the same day writes over it, and the system clears the cache when it needs room.
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}
