// The small channel layer between the app and a player host: named request-and-reply channels
// carrying structured maps, and event channels on which the host pushes envelopes after the app
// has sent "listen". In the browser both ends live in this page (`LocalChannelPair`); on a phone
// the same maps travel through a Capacitor plugin (nativeChannels.ts).

export type ChannelHandler = (message: unknown) => unknown;

export interface ChannelMessenger {
  /** Sends on `channel`; resolves with the other side's reply, or null when nothing handles it. */
  send(channel: string, message: unknown): Promise<unknown>;
  /** Handles what the other side sends on `channel`; null removes the handler. */
  setMessageHandler(channel: string, handler: ChannelHandler | null): void;
}

/** The maps a channel carries: null, booleans, numbers, texts, lists and maps, nothing else. */
function copyValue(value: unknown): unknown {
  if (value === undefined) return null;
  return structuredClone(value);
}

class LocalEnd implements ChannelMessenger {
  readonly handlers = new Map<string, ChannelHandler>();
  peer!: LocalEnd;

  async send(channel: string, message: unknown): Promise<unknown> {
    const copied = copyValue(message);
    // Delivered on a later turn, as a real transport would: no caller sees its reply synchronously.
    await Promise.resolve();
    const handler = this.peer.handlers.get(channel);
    if (!handler) return null;
    try {
      const reply = await handler(copied);
      return copyValue(reply);
    } catch {
      // A handler that broke answers like a channel nobody listens on.
      return null;
    }
  }

  setMessageHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Two connected ends in one page: what `app` sends reaches the handlers set on `host`, and back. */
export class LocalChannelPair {
  readonly app: ChannelMessenger;
  readonly host: ChannelMessenger;

  constructor() {
    const a = new LocalEnd();
    const h = new LocalEnd();
    a.peer = h;
    h.peer = a;
    this.app = a;
    this.host = h;
  }
}

/** A messenger with nobody on the other side: every send is answered with null. */
export class UnconnectedMessenger implements ChannelMessenger {
  async send(): Promise<unknown> {
    return null;
  }
  setMessageHandler(): void {}
}

let messenger: ChannelMessenger | null = null;
let messengerFactory: (() => ChannelMessenger) | null = null;

/** The app side's messenger; made on first use by the registered factory. */
export function defaultMessenger(): ChannelMessenger {
  if (!messenger) messenger = messengerFactory ? messengerFactory() : new UnconnectedMessenger();
  return messenger;
}

/** Replaces the app side's messenger (tests, or a host set up by hand); null forgets it. */
export function setDefaultMessenger(m: ChannelMessenger | null): void {
  messenger = m;
}

/** How the default messenger is made when first needed (the web host or the native bridge). */
export function setDefaultMessengerFactory(factory: (() => ChannelMessenger) | null): void {
  messengerFactory = factory;
}

// ---------------------------------------------------------------------------------------------
// Method calls and envelopes of event channels

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export function methodCall(method: string, args: unknown = null): MethodCall {
  return { method, arguments: args };
}

export function readMethodCall(message: unknown): MethodCall | null {
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  if (typeof m.method !== 'string') return null;
  return { method: m.method, arguments: m.arguments ?? null };
}

/** A success envelope holds one value; an error envelope holds a code, a message and details. */
export function successEnvelope(result: unknown): unknown[] {
  return [result];
}

export function errorEnvelope(code: string, message: string | null, details: unknown = null): unknown[] {
  return [code, message, details];
}
