// The user's own edits of this run, kept once: the star rating of a video (with the counts the
// server answered it with) and whether the user follows a creator. A video loaded in several
// feeds is several objects; each view reads through here, so an edit shows in every copy at once.
//
// An edit holds only over the records loaded before it: a page that returns the video again is
// a newer record and shows its own counts. Each loaded copy is stamped the first time it is read
// here (or when a rating's answer names it), so "before" and "after" need no field on the model.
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

type RatedCopy = Pick<Video, 'id' | 'myRate' | 'avgRating' | 'rates' | 'views'>;

/** The user's choice of stars: shown on every copy until a record loaded after it carries them. */
interface OwnStars {
  stars: number;
  chosenAt: number;
  /** From this stamp on, loaded records show their own stars (a record carried the choice). */
  settledAt: number;
}

/** The server's answer to a rating, over the copies loaded before it arrived. */
interface Answered extends Rating {
  at: number;
}

/** The feeds whose videos show a follow of their creator at once. */
const FOLLOW_FEEDS: ReadonlySet<FeedType> = new Set(['general', 'home', 'tag', 'profile']);

export class OwnEdits extends ChangeNotifier {
  private readonly stars = new Map<number, OwnStars>();
  private readonly answers = new Map<number, Answered>();
  private readonly joins = new Map<number, 'yes' | 'no'>();
  /** When each loaded copy was first known here. */
  private readonly known = new WeakMap<object, number>();
  private clock = 0;

  private stamp(copy: object): number {
    let at = this.known.get(copy);
    if (at === undefined) this.known.set(copy, (at = this.clock));
    return at;
  }

  /** The rating of a loaded copy, with this run's own edits over it. */
  rating(video: RatedCopy): Rating {
    const id = video.id;
    if (id === undefined) return { myRate: video.myRate, avgRating: video.avgRating, rates: video.rates, views: video.views };
    const loadedAt = this.stamp(video);
    const answered = this.answers.get(id);
    const counts = answered && loadedAt <= answered.at ? answered : video;
    const own = this.stars.get(id);
    if (own && own.settledAt === Infinity && loadedAt > own.chosenAt && video.myRate === own.stars) {
      // A record loaded after the choice carries it: from now on the loaded records decide.
      own.settledAt = ++this.clock;
    }
    const myRate = own && loadedAt < own.settledAt ? own.stars : counts.myRate;
    return { myRate, avgRating: counts.avgRating, rates: counts.rates, views: counts.views };
  }

  /** The user chose (or cleared, with 0) the stars of a video. */
  setStars(videoId: number, stars: number): void {
    const own = this.stars.get(videoId);
    if (own?.stars === stars && own.settledAt === Infinity) return;
    this.stars.set(videoId, { stars, chosenAt: this.clock++, settledAt: Infinity });
    this.notifyListeners();
  }

  /**
   * The server took a rating: its own stars and the video's new counts, shown on `copies` (the
   * loaded copies of the video) and on every copy read before now; records loaded later show
   * their own counts.
   */
  setRated(videoId: number, rating: Rating, copies: Iterable<object> = []): void {
    for (const copy of copies) this.stamp(copy);
    const at = this.clock++;
    this.stars.set(videoId, { stars: rating.myRate, chosenAt: at, settledAt: Infinity });
    this.answers.set(videoId, { ...rating, at });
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
