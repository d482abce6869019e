// The first home video on the screen before the app has loaded: the boot script's own element,
// in a fixed box where the home feed will show it (the screen above the tab bar), with the fit
// and cover picture of the feed's player and muted, as a browser lets a page start a video
// without a tap. The feed's player takes this very element over; the box then goes. The page's
// inline style gives the box its place (see scripts/bootHtml.ts), so nothing else is needed
// before the first frame.

export const STAGE_ID = 'vantro-first-video';

export interface StageLook {
  /** Full-screen videos cover the box with their cover picture; others show whole on black. */
  full: boolean;
  cover: string | null;
}

/** How the first record of a page wants to be shown. */
export function stageLook(item: unknown): StageLook {
  const rec = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
  const media = typeof rec.media === 'object' && rec.media !== null ? (rec.media as Record<string, unknown>) : {};
  const full = rec.media_size === 'full';
  const cover = full && typeof media.large === 'string' && /^https?:\/\//.test(media.large) ? media.large : null;
  return { full, cover };
}

export interface Stage {
  /** Settles once the element has shown its first frame or holds enough to play on. */
  shown: Promise<void>;
  /** Takes the box away (the element stays wherever the app has put it). */
  remove(): void;
}

/** Puts the element on the screen and starts it muted. */
export function showOnStage(doc: Document, video: HTMLVideoElement, look: StageLook): Stage {
  const box = doc.createElement('div');
  box.id = STAGE_ID;
  box.setAttribute('data-boot-video', '');
  video.muted = true;
  video.defaultMuted = true;
  video.loop = true;
  if (look.cover) video.poster = look.cover;
  Object.assign(video.style, { width: '100%', height: '100%', display: 'block', objectFit: look.full ? 'cover' : 'contain', background: '#000' });
  box.appendChild(video);
  doc.body.appendChild(box);
  performance.mark?.('vantro-first-video-shown');

  const shown = new Promise<void>((resolve) => {
    const done = () => resolve();
    const withFrame = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    if (typeof withFrame.requestVideoFrameCallback === 'function') withFrame.requestVideoFrameCallback(done);
    else video.addEventListener('playing', done, { once: true });
    video.addEventListener('canplaythrough', done, { once: true });
    video.addEventListener('error', done, { once: true });
  });
  video.play().catch(() => undefined);

  const remove = () => {
    observer?.disconnect();
    box.remove();
  };
  // The box goes as soon as the feed has moved the element into its own page.
  const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => box.childElementCount === 0 && remove());
  observer?.observe(box, { childList: true });
  return { shown, remove };
}
