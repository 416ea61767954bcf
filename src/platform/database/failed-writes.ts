import type { EventBus, WriteFailure } from '../device/event-bus';
import type { SqlErrorDetail, SqlResult } from './device-database';
import { NO_IDS_LEFT } from './sqlite-statement';

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * What a failed write means to the user. A full disk comes as SQLITE_FULL, or, from the
 * browser's storage, as an I/O error whose cause is the origin's quota. A table out of ids
 * also says SQLITE_FULL, but the device has room: that is any other failure.
 */
export function writeFailureOf(detail: SqlErrorDetail): WriteFailure {
  const primary = detail.code & 0xff;
  return {
    diskFull:
      (primary === SQLITE_FULL && !detail.message.includes(NO_IDS_LEFT)) ||
      (primary === SQLITE_IOERR && /quota/i.test(detail.message)),
  };
}

/**
 * A statement's answer (or a change's), with a write that failed told on the bus (a change that was not
 * kept is told to the user); the answer itself stays as it was. The browser's database and
 * the one the tests run on both go through here.
 */
export function tellingFailedWrite<T = SqlResult>(
  answer: Promise<T>,
  write: boolean,
  events: EventBus,
): Promise<T> {
  if (!write) return answer;
  return answer.catch((detail: SqlErrorDetail) => {
    events.publish('escritura:error', writeFailureOf(detail));
    throw detail;
  });
}
