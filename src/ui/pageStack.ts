// The app's one stack of pages, sheets and dialogs, kept outside React so that helpers without a
// hook (the login sheet, alerts, push routing) can open and close them. The root view (AppShell)
// renders it; the browser history mirrors its depth so the browser's and the phone's back close
// the top entry first.
import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'sheet' | 'dialog';
export type Transition = 'slide' | 'fade' | 'none';

export interface PageOptions {
  /** Route name, for popUntil / replaceAllAbove. */
  name?: string;
  transition?: Transition;
  /** Pages are full-screen by default; false lets the page beneath show through. */
  fullScreen?: boolean;
}

export interface SheetOptions {
  /** Height of the sheet body as a percentage of the screen height; the content decides when absent. */
  heightPercent?: number;
  /** A tap outside, the back button and a drag close it (default true). */
  dismissible?: boolean;
  /** Dragging down closes it (default: as dismissible). */
  dragToClose?: boolean;
  /** The back button closes it (default: as dismissible). */
  backCloses?: boolean;
  /** Colour laid over the screen behind the sheet (default a light dimming). */
  barrierColor?: string;
}

export interface DialogOptions {
  /** A tap outside and the back button close it (default true). */
  dismissible?: boolean;
  /** Colour laid over the screen behind the dialog (default a light dimming). */
  barrierColor?: string;
  /** No box of its own: the content draws its own background. */
  bare?: boolean;
  /** A pop-up menu's place: its top at this height, its right side at the screen's right edge. */
  anchorTop?: number;
  /** With `anchorTop`: its left side at this x rather than its right side at the screen's edge. */
  anchorLeft?: number;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly render: () => ReactNode;
  readonly page?: PageOptions;
  readonly sheet?: SheetOptions;
  readonly dialog?: DialogOptions;
  /** True from the moment it is closed until its exit animation ends. */
  closing: boolean;
}

/** Asked before the back button closes an entry; false keeps it open. */
export type WillPop = () => boolean | Promise<boolean>;

interface Live {
  entry: StackEntry;
  resolve: (value: unknown) => void;
  willPop?: WillPop;
}

/** The slice of the browser history the stack needs; tests and native builds can swap it. */
export interface HistoryPort {
  /** Depth stored in the current history entry (0 for the app's first entry). */
  currentDepth(): number;
  pushDepth(depth: number): void;
  go(delta: number): void;
  onPop(listener: (depth: number) => void): () => void;
}

const DEPTH_KEY = 'vantroDepth';

