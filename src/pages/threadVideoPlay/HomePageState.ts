// The home page's state: which of its three feeds is shown ("listened", "home", "new"), and which
// of them have been built. A feed is built the first time its button is pressed and then stays.
import { ScreenState } from '../../states/screenState';

export const FEED_LISTENED = 0;
export const FEED_HOME = 1;
export const FEED_NEW = 2;

/** What the home page needs of a feed: the reload of its first page. */
export interface FeedLike {
  getVideosHome(opts?: { background?: boolean; refresh?: boolean }): Promise<boolean>;
}

/** A feed screen as its owner holds it: the state it created, once it has. */
export interface FeedHolder {
  readonly current: { readonly createdState: FeedLike } | null;
}

export class HomePageState extends ScreenState {
  feedIndex = FEED_HOME;
  listenedPlaceholder = true;
  newPlaceholder = true;

  constructor(private readonly feeds: readonly [FeedHolder, FeedHolder, FeedHolder]) {
    super();
  }

  /** A press on one of the three buttons; pressing the feed already shown does nothing. */
  show(index: number): void {
    if (index === this.feedIndex || index < FEED_LISTENED || index > FEED_NEW) return;
    this.feedIndex = index;
    if (index === FEED_LISTENED) this.listenedPlaceholder = false;
    if (index === FEED_NEW) this.newPlaceholder = false;
    this.changed();
  }

  /** Reloads the first page of the feed shown. */
  refresh(): void {
    const feed = this.feeds[this.feedIndex]?.current?.createdState;
    if (feed) void feed.getVideosHome({ refresh: true }).catch(() => undefined);
  }
}
