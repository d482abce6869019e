// Opening a link in another app (the browser, the mail app). Every link of the app goes through
// `toOpenableUrl` first: only http, https and mailto leave the app.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface UrlOpenerPort {
  /** Whether the phone has an app for this link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; true when it went out. */
  open(url: string): Promise<boolean>;
}

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);
// A leading "name:" that is a scheme, not a host with a port ("example.com:8080/x").
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const HOST_PORT = /^[^/:?#]+\.[^/:?#]+:\d+(?:[/?#]|$)/;
// A host as the parser leaves it: dot-separated labels of letters, digits and hyphens (an
// international name arrives in its "xn--" form, an IPv4 address as digits), or an IPv6 address
// in brackets. The parser lets "package=com.evil" through as a host; no such host exists.
const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/;

function hasControlOrSpace(t: string): boolean {
  for (const ch of t) {
    const c = ch.codePointAt(0) ?? 0;
    if (c <= 0x20 || c === 0x7f || /\s/.test(ch)) return true;
  }
  return false;
}

/**
 * The link as it may be opened, or null. A bare web address ("www.x.com", "x.com/a") gets
 * "https://"; any scheme other than http, https and mailto is refused.
 */
export function toOpenableUrl(text: string): string | null {
  const t = String(text ?? '').trim();
  if (!t || hasControlOrSpace(t)) return null;
  let candidate = t;
  let bare = false;
  const scheme = SCHEME.exec(t);
  if (!scheme || HOST_PORT.test(t)) {
    if (t.startsWith('//')) return null;
    candidate = 'https://' + t;
    bare = true;
  }
  let parsed: URL;
  try {
    parsed = new URL(candidate);
  } catch {
    return null;
  }
  if (!ALLOWED.has(parsed.protocol)) return null;
  if (parsed.protocol === 'mailto:') return parsed.pathname ? parsed.href : null;
  if (!parsed.hostname) return null;
  if (!HOST_NAME.test(parsed.hostname) && !IPV6_HOST.test(parsed.hostname)) return null;
  // A bare address is a web address only with a dotted host name ("x.com", not "tel:123").
  if (bare && !parsed.hostname.includes('.')) return null;
  return parsed.href;
}

class WebUrlOpener implements UrlOpenerPort {
  async canOpen(url: string): Promise<boolean> {
    return toOpenableUrl(url) !== null;
  }
  async open(url: string): Promise<boolean> {
    const safe = toOpenableUrl(url);
    if (!safe || typeof window === 'undefined') return false;
    if (safe.startsWith('mailto:')) {
      window.location.href = safe;
      return true;
    }
    // On the phone the web view hands a new window to the system browser.
    const target = Capacitor.isNativePlatform() ? '_system' : '_blank';
    window.open(safe, target, 'noopener,noreferrer');
    return true;
  }
}

export const urlOpener = definePort<UrlOpenerPort>(() => new WebUrlOpener());
