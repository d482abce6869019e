// The paging of a list: the page size, the offset of the next page, one load at a time, and the
// refresh that starts again at offset 0. Each list chooses what a page that did not arrive does
// to the offset, and whether a page without rows moves it on; the request and the storing of
// the rows stay with the list's state, in the `fetch` it hands to `load`.

/** What a page that did not arrive does: `retry` asks for the same page next time, `skip` moves on past it. */
export type FailedPageRule = 'retry' | 'skip';

export interface PagerRules {
  pageSize: number;
  failedPage: FailedPageRule;
  /** A page that arrived without rows: `next` moves on past it, `again` asks for the same place next time. */
  emptyPage?: 'next' | 'again';
  /**
   * A refresh whose page did not arrive: `restart` asks for the first page next (the default, for
   * a list that empties at a refresh or merges rows by id), `keep` goes on where the list stood
   * before it (for a list whose first page replaces the rows still shown).
   */
  failedRefresh?: 'restart' | 'keep';
  /**
   * A refresh asked for while a page loads: `drop` ignores it; `after` runs one refresh once the
   * running load ended, with the `fetch` of the latest call (so with the latest search text or filter).
   */
  refreshWhileLoading?: 'drop' | 'after';
  /** Where the first next page starts, for a list that continues another one. */
  startOffset?: number;
  /** Told whenever `loading` changes. */
  changed?: () => void;
}

/**
 * Sends one page's request for `offset` and stores what arrived. Resolves with the number of rows
 * that arrived (0 for an empty page), or null when no page arrived (a refusal, a failure, or an
 * answer the list no longer wants). A rejection counts as null.
 */
export type PageFetch = (offset: number, refresh: boolean) => Promise<number | null>;

export class Pager {
  readonly pageSize: number;
  /** The offset of the next page. */
  offset: number;
  /** The offset of the page last asked for. */
  requested = 0;
  loading = false;
  /** The running load is a refresh. */
  refreshing = false;
  /**
   * The last load ended without its page (offline, refused): the list says so rather than stay
   * blank. False while a load runs, so the busy mark shows in its place.
   */
  failed = false;

  private readonly rules: PagerRules;
  /** Grows at every reset, so a page asked for before it does not move the new start. */
  private generation = 0;
  private queued: { fetch: PageFetch; done: Promise<boolean> } | null = null;

  constructor(rules: PagerRules) {
    this.rules = rules;
    this.pageSize = rules.pageSize;
    this.offset = rules.startOffset ?? 0;
  }

  /**
   * Loads the next page, or with `refresh` the first page again. Resolves with true when a page
   * arrived; false when it did not, or when the call was dropped because a load runs. A refresh
   * queued meanwhile has run too by the time it resolves.
   */
  load(refresh: boolean, fetch: PageFetch): Promise<boolean> {
    if (!this.loading) return this.run(refresh, fetch);
    if (!refresh || this.rules.refreshWhileLoading !== 'after') return Promise.resolve(false);
    if (this.queued) {
      this.queued.fetch = fetch;
      return this.queued.done;
    }
    const queued = { fetch, done: Promise.resolve(false) };
    queued.done = this.running.then(() => {
      this.queued = null;
      return this.load(true, queued.fetch);
    });
    this.queued = queued;
    return queued.done;
  }

  /** Back to the first page, for a list that starts over without a request (another user, say). */
  reset(): void {
    this.generation++;
    this.offset = 0;
    this.requested = 0;
  }

  private running: Promise<unknown> = Promise.resolve();

  /** One page; its promise also waits for a refresh queued while it ran, so the list has settled. */
  private run(refresh: boolean, fetch: PageFetch): Promise<boolean> {
    const page = this.page(refresh, fetch);
    this.running = page;
    return page.then(async (arrived) => {
      const queued = this.queued;
      if (queued) await queued.done;
      return arrived;
    });
  }

  private async page(refresh: boolean, fetch: PageFetch): Promise<boolean> {
    this.loading = true;
    this.failed = false;
    this.refreshing = refresh;
    const before = this.offset;
    if (refresh) this.offset = 0;
    const offset = this.offset;
    const generation = this.generation;
    this.requested = offset;
    this.rules.changed?.();
    let rows: number | null;
    try {
      rows = await fetch(offset, refresh);
    } catch {
      rows = null;
    }
    const arrived = rows !== null;
    const moves = arrived ? rows !== 0 || this.rules.emptyPage !== 'again' : this.rules.failedPage === 'skip';
    // A reset while the page was on its way starts the list over: the page does not move it.
    if (generation === this.generation) {
      if (moves) this.offset = offset + this.pageSize;
      else if (refresh && !arrived && this.rules.failedRefresh === 'keep') this.offset = before;
    }
    this.failed = !arrived;
    this.loading = false;
    this.refreshing = false;
    this.rules.changed?.();
    return arrived;
  }
}
