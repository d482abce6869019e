// The channel transport to a native caching player: a Capacitor plugin carries the same maps to
// the native side and brings its event envelopes back. No native player ships today (the phones
// use the browser host in their web view), so nothing registers the plugin; a native player
// would register it under the name below and hand it to `NativeChannelMessenger`.
import type { PluginListenerHandle } from '../platform/native';
import type { ChannelHandler, ChannelMessenger } from './channel';

export interface ChannelsPlugin {
  /** One request; `reply` is absent when nothing on the native side handles the channel. */
  send(options: { channel: string; message: unknown }): Promise<{ reply?: unknown }>;
  addListener(event: 'message', fn: (data: { channel: string; message: unknown }) => void): Promise<PluginListenerHandle>;
}

export const NATIVE_CHANNELS_PLUGIN = 'VantroPlayerChannels';

export class NativeChannelMessenger implements ChannelMessenger {
  constructor(private readonly plugin: ChannelsPlugin) {}

  private readonly handlers = new Map<string, ChannelHandler>();
  private listening: Promise<PluginListenerHandle> | null = null;

  async send(channel: string, message: unknown): Promise<unknown> {
    try {
      const { reply } = await this.plugin.send({ channel, message: message ?? null });
      return reply ?? null;
    } catch {
      // A plugin that is missing or failed is a channel with nobody on it.
      return null;
    }
  }

  setMessageHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    if (handler && !this.listening) {
      this.listening = this.plugin.addListener('message', ({ channel: name, message }) => {
        void this.handlers.get(name)?.(message);
      });
      this.listening.catch(() => {
        this.listening = null;
      });
    }
  }
}
