// The page's first script: a few kilobytes that start what the first video needs (see
// firstFrame.ts) and then run the app, whose script the page has been downloading meanwhile.
import { buildConfig } from '../config';
import { startFirstFrame } from './firstFrame';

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

try {
  if (shouldStart()) {
    const c = buildConfig();
    void startFirstFrame({
      apiHost: c.apiHost,
      aes: { key: c.aesKey, iv: c.aesIv },
      accessValue: c.accessValue,
      store: localStorage,
      workerActive: !!navigator.serviceWorker?.controller,
      randomId: () => crypto.randomUUID(),
      makeVideo: () => document.createElement('video'),
    }).catch(() => undefined);
  }
} catch {
  // A page whose storage is blocked: the app asks for everything itself.
}

void import('../main');
