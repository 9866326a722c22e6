/** The platform's debug log: the only log the app keeps. */
export interface DebugLog {
  debug(message: string): void;
}

export const consoleLog: DebugLog = { debug: (m) => console.debug(m) };
