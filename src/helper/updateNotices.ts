// The update notices, opened through the screen registry.
import { screens } from '../ui/screens';
import { toastFailed } from './kitSheets';

/** Shows the update notice when a newer version is cached; does not wait for it to close. */
export const checkNewUpdate = (context?: unknown): Promise<void> => screens.updateNotice(context).catch(() => undefined);

/** The small sheet saying a function comes with a later version; returns at once. */
export const showNextUpdate = (context?: unknown): void => {
  void screens.nextUpdate(context).catch(() => toastFailed('Please try again.'));
};
