// The page's side of the video cache worker: registers it once and tells whether it answers
// this page's videos now. Where service workers cannot run (an insecure page, a browser
// without them, a failed registration) the host keeps its own cache road.
import { workerScriptUrl } from './cacheMarks';

export type WorkerState = 'active' | 'pending' | 'unavailable';

export interface VideoCacheWorker {
  /** 'active' while the worker controls this page; 'pending' while it is on its way. */
  state(): WorkerState;
  /** Settles once the worker controls the page, or once it is clear it will not (at most `ms`). */
  ready(ms: number): Promise<WorkerState>;
}

interface ContainerLike {
  readonly controller: unknown;
  register(url: string, opts?: { scope?: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
  removeEventListener(type: 'controllerchange', fn: () => void): void;
}

export function registerVideoCacheWorker(opts: {
  container?: ContainerLike | null;
  secure?: boolean;
  /** The app's root, where the worker's script lies. */
  base: string;
  budgetBytes: number;
  defaultBudget: number;
  /** In a phone's web view: the worker keeps videos, not the app's files. */
  videosOnly?: boolean;
}): VideoCacheWorker {
  const container = opts.container;
  let failed = !container || opts.secure === false;
  if (container && !failed) {
    try {
      const script = workerScriptUrl(opts.base, opts.budgetBytes, opts.defaultBudget, opts.videosOnly);
      container.register(script, { scope: new URL('./', opts.base).pathname }).catch(() => {
        failed = true;
      });
    } catch {
      failed = true;
    }
  }
  const state = (): WorkerState => (container?.controller ? 'active' : failed ? 'unavailable' : 'pending');
  return {
    state,
    ready(ms) {
      if (state() !== 'pending' || !container) return Promise.resolve(state());
      return new Promise((done) => {
        const finish = () => {
          clearTimeout(timer);
          clearInterval(poll);
          container.removeEventListener('controllerchange', finish);
          done(state());
        };
        const timer = setTimeout(finish, ms);
        // A failed registration shows only as the flag above.
        const poll = setInterval(() => state() !== 'pending' && finish(), 50);
        container.addEventListener('controllerchange', finish);
      });
    },
  };
}

function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The worker of this browser page, registered on the first call. */
let pageWorker: VideoCacheWorker | null = null;
export function pageVideoCacheWorker(budgetBytes: number, defaultBudget: number): VideoCacheWorker {
  if (!pageWorker) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serviceWorker?: ContainerLike });
    const hasLocation = typeof location !== 'undefined';
    pageWorker = registerVideoCacheWorker({
      container: nav?.serviceWorker ?? null,
      secure: typeof isSecureContext === 'undefined' ? false : isSecureContext,
      // The script lies at the app's root, whatever page of the app is open.
      base: hasLocation ? new URL(import.meta.env.BASE_URL || '/', location.href).toString() : 'http://localhost/',
      budgetBytes,
      defaultBudget,
      videosOnly: isNativeShell(),
    });
  }
  return pageWorker;
}

/**
 * Asks the worker to keep this build's page and first files, so that the next start needs no
 * network before its first frame. Called once the first video has had the line; the files then
 * come mostly from the browser's own cache.
 */
export function keepBuildFiles(message: string): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container || (typeof isSecureContext !== 'undefined' && !isSecureContext)) return;
  void container.ready.then((r) => r.active?.postMessage(message)).catch(() => undefined);
}
