import type { SystemBrowser } from '../../bridge/browser';

export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
