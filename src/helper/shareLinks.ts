// The share links of videos and profiles, and the system share sheet.
import { showToast } from '../ui/toast';
import { deepGenerator } from './api';
import { appSettings } from './appSettings';
import { sharePort, type ShareContent, type ShareOutcome } from '../platform/share';

// ---------------------------------------------------------------------------------------------
// Share links

async function deepLinkBase(): Promise<string | null> {
  try {
    const base = await appSettings.getMyDeepLinkUrl();
    return typeof base === 'string' ? base : null;
  } catch {
    return null;
  }
}

function linkCode(id: number): string | null {
  return deepGenerator(String(id), 'enc');
}

/** The share link of a video: the deep-link base, "video?P=" and the link code; null without them. */
export async function shareMyVideo(videoId: number): Promise<string | null> {
  if (!(Number(videoId) >= 1)) return null;
  const code = linkCode(Math.trunc(videoId));
  const base = await deepLinkBase();
  if (!code || base === null) return null;
  return base + 'video?P=' + code;
}

/** The share link of a profile; null for an id below 1 or an empty name. */
export async function shareMyProfile(userId: number, userName: string): Promise<string | null> {
  if (!(Number(userId) >= 1) || !userName) return null;
  const code = linkCode(Math.trunc(userId));
  const base = await deepLinkBase();
  if (!code || base === null) return null;
  return base + 'profile?P=' + code;
}

/**
 * Opens the system share sheet; where there is none the text is copied and a toast says so.
 * Never fails.
 */
export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  let outcome: ShareOutcome;
  try {
    outcome = await sharePort.get().share(content);
  } catch {
    outcome = 'failed';
  }
  if (outcome === 'copied') showToast('Link copied', { position: 'bottom' });
  return outcome;
}
