/*
 * Holds the last copy's time in memory, null until one is given or set.
 */
import { CopyRecord } from '../database/copy-record';

export class MemoryCopyRecord extends CopyRecord {
  constructor(private last: number | null = null) {
    super();
  }
  lastCopy(): number | null {
    return this.last;
  }
  setLastCopy(time: number): void {
    this.last = time;
  }
}
