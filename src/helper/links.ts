// Opening links in another app, through the one opener that allows http, https and mailto.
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
