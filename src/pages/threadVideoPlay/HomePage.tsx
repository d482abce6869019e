// The first page of the main screen: three vertical feeds ("listened", "home", "new") one above
// the other, switched by the three text buttons over them. The home feed shows first; the other
// two are built (and load) the first time their button is pressed, and then stay.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { ThreadVideo, type ThreadVideoHandle } from './ThreadVideo';
import type { HomeTab } from '../../screenParts/screenViews';
import type { ScreenHolder } from '../../ui/screenHandle';
import { FEED_HOME, FEED_LISTENED, FEED_NEW, HomePageState } from './HomePageState';
import './home.css';

const EMPTY_PAYLOAD: Readonly<Record<string, string>> = Object.freeze({});
const BUTTONS: ReadonlyArray<[number, string]> = [
  [FEED_LISTENED, 'Listened'],
  [FEED_HOME, 'Home'],
  [FEED_NEW, 'New'],
];

export interface HomePageProps {
  screen?: ScreenHolder<HomeTab>;
}

/** Page `index` of a pager showing page `current`: moved out of sight, not unmounted. */
export function pagerPageStyle(index: number, current: number): CSSProperties {
  return { transform: `translate3d(0, ${(index - current) * 100}%, 0)` };
}

export function HomePage({ screen }: HomePageProps) {
  const listened = useRef<ThreadVideoHandle>(null);
  const home = useRef<ThreadVideoHandle>(null);
  const fresh = useRef<ThreadVideoHandle>(null);
  const [state] = useState(() => new HomePageState([listened, home, fresh]));
  const s = useNotifier(state);
  useLayoutEffect(() => {
    if (screen) screen.createdState = state;
  }, [state, screen]);

  const page = (index: number, child: React.ReactNode) => (
    <div
      className="vt-home-page"
      style={pagerPageStyle(index, s.feedIndex)}
      inert={index !== s.feedIndex ? true : undefined}
      aria-hidden={index !== s.feedIndex ? true : undefined}
      data-feed-index={index}
    >
      {child}
    </div>
  );

  return (
    <div className="vt-home" data-testid="home-page">
      <div className="vt-home-pager">
        {page(FEED_LISTENED, s.listenedPlaceholder ? null : <ThreadVideo ref={listened} payload={EMPTY_PAYLOAD} feedType="listened" />)}
        {page(FEED_HOME, <ThreadVideo ref={home} payload={EMPTY_PAYLOAD} feedType="home" />)}
        {page(FEED_NEW, s.newPlaceholder ? null : <ThreadVideo ref={fresh} payload={EMPTY_PAYLOAD} feedType="new" />)}
      </div>
      <nav className="vt-home-switch" aria-label="Feeds">
        {BUTTONS.map(([index, label]) => (
          <button
            key={index}
            type="button"
            className={'vt-home-switch-button' + (index === s.feedIndex ? ' vt-selected' : '')}
            aria-pressed={index === s.feedIndex}
            onClick={() => state.show(index)}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}

export default HomePage;
