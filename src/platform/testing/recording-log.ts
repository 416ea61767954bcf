/*
 * Keeps logged lines in call order for tests to read.
 */
import { AppLog } from '../device/app-log';

export class RecordingLog extends AppLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
