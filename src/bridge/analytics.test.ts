import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_QUEUED_VIEWS, beaconAnalytics } from './analytics';

describe('the analytics queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const sentViews = (sent: string[]) => sent.flatMap((body) => (JSON.parse(body) as { views: { name: string }[] }).views.map((v) => v.name));

  it('keeps at most the newest views while it waits for the tracking id', () => {
    const sent: string[] = [];
    const analytics = beaconAnalytics('/collect', (_url, body) => sent.push(body));
    for (let i = 0; i < MAX_QUEUED_VIEWS + 50; i++) analytics.trackView(`v${i}`);
    vi.runAllTimers();
    expect(sent).toEqual([]);
    analytics.start('UA-1');
    vi.runAllTimers();
    const views = sentViews(sent);
    expect(views).toHaveLength(MAX_QUEUED_VIEWS);
    expect(views[0]).toBe('v50');
  });

  it('drops views at once when there is nowhere to send them', () => {
    const send = vi.fn();
    const analytics = beaconAnalytics('', send);
    analytics.start('UA-1');
    for (let i = 0; i < 10; i++) analytics.trackView(`v${i}`);
    expect(analytics.queued()).toBe(0);
    vi.runAllTimers();
    expect(send).not.toHaveBeenCalled();
  });
});
