// The typed search page and the full search history page. Results and history entries are the
// server's result maps, shown as text; a person opens their page, a tag its page.
import { useEffect, useRef, useState } from 'react';
import { Numbering, dedEviBar, getLoader } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { JsonMap } from '../../states/answers';
import { useNotifier } from '../../states/changeNotifier';
import { useStates, appStates } from '../../states/providers';
import type { SearchState } from '../../states/SearchState';
import { useNavigator } from '../../ui/AppShell';
import { appNavigator } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { limitField } from '../../helper/inputLimit';
import { ActualSearchState, MAX_QUERY, SearchHistoryState, resultView, type SearchPagesDeps } from './ActualSearchState';
import { BackArrow, ClearIcon } from '../../ui/icons/searchIcons';
import './search.css';

/**
 * Wires the two search pages to the running app: the server api comes from the app's states, the
 * history from the SearchState passed in. Pages receive this object only when no deps prop is
 * given, so a test can hand in its own.
 */
export function appSearchPagesDeps(search: SearchState): SearchPagesDeps {
  return {
    api: appStates().api,
    history: search,
    getLang: () => loginHelper.getLang(),
    // Openers return promises, and a tag's page loads its code on first use. Nobody awaits them
    // here, so a failed opening is swallowed and the tap simply opens nothing instead of raising
    // an unhandled rejection.
    openProfile: (id) => void screens.profile({ id }, { transition: 'slide' }).catch(() => undefined),
    openTag: (tag, id) => void screens.tag(tag, id).catch(() => undefined),
    openHistory: () => void appNavigator.push(() => <SearchHistory />, { transition: 'slide' }),
  };
}

export function showActualSearch(): Promise<unknown> {
  return appNavigator.push(() => <ActualSearch />, { transition: 'fade' });
}

/**
 * Hidden from screen readers because the title beside it already names the row. A person without a
 * small avatar has an empty picture text, which is falsy, so no image is requested; the outer span
 * is rendered in every case.
 */
