// The rating controls of a feed page: the star button with the rating column, the small rating
// row that takes their place while open, and the big star overlay of a double tap.
import type { Video } from '../../model/Video';
import { Numbering, getLoader } from '../../helper/customHelper';
import type { ThreadVideoState } from './ThreadVideoState';
import { ClearIcon, HeartIcon, StarHalfIcon, StarIcon } from '../../ui/icons/feedIcons';
import { decimalText } from '../../screenParts/feedFormat';

const YELLOW = '#FFEB3B';
const RED = '#F44336';
const STARS = [1, 2, 3, 4, 5] as const;

interface Props {
  state: ThreadVideoState;
  video: Video;
}

function starLook(myRate: number) {
  if (myRate >= 5) return <StarIcon size={30} color={YELLOW} />;
  if (myRate >= 1) return <StarHalfIcon size={30} color={YELLOW} />;
  return <StarIcon size={30} color="#fff" />;
}

/** Star button and rating column, or the small row while it is open. */
export function RatingControls({ state, video }: Props) {
  const id = video.id as number;
  const rating = state.appState.ownEdits.rating(video);
  if (state.ratingRowOpen.has(id)) {
    return (
      <div className="tv-rate-row" data-control role="group" aria-label="Rate this video">
        <StarRow state={state} video={video} size={30} fromBig={false} />
      </div>
    );
  }
  return (
    <>
      <button type="button" className="tv-icon-btn" data-control aria-label="Rate" onClick={() => state.openRatingRow(id)}>
        {state.busyVideos.has(id) ? getLoader() : starLook(rating.myRate)}
      </button>
      <button type="button" className="tv-rate-col" data-control aria-label="Ratings" onClick={() => state.openRatingRow(id)}>
        <span className="tv-avg" data-testid="avg-rate">
          {decimalText(rating.avgRating)}
        </span>
        <HeartIcon size={20} color={rating.myRate !== 0 ? YELLOW : '#fff'} />
        <span className="tv-count">{Numbering(rating.rates)}</span>
      </button>
    </>
  );
}

/** The big stars over the middle of the page. */
export function BigRating({ state, video }: Props) {
  return (
    <div className="tv-big-rate" data-control role="group" aria-label="Rate this video">
      <StarRow state={state} video={video} size={50} fromBig />
    </div>
  );
}

function StarRow({ state, video, size, fromBig }: Props & { size: number; fromBig: boolean }) {
  const myRate = state.appState.ownEdits.rating(video).myRate;
  return (
    <>
      {STARS.map((k) => (
        <button
          key={k}
          type="button"
          className="tv-star"
          aria-label={`${k} star${k > 1 ? 's' : ''}`}
          aria-pressed={myRate >= k}
          onClick={() => state.chooseStar(video, k)}
        >
          <StarIcon size={size} color={myRate >= k ? YELLOW : '#fff'} />
        </button>
      ))}
      <button type="button" className="tv-star" aria-label="Clear rating" onClick={() => state.clearRate(video, fromBig)}>
        <ClearIcon size={size} color={RED} />
      </button>
    </>
  );
}
