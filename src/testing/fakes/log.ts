import type { DebugLog } from '../../bridge/log';

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  debug(message: string): void {
    this.lines.push(message);
  }
}
