// Push messages and topics. On Android/iOS through the Firebase Messaging plugin; on the web
// there is no push service: topics are only recorded and messages come from whoever injects them
// (the end-to-end tests' hooks). Tests swap in a fake with `push.set`.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { definePort } from './port';

export interface PushMessage {
  /** The message's data map (text keys and values). */
  data: Record<string, string>;
  /** The visible notification, when the message carries one. */
  notification?: {
    title?: string;
    body?: string;
    /** Present when the notification has an Android part. */
    android?: Record<string, unknown>;
  };
}

export type PushListener = (message: PushMessage) => void;

export interface PushPort {
  /** Prepares the service; resolves also when it is not available. */
  initialize(): Promise<void>;
  setAutoInit(enabled: boolean): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Messages arriving while the app is in the foreground. */
  onForegroundMessage(listener: PushListener): () => void;
  /** Messages whose tap brought the app to the foreground. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The message whose tap started the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** Listeners and the first message that opened the app, shared by both implementations. */
class Dispatch {
  private foreground = new Set<PushListener>();
  private opened = new Set<PushListener>();
  private initial: PushMessage | null = null;
  private anyOpenedListener = false;

  onForeground(l: PushListener): () => void {
    this.foreground.add(l);
    return () => this.foreground.delete(l);
  }
  onOpened(l: PushListener): () => void {
    this.opened.add(l);
    this.anyOpenedListener = true;
    return () => this.opened.delete(l);
  }
  takeInitial(): PushMessage | null {
    const m = this.initial;
    this.initial = null;
    return m;
  }
  deliverForeground(m: PushMessage): void {
    for (const l of [...this.foreground]) l(m);
  }
  deliverOpened(m: PushMessage): void {
    // A tap that starts the app arrives before the main screen listens: keep it as the initial one.
    if (!this.anyOpenedListener) {
      this.initial ??= m;
      return;
    }
    for (const l of [...this.opened]) l(m);
  }
}

export class WebPush implements PushPort {
  readonly topics = new Set<string>();
  autoInit = false;
  private dispatch = new Dispatch();

  async initialize() {}
  async setAutoInit(enabled: boolean) {
    this.autoInit = enabled;
  }
  async subscribe(topic: string) {
    this.topics.add(topic);
  }
  async unsubscribe(topic: string) {
    this.topics.delete(topic);
  }
  onForegroundMessage(l: PushListener) {
    return this.dispatch.onForeground(l);
  }
  onMessageOpenedApp(l: PushListener) {
    return this.dispatch.onOpened(l);
  }
  async getInitialMessage() {
    return this.dispatch.takeInitial();
  }
  inject(message: PushMessage, { openedApp }: { openedApp: boolean }): void {
    const m: PushMessage = { data: textMap(message?.data), notification: message?.notification };
    if (openedApp) this.dispatch.deliverOpened(m);
    else this.dispatch.deliverForeground(m);
  }
}

class NativePush implements PushPort {
  // Registered by name, without the package's web implementation (which would pull a browser
  // messaging library into the bundle): the native builds carry the plugin itself.
  private plugin = Promise.resolve(registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'));
  private dispatch = new Dispatch();
  private started: Promise<void> | null = null;

  initialize(): Promise<void> {
    this.started ??= (async () => {
      const fm = await this.plugin;
      const android = Capacitor.getPlatform() === 'android';
      await fm.addListener('notificationReceived', ({ notification }) => {
        const hasVisible = Boolean(notification.title || notification.body);
        this.dispatch.deliverForeground({
          data: textMap(notification.data),
          notification: hasVisible
            ? { title: notification.title, body: notification.body, android: android ? {} : undefined }
            : undefined,
        });
      });
      await fm.addListener('notificationActionPerformed', ({ notification }) => {
        this.dispatch.deliverOpened({
          data: textMap(notification.data),
          notification: { title: notification.title, body: notification.body, android: android ? {} : undefined },
        });
      });
      try {
        await fm.requestPermissions();
      } catch {
        // Without the permission topics still work; only visible notifications are withheld.
      }
    })().catch(() => {
      this.started = null;
    });
    return this.started;
  }
  async setAutoInit(_enabled: boolean) {
    // The plugin registers on start; nothing more to switch.
  }
  async subscribe(topic: string) {
    await (await this.plugin).subscribeToTopic({ topic });
  }
  async unsubscribe(topic: string) {
    await (await this.plugin).unsubscribeFromTopic({ topic });
  }
  onForegroundMessage(l: PushListener) {
    return this.dispatch.onForeground(l);
  }
  onMessageOpenedApp(l: PushListener) {
    return this.dispatch.onOpened(l);
  }
  async getInitialMessage() {
    return this.dispatch.takeInitial();
  }
}

function choose(): PushPort {
  return Capacitor.isNativePlatform() ? new NativePush() : new WebPush();
}

export const push = definePort<PushPort>(choose);
