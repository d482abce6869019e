// The channel transport on a phone: a Capacitor plugin of our own carries the same maps to the
// native caching player and brings its event envelopes back. Only the TypeScript side is here;
// the native side registers the plugin under the name below.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ChannelHandler, ChannelMessenger } from './channel';

interface ChannelsPlugin {
  /** One request; `reply` is absent when nothing on the native side handles the channel. */
  send(options: { channel: string; message: unknown }): Promise<{ reply?: unknown }>;
  addListener(event: 'message', fn: (data: { channel: string; message: unknown }) => void): Promise<PluginListenerHandle>;
}

export const NATIVE_CHANNELS_PLUGIN = 'VantroPlayerChannels';

export class NativeChannelMessenger implements ChannelMessenger {
  private readonly plugin = registerPlugin<ChannelsPlugin>(NATIVE_CHANNELS_PLUGIN);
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
