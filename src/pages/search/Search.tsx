// The Trends tab: a read-only search field that opens the typed search, the banner carousel, the
// follow suggestions, and the trending tags as numbered groups, each with a strip of its videos
// that pages sideways by itself.
import { useState } from 'react';
import { Numbering, customHeight, getLoader, launchURL } from '../../helper/customHelper';
import { generalHelper } from '../../helper/generalHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { MainTagSearch } from '../../model/MainTagSearch';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates, appStates } from '../../states/providers';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import type { TrendsTab } from '../../screenParts/screenViews';
import { useTabList } from '../../screenParts/useTabList';
import type { ScreenHolder } from '../../ui/screenHandle';
import { ChevronRight, RefreshIcon, SearchGlass, TrendingUp } from '../../ui/icons/searchIcons';
import { BannerCarousel } from './BannerCarousel';
import { SSearchState, type TagFeedOpening, type TrendsDeps } from './SSearchState';
import type { SearchState } from '../../states/SearchState';
import './search.css';
import { capMarks } from '../../base/textMarks';
import { loadOnDemand } from '../../ui/loadFailure';

export { SSearchState };

/**
 * Distance from the bottom of the group list at which the next page of groups is requested.
 */
const LIST_NEAR_END_PX = 100;
const STRIP_NEAR_END_PX = 200;

/**
 * Takes over the strip's videos together with its limit and offset, so the feed starts with what
 * the strip had already loaded. The ids travel as strings in the payload. A rejected navigation is
 * swallowed, because no caller waits for it.
 */
function openTagFeed(o: TagFeedOpening): void {
  void screens
    .feed({ payload: { tag: String(o.groupId), language: String(o.language) }, feedType: 'tag', preVideos: o.videos, playIndex: o.playIndex, limit: o.limit, offset: o.offset }, { transition: 'slide' })
    .catch(() => undefined);
}

/**
 * Binds the state to the running app; tests or other hosts pass their own TrendsDeps to Search
 * instead.
 */
export function appTrendsDeps(search: SearchState): TrendsDeps {
  return {
    api: appStates().api,
    search,
    prefs: preferences,
    // The state asks for the language at the start of each load, so a changed language applies
    // from the next request without rebuilding these dependencies.
    getLang: () => loginHelper.getLang(),
    launchURL,
    openTag: (name, id) => void screens.tag(name, id).catch(() => undefined),
    openTagFeed,
    // The typed search is imported on demand, so its code is loaded when the field is tapped and
    // not together with this tab.
    openTypedSearch: () => void loadOnDemand(() => import('./ActualSearch').then((m) => m.showActualSearch())),
  };
}

function Strip({ state, group }: { state: SSearchState; group: MainTagSearch }) {
  // The cast relies on readGroup, which throws for a group without an id, so such a group does not
  // get from an answer or the cache into the list.
  const id = group.id as number;
  return (
    <div
      className="vt-trends-strip"
      data-testid="strip"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Measures what is still hidden to the right. With a scrollWidth of 1200 and a clientWidth
        // of 400, scrollLeft 600 leaves 200 and asks for a page, while 599 leaves 201 and does
        // not. Scroll events come in bursts; getDetailedVideoItem ignores the extra ones while the
        // group's loader is set.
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

/**
 * The rank shown is the group's place in the list, not its id. The heading button and the strip
 * are siblings, so tapping a video does not also open the tag.
 */
function Group({ state, group, position }: { state: SSearchState; group: MainTagSearch; position: number }) {
  return (
    <section className="vt-trends-group" data-testid="tag-group" data-group={group.id}>
      <button type="button" className="vt-trends-group-head" onClick={() => state.openGroup(group)} aria-label={`Open #${capMarks(group.name ?? '')}`}>
        <span className="vt-trends-rank">#{position}</span>
        <span className="vt-trends-group-text">
          <span className="vt-trends-group-name">{capMarks(group.name ?? '')}</span>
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
  // The initialiser function runs on the first render only, which keeps one state object, with its
  // paging position, for the life of the component. A different deps prop on a later render has no
  // effect.
  const [state] = useState(() => new SSearchState(deps ?? appTrendsDeps(states.search)));
  useNotifier(state);
  // Two notifiers are needed: the tab's state reports loading and paging, while the banners and
  // groups live in the shared SearchState and may change there.
  const search = useNotifier(state.search);
  useAppState();
  const notifications = useNotificationState();
  // Calling start more than once does no harm, as it returns early after its first run.
  const list = useTabList(state, screen, () => void state.start());
  const banners = [...search.banners.values()];
  // Map order gives the ranks, so a group that is sent again keeps its number.
  const groups = [...search.trendingTags.values()];
  // Pulling down reloads just the groups, whereas the retry button calls refresh and reloads the
  // banners too. That button needs both an empty list and no load in progress, so a failed
  // background refresh over cached groups does not bring it up.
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
