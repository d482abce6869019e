// On a first start the boot script registers the app's service worker at once, before the first
// video's address is known: the worker is small, and once it controls the page (it claims it when
// it activates) the first video streams through it into the video cache, so its bytes come down
// once. The app registers the same script later (src/video_cached_player/workerClient.ts); a
// second registration of one script is no new install.
import { VIDEO_CACHE_WORKER_SCRIPT } from '../video_cached_player/cacheMarks';

export function registerAppWorker(): void {
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !isSecureContext || container.controller) return;
  const base = new URL(import.meta.env.BASE_URL || '/', location.href);
  container.register(new URL(VIDEO_CACHE_WORKER_SCRIPT, base).toString(), { scope: base.pathname }).catch(() => undefined);
}
