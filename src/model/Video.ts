import { ImageFile } from './ImageFile';
import { MapReader, orNull, type JsonMap, type ModelInit } from './readers';
import { VideoFile } from './VideoFile';

/**
 * One video post, as loaded. The user's own rating and follows of this run (and the counts the
 * server answered a rating with) are kept apart, once for every loaded copy (states/ownEdits.ts).
 */
export class Video {
  id?: number;
  desp?: string;
  /** `small` is the address of the video file, `large` that of its cover picture. */
  media!: VideoFile;
  /** "full" for a full-screen video. */
  mediaSize?: string;
  creatorId?: number;
  creatorName?: string;
  creatorImage!: ImageFile;
  creatorVerified = 'no';
  createdOn!: Date;
  downloadCount?: number;
  shareCount?: number;
  rates = 0;
  avgRating = 0.0;
  /** The signed-in user's own stars; 0 when not rated. */
  myRate = 0;
  views?: number;
  videoEarn = 0.0;
  /** "yes" when the viewer follows the creator. */
  join = 'no';
  comment = 0;

  constructor(init: ModelInit<Video> & Pick<Video, 'media' | 'creatorImage' | 'createdOn'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, path = 'Video'): Video {
    const r = new MapReader(json, path);
    return new Video({
      id: r.int('id'),
      desp: r.shownText('desp'),
      media: r.recordRequired('media', VideoFile.fromJson),
      mediaSize: r.text('media_size'),
      creatorId: r.int('creator_id'),
      creatorName: r.shownText('creator'),
      creatorImage: r.recordRequired('avatar', ImageFile.fromJson),
      creatorVerified: r.textOr('creator_verified', 'no'),
      createdOn: r.dateTimeRequired('created_on'),
      downloadCount: r.int('download_count'),
      shareCount: r.int('share_count'),
      rates: r.intOr('rates', 0),
      avgRating: r.decimalText('avgRatings') ?? 0.0,
      myRate: r.intOr('my_rate', 0),
      views: r.int('views'),
      videoEarn: r.floatOr('earn', 0.0),
      join: r.textOr('join', 'no'),
      comment: r.intOr('comment', 0),
    });
  }

  // JSON.stringify writes the same map.
  toJSON(): JsonMap {
    return this.toJson();
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      desp: orNull(this.desp),
      media: this.media,
      mediaSize: orNull(this.mediaSize),
      downloadCount: orNull(this.downloadCount),
      shareCount: orNull(this.shareCount),
      createdOn: this.createdOn,
      creatorId: orNull(this.creatorId),
      creatorImage: this.creatorImage,
      creatorName: orNull(this.creatorName),
      rates: this.rates,
      views: orNull(this.views),
      avgRating: this.avgRating,
      myRate: this.myRate,
      videoEarn: this.videoEarn,
      creatorVerified: this.creatorVerified,
      join: this.join,
      comment: this.comment,
    };
  }
}
