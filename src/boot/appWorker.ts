// On a first start the boot script registers the app's service worker at once, before the first
// video's address is known: the worker is small, and once it controls the page (it claims it when
// it activates) the first video streams through it into the video cache, so its bytes come down
// once. The app registers the same script later (src/video_cached_player/workerClient.ts); a
// second registration of one script is no new install.
import { VIDEO_CACHE_WORKER_SCRIPT } from '../video_cached_player/cacheMarks';

/** Settles once the worker controls the page, at most `ms` from the call (at once without a worker on its way). */
export type WorkerWait = (ms: number) => Promise<void>;

export function registerAppWorker(): WorkerWait {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !isSecureContext || container.controller) return () => Promise.resolve();
  let failed = false;
  const base = new URL(import.meta.env.BASE_URL || '/', location.href);
  container.register(new URL(VIDEO_CACHE_WORKER_SCRIPT, base).toString(), { scope: base.pathname }).catch(() => {
    failed = true;
  });
  return (ms) =>
    new Promise<void>((resolve) => {
      if (container.controller || failed) return resolve();
      const done = () => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      container.addEventListener('controllerchange', done);
    });
}
