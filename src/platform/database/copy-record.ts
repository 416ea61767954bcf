import { Injectable } from '@angular/core';

/**
 * When a copy was last handed over, beside the ledger and not in it: a restore must not
 * carry it away. Kept in the browser's storage for the app. (Undo is recorded in the ledger
 * itself, by the swap's own transaction: see ledger-file.ts.)
 */
export abstract class CopyRecord {
  /** When a copy of the ledger was last handed over, or null when never. */
  abstract lastCopy(): number | null;
  abstract setLastCopy(time: number): void;
}

const LAST_COPY = 'libro-ultima-copia';

@Injectable()
export class LocalCopyRecord extends CopyRecord {
  lastCopy(): number | null {
    const value = Number(read(LAST_COPY));
    return read(LAST_COPY) !== null && Number.isFinite(value) ? value : null;
  }

  setLastCopy(time: number): void {
    write(LAST_COPY, String(time));
  }
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage refused (private mode, full): the app goes on without the note.
  }
}
