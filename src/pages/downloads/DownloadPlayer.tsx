// Plays one saved download full screen, in a loop, from the saved file (not from the network).
import { useEffect, useState } from 'react';
import { useNavigator } from '../../ui/AppShell';
import { getLoader } from '../../helper/customHelper';
import { saveFiles, type SaveFilePort } from '../../platform/saveFile';
import './downloads.css';

export interface DownloadPlayerProps {
  /** The saved file's path. */
  filePath: string;
  /** For tests: where the file is read from. */
  files?: SaveFilePort;
}

export function DownloadPlayer({ filePath, files }: DownloadPlayerProps) {
  const nav = useNavigator();
  const [url, setUrl] = useState<string | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let alive = true;
    let release: (() => void) | null = null;
    (files ?? saveFiles.get())
      .playable(filePath)
      .then((p) => {
        if (!alive) return p.release();
        release = p.release;
        setUrl(p.url);
      })
      // A file that cannot be read keeps the busy indicator; the back arrow still works.
      .catch(() => undefined);
    return () => {
      alive = false;
      release?.();
    };
  }, [filePath, files]);

  return (
    <div className="dl-player" data-testid="download-player">
      {url ? (
        <video
          className="dl-player-video"
          src={url}
          autoPlay
          loop
          playsInline
          style={{ visibility: ready ? 'visible' : 'hidden' }}
          onLoadedData={() => setReady(true)}
        />
      ) : null}
      {!ready ? <div className="dl-player-busy">{getLoader()}</div> : null}
      <button type="button" className="dl-player-back" aria-label="Back" onClick={() => nav.closeSelf()}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 12H5m6-7-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </div>
  );
}

export default DownloadPlayer;
