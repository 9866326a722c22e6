import type { Device } from '../../bridge/device';

export class FakeDevice implements Device {
  readonly calls: string[] = [];
  constructor(public ios = false) {}
  isIOS(): boolean {
    return this.ios;
  }
  async enterFullScreen(): Promise<void> {
    this.calls.push('fullScreen');
  }
  async hideKeyboardAccessoryBar(): Promise<void> {
    this.calls.push('accessoryBar');
  }
  async disablePageScroll(): Promise<void> {
    this.calls.push('scroll');
  }
  async statusBarDefaultStyle(): Promise<void> {
    this.calls.push('statusBar');
  }
}
