import { Injectable } from '@angular/core';

/**
 * What the app remembers about copies, beside the ledger and not in it: a restore must
 * not carry it away. Kept in the browser's storage for the app.
 */
export abstract class CopyRecord {
  /** When a copy of the ledger was last handed over, or null when never. */
  abstract lastCopy(): number | null;
  abstract setLastCopy(time: number): void;
  /** The safety copy that "undo" would bring back, or null when there is nothing to undo. */
  abstract undoable(): string | null;
  abstract setUndoable(safety: string | null): void;
}

const LAST_COPY = 'libro-ultima-copia';
const UNDOABLE = 'libro-deshacer';

@Injectable()
export class LocalCopyRecord extends CopyRecord {
  lastCopy(): number | null {
    const value = Number(read(LAST_COPY));
    return read(LAST_COPY) !== null && Number.isFinite(value) ? value : null;
  }

  setLastCopy(time: number): void {
    write(LAST_COPY, String(time));
  }

  undoable(): string | null {
    return read(UNDOABLE);
  }

  setUndoable(safety: string | null): void {
    write(UNDOABLE, safety);
  }
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // Storage refused (private mode, full): the app goes on without the note.
  }
}
