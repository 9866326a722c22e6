/** Screen views, reported by name. Reporting never blocks the caller. */
export interface Analytics {
  start(trackingId: string): void;
  trackView(name: string): void;
}

/** The most views that wait to be sent; older ones go first when more arrive. */
export const MAX_QUEUED_VIEWS = 100;

/**
 * Queues views and sends them in small batches to the collector. Views reported
 * before `start` wait in the queue, at most MAX_QUEUED_VIEWS of them; a failed send
 * is dropped, never retried in a loop. With no collector, views are dropped at once.
 */
export function beaconAnalytics(endpointUrl: string, send: (url: string, body: string) => void = defaultSend): Analytics & { queued(): number } {
  let trackingId: string | null = null;
  let queue: { name: string; t: number }[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (trackingId === null || queue.length === 0 || !endpointUrl) return;
    const body = JSON.stringify({ tid: trackingId, views: queue });
    queue = [];
    try {
      send(endpointUrl, body);
    } catch {
      // analytics is best effort
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(flush, 0);
  };
  return {
    start: (id) => {
      trackingId = id;
      schedule();
    },
    trackView: (name) => {
      if (!endpointUrl) return;
      queue.push({ name, t: Date.now() });
      if (queue.length > MAX_QUEUED_VIEWS) queue.splice(0, queue.length - MAX_QUEUED_VIEWS);
      schedule();
    },
    queued: () => queue.length,
  };
}

function defaultSend(url: string, body: string): void {
  const blob = new Blob([body], { type: 'text/plain;charset=UTF-8' });
  if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(url, blob)) return;
  void fetch(url, { method: 'POST', body, keepalive: true, signal: AbortSignal.timeout(10_000), headers: { 'Content-Type': 'text/plain;charset=UTF-8' } }).catch(() => undefined);
}
