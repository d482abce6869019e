// What a screen shows in place of data it could not load (offline, a refused answer): the
// app's "… loading failed, try again..." line with its refresh mark; a tap asks again. A screen
// never stays blank without saying why.
import { RefreshIcon } from './icons/peopleIcons';
import './loadFailed.css';

export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <button type="button" className="vt-load-failed" data-testid="load-failed" onClick={onRetry}>
      <RefreshIcon size={32} />
      <span>{text}</span>
    </button>
  );
}
