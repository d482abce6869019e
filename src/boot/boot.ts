// The page's first script, inlined in the page: a few kilobytes that put the first home video on
// the screen (see firstFrame.ts and stage.ts) and only then load the app, so that on a slow link
// the app's script and style do not share the line with that video. A video that does not come
// holds the app back for a few seconds at most.
import { buildConfig } from '../config';
import { startFirstFrame } from './firstFrame';
import { showOnStage, stageLook, type Stage } from './stage';
import { registerAppWorker } from './appWorker';

/** The longest the app waits for the first video's frame before it loads anyway. */
const APP_WAIT_MS = 4000;
/** The longest the first video waits for the worker a first start registered (its script is a round trip away). */
const WORKER_WAIT_MS = 1000;

/** The app's own files, written into the page by the build; absent on the development server. */
interface AppFiles {
  script: string;
  preload: string[];
  styles: string[];
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

function shouldStart(): boolean {
  // On a phone the stores are the platform's, not the page's: the app starts alone there.
  const bridge = (window as Window & { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform?.()) return false;
  // Only the home screen opens on the home feed; a link route opens its own page first.
  if (location.pathname !== '/') return false;
  return typeof localStorage !== 'undefined' && !!globalThis.crypto?.subtle;
}

function loadApp(files: AppFiles): void {
  const head = document.head;
  for (const href of files.styles) {
    const l = document.createElement('link');
    l.rel = 'stylesheet';
    l.crossOrigin = '';
    l.href = href;
    head.appendChild(l);
  }
  for (const href of files.preload) {
    const l = document.createElement('link');
    l.rel = 'modulepreload';
    l.crossOrigin = '';
    l.href = href;
    head.appendChild(l);
  }
  const s = document.createElement('script');
  s.type = 'module';
  s.crossOrigin = '';
  s.src = files.script;
  head.appendChild(s);
}

function boot(): void {
  // Marks of the page's own clock, for the feed benchmark's trace.
  performance.mark?.('vantro-boot');
  const files = (window as Window & { vantroAppFiles?: AppFiles }).vantroAppFiles;
  let stage: Stage | null = null;
  let started: Promise<unknown> = Promise.resolve();
  try {
    if (shouldStart()) {
      const workerWait = registerAppWorker();
      const c = buildConfig();
      started = startFirstFrame({
        apiHost: c.apiHost,
        aes: { key: c.aesKey, iv: c.aesIv },
        accessValue: c.accessValue,
        store: localStorage,
        workerActive: () => !!navigator.serviceWorker?.controller,
        workerSettled: () => workerWait(WORKER_WAIT_MS),
        randomId: () => crypto.randomUUID(),
        makeVideo: () => document.createElement('video'),
        showVideo: (video, record) => {
          // Where the worker answers, the video is likely on the phone already and its frame
          // comes at once: the cover picture would only be a request before it.
          const look = stageLook(record);
          const shown = showOnStage(document, video, navigator.serviceWorker?.controller ? { ...look, cover: null } : look);
          stage = shown;
          return shown.remove;
        },
      }).catch(() => undefined);
    }
  } catch {
    // A page whose storage is blocked: the app asks for everything itself.
  }
  if (!files) return;
  // The app comes once the first frame is on the screen; without a first video, at once.
  const firstFrame = started.then(() => (stage as Stage | null)?.shown);
  const limit = new Promise<void>((resolve) => setTimeout(resolve, APP_WAIT_MS));
  void Promise.race([firstFrame, limit]).then(() => {
    performance.mark?.('vantro-app-requested');
    loadApp(files);
  });
}

boot();
