/** The app's log: one line of text per event. */
export abstract class AppLog {
  abstract log(line: string): void;
}

export class ConsoleLog extends AppLog {
  log(line: string): void {
    console.log(line);
  }
}
