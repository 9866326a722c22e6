import type { Analytics } from '../../bridge/analytics';

export class FakeAnalytics implements Analytics {
  trackingId: string | null = null;
  readonly views: string[] = [];
  start(trackingId: string): void {
    this.trackingId = trackingId;
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}