export class BrowserHistory implements HistoryPort {
  currentDepth(): number {
    const state = window.history.state as Record<string, unknown> | null;
    const d = state && typeof state[DEPTH_KEY] === 'number' ? (state[DEPTH_KEY] as number) : 0;
    return d;
  }
  pushDepth(depth: number): void {
    const prev = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...prev, [DEPTH_KEY]: depth }, '');
  }
  go(delta: number): void {
    window.history.go(delta);
  }
  onPop(listener: (depth: number) => void): () => void {
    const handler = () => listener(this.currentDepth());
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

/** How long a closed entry stays drawn for its exit animation. */
export const EXIT_ANIMATION_MS: Record<EntryKind, number> = { page: 300, sheet: 500, dialog: 150 };

export class PageStack {
  private live: Live[] = [];
  /** Entries that are closing and still shown for their exit animation. */
  private leaving: StackEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly StackEntry[] = [];
  private history: HistoryPort | null = null;
  private historyDepth = 0;
  private historyBase = 0;
  private traversing = false;
  private unlistenHistory: (() => void) | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private backBusy = false;
  /** What the back button does when nothing is open above the root. */
  onRootBack: (() => void) | null = null;

  // ---- subscription (for useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Entries to render, bottom first, including those still animating out. */
  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  private changed(): void {
    const liveEntries = this.live.map((l) => l.entry);
    // Leaving entries are drawn where they were: above the live entries they covered.
    const all = [...liveEntries, ...this.leaving].sort((a, b) => a.id - b.id);
    this.snapshot = all;
    for (const l of [...this.listeners]) l();
  }

  // ---- history mirroring ----

  /** Mirrors the stack depth into the given history; the root view calls this once. */
  attachHistory(history: HistoryPort): () => void {
    this.detachHistory();
    this.history = history;
    this.historyBase = history.currentDepth();
    this.historyDepth = this.historyBase;
    this.unlistenHistory = history.onPop((depth) => this.onHistoryPop(depth));
    this.syncHistory();
    return () => this.detachHistory();
  }

  private detachHistory(): void {
    this.unlistenHistory?.();
    this.unlistenHistory = null;
    this.history = null;
    this.traversing = false;
  }

  private syncHistory(): void {
    const h = this.history;
    if (!h || this.traversing) return;
    const want = this.historyBase + this.live.length;
    if (this.historyDepth > want) {
      this.traversing = true;
      h.go(want - this.historyDepth);
    } else {
      while (this.historyDepth < want) {
        this.historyDepth++;
        h.pushDepth(this.historyDepth);
      }
    }
  }

  private onHistoryPop(depth: number): void {
    const wasTraversing = this.traversing;
    this.traversing = false;
    this.historyDepth = depth;
    const want = this.historyBase + this.live.length;
    if (wasTraversing || depth >= want) {
      // Our own trimming, or a forward step: put the history back in line with the stack.
      this.syncHistory();
      return;
    }
    // The user went back: close entries down to that depth, each asking its guard.
    void this.closeDownTo(Math.max(0, depth - this.historyBase));
  }

  private async closeDownTo(count: number): Promise<void> {
    while (this.live.length > count) {
      const closed = await this.backOnce();
      if (!closed) break;
    }
    this.syncHistory();
  }

  // ---- opening ----

  private open<T>(kind: EntryKind, render: () => ReactNode, extra: Partial<StackEntry>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = { id: this.nextId++, kind, render, closing: false, ...extra };
      this.live.push({ entry, resolve: resolve as (v: unknown) => void });
      this.changed();
      this.syncHistory();
    });
  }

  /** Pushes a page; the promise settles with the page's result when it is popped. */
  push<T = unknown>(render: () => ReactNode, opts: PageOptions = {}): Promise<T | undefined> {
    return this.open<T>('page', render, { name: opts.name, page: opts });
  }

  /** Shows a bottom sheet; the promise settles with its result when it closes. */
  showSheet<T = unknown>(render: () => ReactNode, opts: SheetOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', render, { sheet: opts });
  }

  /** Shows a modal dialog; the promise settles with its result when it closes. */
  showDialog<T = unknown>(render: () => ReactNode, opts: DialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', render, { dialog: opts });
  }

  // ---- closing ----

  private removeAt(index: number, result: unknown): void {
    const [gone] = this.live.splice(index, 1);
    if (!gone) return;
    gone.entry.closing = true;
    const animated = gone.entry.kind !== 'page' || (gone.entry.page?.transition ?? 'slide') !== 'none';
    if (animated) {
      this.leaving.push(gone.entry);
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.leaving = this.leaving.filter((e) => e !== gone.entry);
        this.changed();
      }, EXIT_ANIMATION_MS[gone.entry.kind]);
      this.timers.add(t);
    }
    gone.resolve(result);
  }

  /** Closes the top entry, whatever its kind. */
  closeTop(result?: unknown): boolean {
    if (this.live.length === 0) return false;
    this.removeAt(this.live.length - 1, result);
    this.changed();
    this.syncHistory();
    return true;
  }

  /** Closes the given entry (and nothing else); false when it is no longer open. */
  close(id: number, result?: unknown): boolean {
    const i = this.live.findIndex((l) => l.entry.id === id);
    if (i < 0) return false;
    this.removeAt(i, result);
    this.changed();
    this.syncHistory();
    return true;
  }

  /** Pops the top page, closing any sheet or dialog above it first. */
  pop(result?: unknown): boolean {
    return this.closeTopOf('page', result);
  }

  /** Closes the top sheet (and any dialog above it). */
  closeSheet(result?: unknown): boolean {
    return this.closeTopOf('sheet', result);
  }

  /** Closes the top dialog. */
  closeDialog(result?: unknown): boolean {
    return this.closeTopOf('dialog', result);
  }

  /** Closes the topmost entry of a kind with `result`, and whatever lies above it without one. */
  private closeTopOf(kind: EntryKind, result: unknown): boolean {
    const i = this.lastIndexOf(kind);
    if (i < 0) return false;
    while (this.live.length - 1 > i) this.removeAt(this.live.length - 1, undefined);
    this.removeAt(i, result);
    this.changed();
    this.syncHistory();
    return true;
  }

  /**
   * Closes everything above the page named `name`. "/" (or a name no page has) means the root:
   * everything is closed.
   */
  popUntil(name: string): void {
    const keep = this.indexOfName(name) + 1;
    while (this.live.length > keep) this.removeAt(this.live.length - 1, undefined);
    this.changed();
    this.syncHistory();
  }

  /** Closes everything above the page named `name` (the root for "/") and pushes a new page. */
  replaceAllAbove<T = unknown>(name: string, render: () => ReactNode, opts: PageOptions = {}): Promise<T | undefined> {
    const keep = this.indexOfName(name) + 1;
    while (this.live.length > keep) this.removeAt(this.live.length - 1, undefined);
    return this.push<T>(render, opts);
  }

  /** Closes everything; used when the whole app restarts its screens. */
  clear(): void {
    this.popUntil('/');
  }

  private lastIndexOf(kind: EntryKind): number {
    for (let i = this.live.length - 1; i >= 0; i--) if (this.live[i].entry.kind === kind) return i;
    return -1;
  }

  private indexOfName(name: string): number {
    for (let i = this.live.length - 1; i >= 0; i--) if (this.live[i].entry.name === name) return i;
    return -1;
  }

  // ---- back ----

  /** Registers the back guard of an open entry; returns its removal. */
  setWillPop(id: number, willPop: WillPop): () => void {
    const l = this.live.find((x) => x.entry.id === id);
    if (!l) return () => {};
    l.willPop = willPop;
    return () => {
      if (l.willPop === willPop) l.willPop = undefined;
    };
  }

  /**
   * The back button: closes the top entry unless its guard or a non-dismissible sheet/dialog
   * keeps it. With nothing open, hands over to `onRootBack`.
   */
  back(): void {
    if (this.live.length === 0) {
      this.onRootBack?.();
      return;
    }
    if (this.history && !this.traversing) {
      // Going through the history keeps it in line; popstate then closes the entry.
      this.history.go(-1);
      return;
    }
    void this.backOnce().then(() => this.syncHistory());
  }

  /** One back step without touching the history; true when an entry was closed. */
  async backOnce(): Promise<boolean> {
    if (this.backBusy) return false;
    const top = this.live[this.live.length - 1];
    if (!top) return false;
    const e = top.entry;
    if (e.kind === 'sheet' && !(e.sheet?.backCloses ?? e.sheet?.dismissible !== false)) return false;
    if (e.kind === 'dialog' && e.dialog?.dismissible === false) return false;
    if (top.willPop) {
      this.backBusy = true;
      let allowed: boolean;
      try {
        allowed = await top.willPop();
      } catch {
        allowed = false;
      } finally {
        this.backBusy = false;
      }
      if (!allowed) return false;
    }
    return this.close(e.id);
  }

  // ---- queries ----

  get depth(): number {
    return this.live.length;
  }

  isOpen(id: number): boolean {
    return this.live.some((l) => l.entry.id === id);
  }

  /** The id of the top live entry, 0 when nothing is open. */
  get topId(): number {
    return this.live[this.live.length - 1]?.entry.id ?? 0;
  }

  get hasSheet(): boolean {
    return this.lastIndexOf('sheet') >= 0;
  }

  /** Stops exit timers; for tests and a full restart. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.leaving = [];
    this.detachHistory();
  }
}