function ResultPicture({ item }: { item: JsonMap }) {
  const r = resultView(item);
  return (
    <span className="vt-sr-pic" aria-hidden="true">
      {r.type === 'person' && r.picture ? <img src={r.picture} alt="" loading="lazy" /> : null}
      {r.type === 'tag' ? <span className="vt-sr-hash">#</span> : null}
    </span>
  );
}

function ResultText({ item }: { item: JsonMap }) {
  const r = resultView(item);
  // A tag's second line is built from its counters and ignores the subtitle the server sent.
  // Counters that are missing or not finite numbers reach this line as 0 through resultView.
  const subtitle = r.type === 'tag' ? `${Numbering(r.post)} Posts ${Numbering(r.views)} Views` : r.subtitle;
  return (
    <span className="vt-sr-text">
      <span className="vt-sr-title">{r.title}</span>
      <span className="vt-sr-subtitle">{subtitle}</span>
    </span>
  );
}

/**
 * Opening and removing are sibling buttons, not nested ones, so a tap on remove can't bubble into
 * onOpen. The title in the remove label tells the rows apart for screen readers. Both the recent
 * list and the full history page use this row.
 */
function HistoryRow({ item, onOpen, onRemove }: { item: JsonMap; onOpen(): void; onRemove(): void }) {
  const r = resultView(item);
  return (
    <li className="vt-sr-row vt-sr-history" data-testid="history-row">
      <button type="button" className="vt-sr-open" onClick={onOpen}>
        <ResultPicture item={item} />
        <ResultText item={item} />
      </button>
      <button type="button" className="vt-sr-remove" aria-label={`Remove ${r.title} from history`} onClick={onRemove}>
        <ClearIcon />
      </button>
    </li>
  );
}

export function ActualSearch({ deps }: { deps?: SearchPagesDeps }) {
  const states = useStates();
  const nav = useNavigator();
  useNotifier(states.search);
  // The initialiser runs once, so the page keeps a single state object for its whole life, and a
  // deps prop that changes later has no effect.
  const [state] = useState(() => new ActualSearchState(deps ?? appSearchPagesDeps(states.search)));
  const s = useNotifier(state);
  const field = useRef<HTMLInputElement>(null);
  // The state is mounted before its first load, and the dispose function that mount returned runs
  // when the page goes away. As state is never replaced, re-renders don't load the history again
  // or pull the focus back into the field.
  useEffect(() => {
    const dispose = state.mount();
    void state.loadRecent();
    field.current?.focus();
    return dispose;
  }, [state]);
  // The field is controlled by s.text, and each change goes through state.type, which starts or
  // queues a search. The clear button tests the trimmed text, so a field with only spaces shows
  // none. Recent entries stay visible below the results, and the whole block, "See All" included,
  // is left out when there are none. Rows are keyed by position, which works because they hold no
  // state of their own and ids are not sure to be present or distinct.
  return (
    <section className="vt-sr" data-testid="typed-search" aria-label="Search">
      <header className="vt-sr-bar">
        <button type="button" className="vt-sr-back" aria-label="Back" onClick={() => nav.closeSelf()}>
          <BackArrow />
        </button>
        <div className="vt-sr-field">
          <input
            ref={field}
            type="search"
            aria-label="Search people and tags"
            placeholder={'Search "belly dance"'}
            value={s.text}
            onChange={(e) => state.type(limitField(e.currentTarget, s.text, MAX_QUERY))}
            onKeyDown={(e) => {
              // Enter has no search to start, since typing already did that; giving up the focus
              // puts an on-screen keyboard away.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            enterKeyHint="search"
          />
          {s.text.trim() !== '' ? (
            <button type="button" className="vt-sr-cancel" aria-label="Clear search" onClick={() => state.clearText()}>
              <ClearIcon size={18} />
            </button>
          ) : null}
        </div>
      </header>
      {s.searchMessage ? (
        <p className="vt-sr-message" role="status">
          {s.searchMessage}
        </p>
      ) : null}
      <div className="vt-sr-body">
        <ul className="vt-sr-list" aria-label="Results">
          {s.data.map((item, i) => (
            <li className="vt-sr-row" key={i} data-testid="search-result">
              <button type="button" className="vt-sr-open" onClick={() => state.tapResult(item)}>
                <ResultPicture item={item} />
                <ResultText item={item} />
              </button>
            </li>
          ))}
        </ul>
        <div className="vt-sr-loading">{s.loading ? getLoader({ color: '#fff', size: 30 }) : null}</div>
        {s.recentHistory.length > 0 ? (
          <div className="vt-sr-recent">
            <div className="vt-sr-recent-head">
              <strong>Recent</strong>
              <button type="button" className="vt-sr-seeall" onClick={() => state.seeAll()}>
                See All
              </button>
            </div>
            <ul className="vt-sr-list" aria-label="Recent">
              {s.recentHistory.map((item, i) => (
                <HistoryRow key={i} item={item} onOpen={() => state.tapHistory(item)} onRemove={() => void state.remove(item)} />
              ))}
            </ul>
          </div>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Shows up to FULL_HISTORY entries, where the search page shows the list its own loadRecent
 * fetched. Tapping a row opens it without saving it to the history again. After a successful
 * removal the state reloads the full list; when nothing was removed, the rows stay as they are.
 */
export function SearchHistory({ deps }: { deps?: SearchPagesDeps }) {
  const states = useStates();
  useNotifier(states.search);
  const [state] = useState(() => new SearchHistoryState(deps ?? appSearchPagesDeps(states.search)));
  const s = useNotifier(state);
  // Same order as on the search page: mount first, then load, with the dispose function as the
  // effect's cleanup.
  useEffect(() => {
    const dispose = state.mount();
    void state.load();
    return dispose;
  }, [state]);
  return (
    <section className="vt-sr" data-testid="search-history" aria-label="Search History">
      {dedEviBar('Search History')}
      <div className="vt-sr-body">
        <ul className="vt-sr-list vt-sr-full" aria-label="Search History">
          {s.historyItems.map((item, i) => (
            <HistoryRow key={i} item={item} onOpen={() => state.tap(item)} onRemove={() => void state.remove(item)} />
          ))}
        </ul>
      </div>
    </section>
  );
}

export default ActualSearch;
