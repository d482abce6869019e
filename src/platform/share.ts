// The system share sheet: the share plugin on the phone, Web Share in the browser, else the text
// is copied to the clipboard and a toast says so.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** "shared": the sheet was shown; "copied": copied to the clipboard; "failed": neither (or cancelled). */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

function joined(c: ShareContent): string {
  return [c.text, c.url].filter((x) => !!x).join(' ');
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    /* clipboard refused */
  }
  return 'failed';
}

class NativeShare implements SharePort {
  async share(c: ShareContent): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: c.title, text: c.text, url: c.url, dialogTitle: c.title });
      return 'shared';
    } catch {
      return 'failed';
    }
  }
}

class WebShare implements SharePort {
  async share(c: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: c.title, text: c.text, url: c.url });
        return 'shared';
      } catch (e) {
        if ((e as DOMException | undefined)?.name === 'AbortError') return 'failed';
        // Not allowed here (no user gesture, a desktop without a sheet): fall back to copying.
      }
    }
    return copy(joined(c));
  }
}

export const sharePort = definePort<SharePort>(() => (Capacitor.isNativePlatform() ? new NativeShare() : new WebShare()));
