// The web forms of keep-screen-on and of the connectivity watch (jsdom: document and window).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebKeepAwake } from './keepAwake';
import { WebConnectivity, type ConnectivityKind } from './connectivity';

/**
 * Shadows the property with a getter on the document itself, configurable so that the next call
 * can define it again. The event is dispatched by hand because redefining the property fires none.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('WebKeepAwake', () => {
  // Builds a port over a fake wake lock and keeps each sentinel handed out, so a test can flip the
  // released flag that the port reads before asking again.
  function lock() {
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const request = vi.fn(async () => {
      const s = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    });
    return { sentinels, request, port: new WebKeepAwake(() => ({ request })) };
  }

  it('asks for the lock again when the tab comes back, since the browser drops it when hidden', async () => {
    const { sentinels, request, port } = lock();
    await port.keepOn();
    expect(request).toHaveBeenCalledTimes(1);
    // Without this the port would think it still holds the lock and skip the second request.
    sentinels[0].released = true; // the browser let go while the tab was hidden
    setVisibility('hidden');
    setVisibility('visible');
    await Promise.resolve();
    // One request from keepOn and one from the return to visible; the hidden event asks for
    // nothing.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('holds one lock however often it is asked, and nothing once sleep is allowed', async () => {
    const { request, sentinels, port } = lock();
    await port.keepOn();
    await port.keepOn();
    expect(request).toHaveBeenCalledTimes(1);
    await port.allowSleep();
    expect(sentinels[0].released).toBe(true);
    // By now allowSleep has removed the listener, so becoming visible must leave the count at 1.
    setVisibility('visible');
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a browser without the API or one that refuses is quiet', async () => {
    await expect(new WebKeepAwake(() => undefined).keepOn()).resolves.toBeUndefined();
    const refusing = new WebKeepAwake(() => ({ request: async () => Promise.reject(new Error('NotAllowedError')) }));
    await expect(refusing.keepOn()).resolves.toBeUndefined();
  });
});

describe('WebConnectivity', () => {
  it('reports the state at start, then offline as "none" and online again, and nothing after removal', async () => {
    const seen: ConnectivityKind[] = [];
    const stop = new WebConnectivity().listen((k) => seen.push(k));
    // Lets a start report that arrives through promises land before the offline event, since the
    // order is checked below.
    await Promise.resolve();
    await Promise.resolve();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // Start, offline, online; the offline event after stop must not add a fourth entry.
    expect(seen).toEqual(['unknown', 'none', 'unknown']);
  });
});
