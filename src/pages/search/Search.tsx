// The Trends tab: a read-only search field that opens the typed search, the banner carousel, the
// follow suggestions, and the trending tags as numbered groups, each with a strip of its videos
// that pages sideways by itself.
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../helper/api';
import { Numbering, customHeight, getLoader, launchURL, zopImageGradiant } from '../../helper/customHelper';
import { generalHelper } from '../../helper/generalHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { Banners } from '../../model/Banners';
import type { MainTagSearch } from '../../model/MainTagSearch';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates } from '../../states/providers';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import type { TrendsTab } from '../../screenParts/screenViews';
import { useTabList } from '../../screenParts/useTabList';
import type { ScreenHolder } from '../../ui/screenHandle';
import { ChevronRight, RefreshIcon, SearchGlass, TrendingUp } from '../../ui/icons/searchIcons';
import { SSearchState, type TagFeedOpening, type TrendsDeps } from './SSearchState';
import type { SearchState } from '../../states/SearchState';
import './search.css';

export { SSearchState };

const LIST_NEAR_END_PX = 100;
const STRIP_NEAR_END_PX = 200;
const BANNER_EVERY_MS = 4000;

function openTagFeed(o: TagFeedOpening): void {
  void screens
    .feed({ payload: { tag: String(o.groupId), language: String(o.language) }, feedType: 'tag', preVideos: o.videos, playIndex: o.playIndex, limit: o.limit, offset: o.offset }, { transition: 'slide' })
    .catch(() => undefined);
}

export function appTrendsDeps(search: SearchState): TrendsDeps {
  return {
    api: new Api(),
    search,
    prefs: preferences,
    getLang: () => loginHelper.getLang(),
    launchURL,
    openTag: (name, id) => void screens.tag(name, id).catch(() => undefined),
    openTagFeed,
    openTypedSearch: () => void import('./ActualSearch').then((m) => m.showActualSearch()),
  };
}

function BannerCarousel({ state, banners }: { state: SSearchState; banners: Banners[] }) {
  const track = useRef<HTMLDivElement>(null);
  const n = banners.length;
  const index = Math.min(state.bannerIndex, Math.max(0, n - 1));
  const indexRef = useRef(index);
  indexRef.current = index;
  const paused = useRef(false);
  useEffect(() => {
    if (n < 2) return;
    const timer = setInterval(() => {
      const el = track.current;
      if (!el || paused.current) return;
      const next = (indexRef.current + 1) % n;
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    }, BANNER_EVERY_MS);
    return () => clearInterval(timer);
  }, [n]);
  return (
    <div className="vt-trends-carousel" aria-roledescription="carousel" aria-label="Banners">
      <div
        className="vt-trends-track"
        ref={track}
        data-testid="banner-track"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) state.setBannerIndex(Math.round(el.scrollLeft / el.clientWidth));
        }}
        onPointerDown={() => (paused.current = true)}
        onPointerUp={() => (paused.current = false)}
        onPointerCancel={() => (paused.current = false)}
      >
        {banners.map((b, i) => (
          <button
            type="button"
            key={b.id}
            className="vt-trends-banner"
            data-testid="banner"
            data-banner={b.id}
            aria-label={b.title ? b.title : `Banner ${i + 1}`}
            onClick={() => void state.tapBanner(b)}
          >
            {b.image?.large ? <img src={b.image.large} alt="" loading={i === 0 ? 'eager' : 'lazy'} /> : null}
            <span className="vt-trends-banner-shade" style={{ background: zopImageGradiant() }} />
          </button>
        ))}
      </div>
      {n >= 2 ? (
        <div className="vt-trends-dots" aria-hidden="true">
          {banners.map((b, i) => (
            <span key={b.id} style={{ opacity: i === index ? 0.9 : 0.4 }} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function Strip({ state, group }: { state: SSearchState; group: MainTagSearch }) {
  const id = group.id as number;
  return (
    <div
      className="vt-trends-strip"
      data-testid="strip"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.scrollWidth - (el.scrollLeft + el.clientWidth) <= STRIP_NEAR_END_PX) void state.getDetailedVideoItem(id);
      }}
    >
      {group.listTopics.map((v) => (
        <button
          type="button"
          key={v.id}
          className="vt-trends-cell"
          data-testid="strip-video"
          data-video={v.id}
          aria-label={`Play video ${v.desp ? v.desp : v.id}`}
          onClick={() => void state.openStripVideo(id, v.id as number)}
        >
          {v.media?.large ? <img src={v.media.large} alt="" loading="lazy" /> : null}
        </button>
      ))}
      <div className="vt-trends-cell-end">{group.loader ? getLoader({ size: 30 }) : null}</div>
    </div>
  );
}

function Group({ state, group, position }: { state: SSearchState; group: MainTagSearch; position: number }) {
  return (
    <section className="vt-trends-group" data-testid="tag-group" data-group={group.id}>
      <button type="button" className="vt-trends-group-head" onClick={() => state.openGroup(group)} aria-label={`Open #${group.name ?? ''}`}>
        <span className="vt-trends-rank">#{position}</span>
        <span className="vt-trends-group-text">
          <span className="vt-trends-group-name">{group.name ?? ''}</span>
          <span className="vt-trends-group-counts">
            {Numbering(group.topics)} Videos {Numbering(group.views)} Views
          </span>
        </span>
        <ChevronRight />
      </button>
      <Strip state={state} group={group} />
    </section>
  );
}

export interface SearchProps {
  screen?: ScreenHolder<TrendsTab>;
  deps?: TrendsDeps;
}

export function Search({ screen, deps }: SearchProps) {
  const states = useStates();
  const [state] = useState(() => new SSearchState(deps ?? appTrendsDeps(states.search)));
  useNotifier(state);
  const search = useNotifier(state.search);
  useAppState();
  const notifications = useNotificationState();
  const list = useTabList(state, screen, () => void state.start());
  const banners = [...search.banners.values()];
  const groups = [...search.trendingTags.values()];
  return (
    <section className="vt-trends" data-testid="trends-page" aria-label="Trends">
      <header className="vt-trends-bar">
        <button type="button" className="vt-trends-field" onClick={() => state.openTypedSearch()} aria-label="Search">
          <SearchGlass />
          <span>Search</span>
        </button>
      </header>
      <RefreshList
        onRefresh={() => state.getLoadMainList({ refresh: true })}
        onNearEnd={() => void state.getLoadMainList()}
        nearEndPx={LIST_NEAR_END_PX}
        testId="trends-list"
        scrollRef={list}
        className="vt-trends-list"
      >
        {state.refreshing ? <div className="vt-trends-refreshing">{getLoader()}</div> : null}
        <div className="vt-trends-top">
          {banners.length > 0 ? <BannerCarousel state={state} banners={banners} /> : null}
          {notifications.suggestions.length > 0 ? generalHelper.showSuggesion(notifications, null, '', '') : null}
          <div className="vt-trends-heading">
            <strong>Trending</strong>
            <TrendingUp />
          </div>
          {!state.loading && groups.length === 0 ? (
            <button type="button" className="vt-trends-retry" style={{ height: customHeight(50) }} onClick={() => state.refresh()}>
              <RefreshIcon />
              <span>Trend loading failed, try again...</span>
            </button>
          ) : null}
        </div>
        {groups.map((g, i) => (
          <Group key={g.id} state={state} group={g} position={i + 1} />
        ))}
        <div className="vt-trends-more">{state.loading ? getLoader({ size: 30 }) : null}</div>
      </RefreshList>
    </section>
  );
}

export default Search;
