// Opening links in another app, through the one opener that allows http, https and mailto, and
// the rule for a web address in user text: a link opens exactly the host its text shows.
import { urlOpener, toOpenableUrl } from '../platform/urlOpener';

/**
 * Opens a link in another app. Only http, https and mailto open; a bare web address gets
 * "https://". Anything else ("javascript:", "intent:", "data:", …) opens nothing and yields false.
 */
export async function launchURL(url: string): Promise<boolean> {
  const safe = toOpenableUrl(url);
  if (!safe) return false;
  try {
    return await urlOpener.get().open(safe);
  } catch {
    return false;
  }
}

/** Whether `launchURL` would open the link. */
export async function canLaunchURL(url: string): Promise<boolean> {
  const safe = toOpenableUrl(url);
  if (!safe) return false;
  try {
    return await urlOpener.get().canOpen(safe);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Web addresses in user text

// A host label: letters (any script), combining marks and digits, hyphens inside ("my-bank",
// "xn--80ak6aa92e"). No joiner, no direction control, no "@" or ":": a host that holds one is
// not cut into a shorter host, it is no link at all.
const LABEL = '[\\p{L}\\p{Nd}](?:[\\p{L}\\p{M}\\p{Nd}-]{0,61}[\\p{L}\\p{M}\\p{Nd}])?';
const SCHEME = '(?:[hH][tT][tT][pP][sS]?:\\/\\/)?';
const HOST = `((?:${LABEL}\\.){1,30}${LABEL})`;
const PORT = '(?::\\d{1,5})?';
// Past the host the address is a path, a query or a fragment; a point, colon or question mark at
// its very end closes the sentence, not the address.
const PATH = "(?:[/?#](?:[-a-zA-Z0-9@:_+.~#?&/=%]*[-a-zA-Z0-9@_+~#&/=%])?)";
// A link starts at the start of the text, after white space or an opening bracket or quote; it
// never starts inside a word, a host ("bank.in" of "my-bank.in") or user-info ("x@evil.example").
const STARTS = `(?<![^\\s(\\[{<"'«“‘])`;
// A host with no path ends at the end of the text or at closing punctuation and white space:
// "x.in:login@evil.example" is no link.
const ENDS = `(?=[)\\]}>"'»”’.,;:!?।॥…]*(?:$|\\s))`;

/** A web address in user text (kept to the safe ones by `webLinkTarget`). */
export const WEB_ADDRESS = new RegExp(`${STARTS}${SCHEME}${HOST}${PORT}(?:${PATH}|${ENDS})`, 'u');
const WHOLE_WEB_ADDRESS = new RegExp(`^${SCHEME}${HOST}${PORT}${PATH}?$`, 'u');

// Scripts a host may be written in: one per label, so "pаypal" with a Cyrillic "а" is no link.
// Right-to-left scripts are left out: their labels show in another order than they open.
const HOST_SCRIPTS = ['Latin', 'Cyrillic', 'Greek', 'Devanagari', 'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam'].map(
  (s) => new RegExp(`^\\p{Script=${s}}$`, 'u'),
);
const LETTER = /\p{L}/u;
const ASCII_TLD = /^(?:[a-z]{2,6}|xn--[a-z0-9-]{1,59})$/;
const NON_ASCII_TLD = /^[\p{L}\p{M}]+$/u;

function oneScriptLabel(label: string): boolean {
  let script: RegExp | undefined;
  for (const ch of label) {
    if (!LETTER.test(ch)) continue;
    if (script) {
      if (!script.test(ch)) return false;
    } else {
      script = HOST_SCRIPTS.find((s) => s.test(ch));
      if (!script) return false;
    }
  }
  return true;
}

function safeHost(host: string): boolean {
  const labels = host.split('.');
  const tld = labels[labels.length - 1];
  // eslint-disable-next-line no-control-regex
  const tldOk = /^[\x00-\x7f]*$/.test(tld) ? ASCII_TLD.test(tld) : NON_ASCII_TLD.test(tld);
  return tldOk && labels.every(oneScriptLabel);
}

/**
 * The address a web link in user text opens, or null when the text is no such link: the whole
 * text must be one web address whose host is what opens (no user-info, no control, one script
 * per label) and that the opener allows.
 */
export function webLinkTarget(text: string): string | null {
  const m = WHOLE_WEB_ADDRESS.exec(String(text ?? ''));
  if (!m || !safeHost(m[1])) return null;
  const target = toOpenableUrl(m[0]);
  if (!target) return null;
  try {
    const opened = new URL(target);
    if (opened.username || opened.password) return null;
    return opened.hostname === new URL('https://' + m[1]).hostname ? target : null;
  } catch {
    return null;
  }
}
