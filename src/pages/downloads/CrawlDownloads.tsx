// The Downloads screen: the downloads of this run, newest first, with the progress of each
// unfinished one; an unfinished row can be taken off the list, a finished video opens in the
// download player. A 468 by 60 banner sits under the list.
import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useNotifier } from '../../states/changeNotifier';
import { useStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { dedEviBar, showAlert } from '../../helper/customHelper';
import { adConfig } from '../../helper/adConfig';
import { banners } from '../../platform/ads';
import type { BannerPort } from '../../platform/ads';
import { MyPlayer } from '../../tools/player';
import { MediaType } from '../../model/enums';
import type { DownloadFiles } from '../../model/DownloadFiles';
import { CrawlDownloadsState, rowLook, wholePercent, type DownloadsTimers } from './CrawlDownloadsState';
import { DownloadPlayer } from './DownloadPlayer';
import './downloads.css';

export interface CrawlDownloadsProps {
  /** For tests: the banner port and the refresh timers. */
  bannerPort?: BannerPort;
  timers?: DownloadsTimers;
}

export function CrawlDownloads({ bannerPort, timers }: CrawlDownloadsProps = {}) {
  const { app } = useStates();
  const [state] = useState(() => new CrawlDownloadsState(app, bannerPort ?? banners.get(), adConfig.downloadListPageAd, timers));
  useNotifier(app.downloadsChanged);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const list = useRef<HTMLUListElement>(null);
  const watch = useNearListWatch(list);
  const rows = state.rows();
  return (
    <div className="dl-page" data-testid="downloads-page">
      {dedEviBar('Downloads')}
      <ul className="dl-list" aria-label="Downloads" ref={list}>
        <NearListContext.Provider value={watch}>
          {rows.map(({ id, entry }) => (
            <DownloadRow key={id} entry={entry} onRemove={() => void showAlert(() => state.remove(entry.path), 'Sure to remove')} />
          ))}
        </NearListContext.Provider>
      </ul>
      <div className="dl-banner" aria-hidden="true" />
    </div>
  );
}

export default CrawlDownloads;

/** How far beyond the visible part of the list rows are built. */
export const BUILD_AHEAD_PX = 1000;

type NearWatch = (row: Element, onNear: (near: boolean) => void) => () => void;

const NearListContext = createContext<NearWatch | null>(null);

const canWatch = () => typeof IntersectionObserver !== 'undefined';

/** One observer for the list: tells each row whether it lies within BUILD_AHEAD_PX of the view. */
function useNearListWatch(list: RefObject<HTMLElement | null>): NearWatch | null {
  const [watch, setWatch] = useState<NearWatch | null>(null);
  useEffect(() => {
    const root = list.current;
    if (!root || !canWatch()) return;
    const rows = new Map<Element, (near: boolean) => void>();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) rows.get(e.target)?.(e.isIntersecting);
      },
      { root, rootMargin: `${BUILD_AHEAD_PX}px 0px` },
    );
    setWatch(() => (row: Element, onNear: (near: boolean) => void) => {
      rows.set(row, onNear);
      io.observe(row);
      return () => {
        rows.delete(row);
        io.unobserve(row);
      };
    });
    return () => io.disconnect();
  }, [list]);
  return watch;
}

/**
 * A row is built (its player made, its video fetched) only while it is near the visible part of
 * the list; far away it keeps its place with an empty picture box. Without an observer every row
 * is built.
 */
function DownloadRow(props: { entry: DownloadFiles; onRemove: () => void }) {
  const watch = useContext(NearListContext);
  const row = useRef<HTMLLIElement>(null);
  const [near, setNear] = useState(() => !canWatch());
  useEffect(() => {
    const el = row.current;
    if (!el || !watch) return;
    return watch(el, setNear);
  }, [watch]);
  return (
    <li className="dl-row" data-status={props.entry.downloadStatus} ref={row}>
      {near ? <DownloadRowBody {...props} /> : <div className="dl-picture" />}
    </li>
  );
}

function DownloadRowBody({ entry, onRemove }: { entry: DownloadFiles; onRemove: () => void }) {
  const nav = useNavigator();
  const look = rowLook(entry);
  const percent = wholePercent(entry);
  const source = entry.originalPath ?? '';
  return (
    <>
      <div className="dl-picture">
        {entry.mediaType === MediaType.video ? <MyPlayer url={source} /> : <img src={source} alt="" loading="lazy" />}
      </div>
      <div className="dl-side">
        {look === 'progress' ? (
          <div className="dl-progress-row">
            <div className="dl-bar" role="progressbar" aria-label="Download progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
              <div className="dl-bar-fill" style={{ width: `${percent}%` }} />
              <span className="dl-bar-text">{`${percent}%`}</span>
            </div>
            <button type="button" className="dl-clear" aria-label="Remove" onClick={onRemove}>
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
              </svg>
            </button>
          </div>
        ) : null}
        {look === 'open' ? (
          <button type="button" className="dl-open" onClick={() => void nav.push(() => <DownloadPlayer filePath={entry.path ?? ''} />)}>
            Open
          </button>
        ) : null}
      </div>
    </>
  );
}
