import type { VideoEntry } from './records';
import type { Page } from './client';
import { ServiceError } from './errors';

export interface PagerOptions {
  /** Requests one page: the first without a token, each next one with the token the last page gave. */
  fetchPage(pageToken: string | undefined): Promise<Page>;
  /** Runs on each page before its items are appended (marking). */
  onPage?(items: VideoEntry[]): void;
  /** A page failed: the service's refusal, with the failure alert's text. */
  onFailure(err: ServiceError): void;
  onChange(): void;
}

/**
 * Pages one playlist ten items at a time, one request at most in flight. It stops
 * when the loaded list reaches the reported total, when a page carries no
 * `nextPageToken`, or at the first failure. A page that adds nothing, or hands
 * back a token already followed, also stops it: such a service would otherwise be
 * asked again and again. A total that cannot be read counts as what has arrived.
 */
export class Pager {
  items: VideoEntry[] = [];
  nextPageToken: string | undefined = undefined;
  noMoreItemsAvailable = false;
  loading = false;
  private readonly followed = new Set<string>();

  constructor(private readonly options: PagerOptions) {}

  async loadMore(): Promise<void> {
    if (this.loading || this.noMoreItemsAvailable) return;
    this.loading = true;
    this.options.onChange();
    let page: Page;
    try {
      page = await this.options.fetchPage(this.nextPageToken);
    } catch (err) {
      this.loading = false;
      this.noMoreItemsAvailable = true;
      this.options.onChange();
      if (!(err instanceof ServiceError)) throw err;
      this.options.onFailure(err);
      return;
    }
    if (this.nextPageToken !== undefined) this.followed.add(this.nextPageToken);
    this.options.onPage?.(page.items);
    this.items = [...this.items, ...page.items];
    this.nextPageToken = page.nextPageToken;
    const total = page.totalResults ?? this.items.length;
    if (
      this.items.length >= total ||
      page.nextPageToken === undefined ||
      page.items.length === 0 ||
      this.followed.has(page.nextPageToken)
    ) {
      this.noMoreItemsAvailable = true;
    }
    this.loading = false;
    this.options.onChange();
  }
}
