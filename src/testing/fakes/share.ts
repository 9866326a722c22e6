import type { ShareSheet } from '../../bridge/share';

export class FakeShare implements ShareSheet {
  readonly shared: { message: string; url: string }[] = [];
  async share(message: string, url: string): Promise<string> {
    this.shared.push({ message, url });
    return 'shared: fake';
  }
}
