import type { AppLog } from '../platform/device/app-log';

/**
 * A failure line: the operation's fixed text followed directly by the database's error
 * detail. The texts are the ones the app has always logged, without their accents.
 */
export function logFailure(log: AppLog, text: string): (detail: unknown) => void {
  return (detail) => log.log(text + JSON.stringify(detail));
}
