// Picks what answers the player channels: the browser host (video elements over the byte cache),
// in a web page and in the phone's web view alike, where it plays H.264 on Android and iOS. The
// channel bridge to a native player (interface/nativeChannels.ts) stays ready for one.
import { setDefaultMessengerFactory } from '../interface/channel';
import { afterFirstVideoPlays, startWebVideoHost } from './webVideoHost';

setDefaultMessengerFactory(() => startWebVideoHost().app);

/** Settles once the first video plays (at most a few seconds after the start). */
export function firstVideoStarted(): Promise<void> {
  return afterFirstVideoPlays();
}
