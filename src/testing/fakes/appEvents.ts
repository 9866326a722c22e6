import type { AppEvents } from '../../bridge/appEvents';

export class FakeAppEvents implements AppEvents {
  pauseHandlers: (() => void)[] = [];
  resumeHandlers: (() => void)[] = [];
  backHandler: (() => void) | null = null;
  exited = 0;
  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  onBackKey(handler: () => void): void {
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exited++;
  }
  pause(): void {
    for (const h of this.pauseHandlers) h();
  }
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }
  back(): void {
    this.backHandler?.();
  }
}
