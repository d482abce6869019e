// Picks, once, what answers the player channels: the native caching player through our
// Capacitor plugin on a phone, the browser host in a web page.
import { Capacitor } from '@capacitor/core';
import { setDefaultMessengerFactory } from '../interface/channel';
import { NativeChannelMessenger } from '../interface/nativeChannels';
import { startWebVideoHost } from './webVideoHost';

setDefaultMessengerFactory(() => (Capacitor.isNativePlatform() ? new NativeChannelMessenger() : startWebVideoHost().app));
