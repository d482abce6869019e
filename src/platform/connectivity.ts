// Connectivity changes. On Android/iOS through the network plugin; on the web through the
// browser's online and offline events (the browser cannot tell wifi from mobile data, so a
// connection there is reported as "unknown").
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none' | 'unknown';

export type ConnectivityListener = (kind: ConnectivityKind) => void;

export interface ConnectivityPort {
  /** The kind of connection now. */
  current(): Promise<ConnectivityKind>;
  /**
   * Calls `listener` with the current kind once listening has begun and then on every change;
   * returns the removal, after which it is never called again.
   */
  listen(listener: ConnectivityListener): () => void;
}

function fromPlugin(type: string, connected: boolean): ConnectivityKind {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'unknown';
}

class NativeConnectivity implements ConnectivityPort {
  private plugin = import('@capacitor/network').then((m) => m.Network);

  async current(): Promise<ConnectivityKind> {
    try {
      const s = await (await this.plugin).getStatus();
      return fromPlugin(s.connectionType, s.connected);
    } catch {
      return 'unknown';
    }
  }

  listen(listener: ConnectivityListener): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | null = null;
    const tell = (kind: ConnectivityKind) => {
      if (!removed) listener(kind);
    };
    void this.plugin
      .then(async (network) => {
        const h = await network.addListener('networkStatusChange', (s) => tell(fromPlugin(s.connectionType, s.connected)));
        if (removed) void h.remove();
        else handle = h;
        tell(await this.current());
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void handle?.remove().catch(() => undefined);
      handle = null;
    };
  }
}

export class WebConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKind> {
    if (typeof navigator === 'undefined') return 'unknown';
    return navigator.onLine ? 'unknown' : 'none';
  }

  listen(listener: ConnectivityListener): () => void {
    if (typeof window === 'undefined') return () => {};
    let removed = false;
    const online = () => {
      if (!removed) listener('unknown');
    };
    const offline = () => {
      if (!removed) listener('none');
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    void this.current().then((k) => {
      if (!removed) listener(k);
    });
    return () => {
      removed = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export const connectivity = definePort<ConnectivityPort>(() =>
  Capacitor.isNativePlatform() ? new NativeConnectivity() : new WebConnectivity(),
);
