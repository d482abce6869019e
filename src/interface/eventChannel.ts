// The app side of an event channel: the first listener sends "listen" and starts taking the
// host's envelopes; the last one to cancel sends "cancel". Every listener of one channel name
// shares that one subscription.
import { defaultMessenger, methodCall, type ChannelMessenger } from './channel';
import { ChannelError, MalformedMessageError } from './messages';
import { CONNECTION_FAILED_CODE, CONNECTION_FAILED_MESSAGE } from './VideoPlayerApi';

export interface Subscription {
  cancel(): Promise<void>;
}

export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener {
  onData: (event: unknown) => void;
  onError?: (error: unknown) => void;
}

/**
 * One subscription to the host for one channel name on one messenger. It is open exactly while
 * `listeners` is not empty: `add` opens it on the step from zero to one, `remove` closes it on the
 * step back to zero.
 */
class Broadcast {
  readonly listeners = new Set<Listener>();

  constructor(
    private readonly messenger: ChannelMessenger,
    private readonly name: string,
  ) {}

  add(l: Listener): void {
    // Read before the insertion below, since afterwards the set is never empty.
    const first = this.listeners.size === 0;
    this.listeners.add(l);
    if (first) this.open();
  }

  async remove(l: Listener): Promise<void> {
    // `delete` returns false for a listener that is not in the set, so removing the same one twice
    // cannot send a second "cancel".
    if (!this.listeners.delete(l) || this.listeners.size > 0) return;
    // The handler goes first, so envelopes that arrive while "cancel" is under way reach nobody. A
    // failing "cancel" is swallowed, as no listener is left to hear of it.
    this.messenger.setMessageHandler(this.name, null);
    await this.messenger.send(this.name, methodCall('cancel')).catch(() => null);
  }

  private open(): void {
    // The handler is in place before "listen" is sent, so an event the host pushes at once is not
    // lost.
    this.messenger.setMessageHandler(this.name, (envelope) => {
      this.deliver(envelope);
      return null;
    });
    this.messenger
      .send(this.name, methodCall('listen'))
      .then((reply) => {
        // Without an answer no event will ever come; say so rather than leave listeners waiting.
        if (reply === null || reply === undefined) {
          this.fail(new ChannelError(CONNECTION_FAILED_CODE, CONNECTION_FAILED_MESSAGE, null));
        } else if (Array.isArray(reply) && reply.length === 3) {
          // Only a three-item reply, the form of an error envelope, is passed on. A one-item
          // success reply merely confirms the subscription and must not reach listeners as an
          // event.
          this.deliver(reply);
        }
      })
      .catch((e: unknown) => this.fail(e));
  }

  private fail(error: unknown): void {
    // Iterates over a copy, so a callback may cancel or add listeners without changing who
    // receives this error.
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  private deliver(envelope: unknown): void {
    if (Array.isArray(envelope) && envelope.length === 1) {
      for (const l of [...this.listeners]) l.onData(envelope[0]);
      return;
    }
    if (Array.isArray(envelope) && envelope.length === 3 && typeof envelope[0] === 'string') {
      const message = typeof envelope[1] === 'string' ? envelope[1] : null;
      this.fail(new ChannelError(envelope[0], message, envelope[2] ?? null));
      return;
    }
    this.fail(new MalformedMessageError('an event envelope has neither a value nor an error'));
  }
}

/**
 * Keyed by messenger first, so equal channel names on two messengers stay apart. The weak keys let
 * an abandoned messenger be collected together with its broadcasts.
 */
const broadcasts = new WeakMap<ChannelMessenger, Map<string, Broadcast>>();

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: ChannelMessenger,
  ) {}

  /** The channel's events, each passed through `decode`; a value it rejects arrives as an error. */
  receiveBroadcastStream<T>(decode: (raw: unknown) => T): EventStream<T> {
    // Resolved when the stream is requested, not when it is listened to, so a stream stays on this
    // messenger even if the default changes later.
    const messenger = this.messenger ?? defaultMessenger();
    let byName = broadcasts.get(messenger);
    if (!byName) broadcasts.set(messenger, (byName = new Map()));
    let b = byName.get(this.name);
    if (!b) byName.set(this.name, (b = new Broadcast(messenger, this.name)));
    const broadcast = b;
    return {
      listen(onData, onError) {
        let cancelled = false;
        const listener: Listener = {
          onData: (raw) => {
            // Delivery walks a copy of the listeners, so one that was cancelled by an earlier
            // callback in the same round is still called. This flag silences it.
            if (cancelled) return;
            let event: T;
            try {
              // Only decoding is inside the `try`; an exception thrown by `onData` itself is not
              // handed to `onError` as if the event were bad.
              event = decode(raw);
            } catch (e) {
              onError?.(e);
              return;
            }
            onData(event);
          },
          onError: (e) => {
            if (!cancelled) onError?.(e);
          },
        };
        broadcast.add(listener);
        return {
          cancel: async () => {
            if (cancelled) return;
            // Set before the await, so events stop at once and a second `cancel` returns without
            // doing anything.
            cancelled = true;
            await broadcast.remove(listener);
          },
        };
      },
    };
  }
}
