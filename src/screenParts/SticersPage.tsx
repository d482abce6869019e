// The sticker picker: category chips, a Picture/Animated switch and the grid of the chosen
// category's stickers. A tap hands the sticker to the host and closes the sheet the picker is in.
// Hosts open it with `showSticersSheet`.
import { useEffect, useState } from 'react';
import { showFrameSheet } from '../helper/customHelper';
import { loginHelper } from '../helper/loginHelper';
import type { Sticker } from '../model/Sticker';
import { useNotifier } from '../states/changeNotifier';
import { useContentState, useStates } from '../states/providers';
import { useNavigator } from '../ui/AppShell';
import { Loader } from '../ui/kit';
import { SticersPageState, type StickerApi } from './SticersPageState';
import './sticers.css';

export interface SticersPageProps {
  onSelect: (sticker: Sticker) => void;
  /** Server calls and language; the app's own when absent (tests pass fakes). */
  api?: StickerApi;
  getLang?: () => Promise<number>;
}

export function SticersPage({ onSelect, api, getLang }: SticersPageProps) {
  const { api: wiredApi } = useStates();
  const content = useContentState();
  const nav = useNavigator();
  const [state] = useState(() => new SticersPageState(api ?? wiredApi, content, getLang ?? (() => loginHelper.getLang())));
  const s = useNotifier(state);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const pick = (sticker: Sticker) => {
    onSelect(sticker);
    nav.closeSelf();
  };

  return (
    <div className="vt-stickers" data-testid="stickers">
      <div className="vt-stickers-chips" role="tablist" aria-label="Sticker categories">
        {content.stickerCategories.map((c) => (
          <button
            key={c.id}
            type="button"
            role="tab"
            aria-selected={c.id === s.categoryId}
            className="vt-stickers-chip"
            onClick={() => c.id !== undefined && state.selectCategory(c.id)}
          >
            {c.title ?? ''}
          </button>
        ))}
      </div>
      <hr className="vt-stickers-divider" />
      <div className="vt-stickers-filter" role="radiogroup" aria-label="Kind of sticker">
        <button type="button" role="radio" aria-checked={s.isGif === 'no'} onClick={() => state.setFilter('no')}>
          Picture
        </button>
        <span className="vt-stickers-filter-line" aria-hidden="true" />
        <button type="button" role="radio" aria-checked={s.isGif === 'yes'} onClick={() => state.setFilter('yes')}>
          Animated
        </button>
      </div>
      <hr className="vt-stickers-divider" />
      {s.loading ? (
        <div className="vt-stickers-busy">
          <Loader />
        </div>
      ) : (
        <div className="vt-stickers-grid">
          {s.visibleStickers().map((sticker, i) => (
            <StickerCell key={`${sticker.id ?? 'x'}-${i}`} sticker={sticker} number={sticker.id ?? i + 1} onTap={pick} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A sticker has no name of its own, so its cell is read out with its number. */
function StickerCell({ sticker, number, onTap }: { sticker: Sticker; number: number; onTap: (s: Sticker) => void }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const src = sticker.media?.small ?? '';
  const label = `${sticker.isGif === 'yes' ? 'Animated sticker' : 'Sticker'} ${number}`;
  return (
    <button type="button" className="vt-stickers-cell" aria-label={label} onClick={() => onTap(sticker)}>
      {src ? (
        <img src={src} alt="" loading="lazy" decoding="async" style={{ opacity: phase === 'shown' ? 1 : 0 }} onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
      ) : null}
      {phase === 'loading' && src ? (
        <span className="vt-stickers-cell-busy">
          <Loader size={20} />
        </span>
      ) : null}
      {phase === 'failed' || !src ? (
        <span className="vt-stickers-cell-error" role="img" aria-label="Picture not available">
          <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </span>
      ) : null}
    </button>
  );
}

/**
 * Opens the picker in a sheet whose box is `heightPercent` of the screen; `onSelect` gets the
 * chosen sticker (the picker closes its sheet itself). Settles when the sheet has closed.
 */
export async function showSticersSheet(onSelect: (sticker: Sticker) => void, heightPercent = 60): Promise<void> {
  await showFrameSheet(heightPercent, () => <SticersPage onSelect={onSelect} />, { dismissible: true });
}

export default SticersPage;
