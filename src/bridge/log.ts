/** The platform's debug log: the only log the app keeps. */
export interface DebugLog {
  debug(message: string): void;
}

export const consoleLog: DebugLog = { debug: (m) => console.debug(m) };

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}
