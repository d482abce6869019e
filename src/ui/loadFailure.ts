// Screens, sheets and the cropper are fetched on first use. When that fetch fails (the link
// dropped, a chunk gone after an update) the user gets the app's red failure toast with the
// network-failure text, never silence or an unhandled rejection. Every on-demand opener goes
// through here.
import { showToast } from './toast';

/** The text the app shows wherever a request could not reach the server. */
export const LOAD_FAILED_TEXT = 'We unable to fetch data, please try again.';
const FAILURE_RED = '#F44336';

export function toastLoadFailure(): void {
  showToast(LOAD_FAILED_TEXT, { position: 'bottom', background: FAILURE_RED });
}

/** Runs an on-demand load (and what opens with it); on failure shows the failure toast and gives undefined. */
export async function loadOnDemand<T>(load: () => Promise<T> | T): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    toastLoadFailure();
    return undefined;
  }
}
