// Links that open the app: on the phone the app-URL events of the App plugin (an Android App Link
// or an iOS universal link for the share-link host), the link that launched the app first. In the
// browser a link simply is the page's address, which the router reads itself.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface AppLinksPort {
  /**
   * Calls `handler` with each link that opens the app from now on, and the launching link to the
   * first caller of the run; returns the removal.
   */
  listen(handler: (url: string) => void): () => void;
}

type AppPlugin = Pick<typeof import('@capacitor/app').App, 'getLaunchUrl' | 'addListener'>;

/** A link told again this soon is the same opening reported twice (the launch link also comes as an event). */
const REPEAT_MS = 2000;

export class NativeAppLinks implements AppLinksPort {
  /** The launching link belongs to the first listener only: a later one must not open it again. */
  private launchTaken = false;

  constructor(
    private readonly app: () => Promise<AppPlugin> = () => import('@capacitor/app').then((m) => m.App),
    private readonly now: () => number = Date.now,
  ) {}

  listen(handler: (url: string) => void): () => void {
    let removed = false;
    let remove: (() => void) | null = null;
    let last: { url: string; at: number } | null = null;
    const tell = (url: string) => {
      const at = this.now();
      if (removed || (last && last.url === url && at - last.at < REPEAT_MS)) return;
      last = { url, at };
      handler(url);
    };
    void (async () => {
      const app = await this.app();
      const h = await app.addListener('appUrlOpen', ({ url }) => tell(url));
      if (removed) return void h.remove();
      remove = () => void h.remove();
      if (this.launchTaken) return;
      this.launchTaken = true;
      const launch = (await app.getLaunchUrl())?.url;
      if (launch) tell(launch);
    })().catch(() => undefined);
    return () => {
      removed = true;
      remove?.();
    };
  }
}

class NoAppLinks implements AppLinksPort {
  listen(): () => void {
    return () => {};
  }
}

export const appLinks = definePort<AppLinksPort>(() => (Capacitor.isNativePlatform() ? new NativeAppLinks() : new NoAppLinks()));

/** The app's own address of a link (path and query, such as "/video?P=…"), or null for no link. */
export function linkTarget(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    return `${u.pathname || '/'}${u.search}`;
  } catch {
    return null;
  }
}
