// Picks what answers the player channels: the browser host (video elements over the byte cache),
// in a web page and in the phone's web view alike, where it plays H.264 on Android and iOS. The
// channel bridge to a native player (interface/nativeChannels.ts) stays ready for one.
import { setDefaultMessengerFactory } from '../interface/channel';
import { startWebVideoHost } from './webVideoHost';

setDefaultMessengerFactory(() => startWebVideoHost().app);
