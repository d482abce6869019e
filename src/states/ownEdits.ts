// The user's own edits of this run, kept once: the star rating of a video (with the counts the
// server answered it with) and whether the user follows a creator. A video loaded in several
// feeds is several objects; each view reads through here, so an edit shows in every copy at once.
import { ChangeNotifier } from './changeNotifier';
import type { Video } from '../model/Video';
import type { FeedType } from '../model/enums';

/** A video's rating as shown: the own stars and the counts. */
export interface Rating {
  myRate: number;
  avgRating: number;
  rates: number;
  views: number | undefined;
}

type Counts = Pick<Rating, 'avgRating' | 'rates' | 'views'>;

/** The feeds whose videos show a follow of their creator at once. */
const FOLLOW_FEEDS: ReadonlySet<FeedType> = new Set(['general', 'home', 'tag', 'profile']);

export class OwnEdits extends ChangeNotifier {
  private readonly stars = new Map<number, number>();
  private readonly counts = new Map<number, Counts>();
  private readonly joins = new Map<number, 'yes' | 'no'>();

  /** The rating of a loaded copy, with this run's own edits over it. */
  rating(video: Pick<Video, 'id' | 'myRate' | 'avgRating' | 'rates' | 'views'>): Rating {
    const id = video.id;
    const counts = id === undefined ? undefined : this.counts.get(id);
    return {
      myRate: (id === undefined ? undefined : this.stars.get(id)) ?? video.myRate,
      avgRating: counts ? counts.avgRating : video.avgRating,
      rates: counts ? counts.rates : video.rates,
      views: counts ? counts.views : video.views,
    };
  }

  /** The user chose (or cleared, with 0) the stars of a video. */
  setStars(videoId: number, stars: number): void {
    if (this.stars.get(videoId) === stars) return;
    this.stars.set(videoId, stars);
    this.notifyListeners();
  }

  /** The server took a rating: its own stars and the video's new counts. */
  setRated(videoId: number, rating: Rating): void {
    this.stars.set(videoId, rating.myRate);
    this.counts.set(videoId, { avgRating: rating.avgRating, rates: rating.rates, views: rating.views });
    this.notifyListeners();
  }

  /**
   * "yes" when the video of a feed shows its creator as followed: the loaded copy's value until an
   * own follow or unfollow, which shows in the general, home, tag and profile feeds.
   */
  joinOf(video: Pick<Video, 'creatorId' | 'join'>, feedType: FeedType): string {
    const edited = video.creatorId === undefined || !FOLLOW_FEEDS.has(feedType) ? undefined : this.joins.get(video.creatorId);
    return edited ?? video.join;
  }

  /** The user followed ("yes") or left ("no") a creator. */
  setJoin(creatorId: number, join: 'yes' | 'no'): void {
    this.joins.set(creatorId, join);
    this.notifyListeners();
  }
}
