// The feed's real collaborators: the server client, the language choice, the watch-time store,
// toasts, haptics and the clocks.
import { loginHelper } from '../../helper/loginHelper';
import { saveTopicViewsToDB } from '../../helper/uploadQueues';
import { toastFailed } from '../../helper/customHelper';
import { haptics } from '../../platform/haptics';
import type { FeedDeps } from './feedDeps';
import { appStates } from '../../states/providers';

let shared: FeedDeps | null = null;

/**
 * Creates the collaborators on first use and hands every later caller the same object.
 */
export function defaultFeedDeps(): FeedDeps {
  return (shared ??= {
    api: () => appStates().api,
    getLang: () => loginHelper.getLang(),
    saveTopicViewsToDB: (row) => saveTopicViewsToDB(row),
    toastFailed: (text) => toastFailed(text),
    haptic: () => {
      void haptics.get().mediumImpact().catch(() => undefined);
    },
    // Unlike the wall clock, this does not jump when the system time is changed, so differences
    // stay valid as watch time.
    now: () => performance.now(),
    wallClock: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // The handle is opaque in FeedDeps; the cast restores the type setTimeout returned.
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
}
