// The Downloads screen: the downloads of this run, newest first, with the progress of each
// unfinished one; an unfinished row can be taken off the list, a finished video opens in the
// download player. A 468 by 60 banner sits under the list.
import { useEffect, useState } from 'react';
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
import { CrawlDownloadsState, rowLook, wholePercent, type DownloadsTimers } from './downloadsState';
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
  useNotifier(app);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const rows = state.rows();
  return (
    <div className="dl-page" data-testid="downloads-page">
      {dedEviBar('Downloads')}
      <ul className="dl-list" aria-label="Downloads">
        {rows.map(({ id, entry }) => (
          <DownloadRow key={id} entry={entry} onRemove={() => void showAlert(() => state.remove(entry.path), 'Sure to remove')} />
        ))}
      </ul>
      <div className="dl-banner" aria-hidden="true" />
    </div>
  );
}

export default CrawlDownloads;

function DownloadRow({ entry, onRemove }: { entry: DownloadFiles; onRemove: () => void }) {
  const nav = useNavigator();
  const look = rowLook(entry);
  const percent = wholePercent(entry);
  const source = entry.originalPath ?? '';
  return (
    <li className="dl-row" data-status={entry.downloadStatus}>
      <div className="dl-picture">
        {entry.mediaType === MediaType.video ? <MyPlayer url={source} /> : <img src={source} alt="" loading="lazy" />}
      </div>
      <div className="dl-side">
        {look === 'progress' ? (
          <div className="dl-progress-row">
            <div className="dl-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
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
    </li>
  );
}
