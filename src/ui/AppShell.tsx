// The root view: the app's base content (the router) with the page stack, sheets and dialogs over
// it, and the toasts and snackbar on top. Mounted once at the root of the app.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { BrowserHistory, PageStack, type HistoryPort, type StackEntry, type WillPop } from './pageStack';
import { getAppStack, setAppStack } from './navigator';
import { backButton } from '../platform/backButton';
import { Toasts } from './toast';
import { Snackbar } from './snackbar';
import { FailureBoundary } from './FailureBoundary';
import type { SheetDrawerProps } from './SheetDrawer';
import './app.css';

// The drawer library is loaded with the first sheet, not before the first video.
let loadedDrawer: SheetComponent | null = null;
let loadingDrawer: Promise<SheetComponent> | null = null;

type SheetComponent = ComponentType<SheetDrawerProps>;

/** Fetches the sheet drawer's code once; a failed fetch is tried again with the next sheet. */
export function loadSheetDrawer(): Promise<SheetComponent> {
  loadingDrawer ??= import('./SheetDrawer').then(
    (m) => (loadedDrawer = m.default),
    () => {
      loadingDrawer = null;
      return PlainSheet;
    },
  );
  return loadingDrawer;
}

// Where the drawer's code cannot be fetched (the link dropped) the sheet still opens, without
// dragging; barrier taps and back close it as ever.
function PlainSheet({ heightPercent, children }: SheetDrawerProps) {
  return (
    <div className="vt-sheet" role="dialog" style={heightPercent !== undefined ? { height: `${heightPercent}%` } : undefined}>
      {children}
    </div>
  );
}

/** The drawer component once loaded; null (the barrier alone shows) while its code is on the way. */
function useSheetDrawer(): SheetComponent | null {
  const [drawer, setDrawer] = useState<SheetComponent | null>(() => loadedDrawer);
  useEffect(() => {
    if (drawer) return;
    let live = true;
    void loadSheetDrawer().then((c) => {
      if (live) setDrawer(() => c);
    });
    return () => {
      live = false;
    };
  }, [drawer]);
  return drawer;
}

interface EntryCtx {
  stack: PageStack;
  /** 0 for the base content under the stack. */
  id: number;
}

const StackContext = createContext<EntryCtx | null>(null);

export interface AppShellProps {
  children?: ReactNode;
  /** The stack to render; the app-wide one when absent. */
  stack?: PageStack;
  /** Mirror the stack into this history (the browser's by default); null turns it off. */
  history?: HistoryPort | null;
  /** Colour of the app's background and sheets. */
  appColor?: string;
}

export function AppShell({ children, stack: given, history, appColor }: AppShellProps) {
  const stack = useMemo(() => given ?? getAppStack(), [given]);
  // Point the app-wide handle at this stack before any child effect can use it.
  useLayoutEffect(() => {
    setAppStack(stack);
  }, [stack]);

  useEffect(() => {
    const h = history === undefined ? (typeof window !== 'undefined' ? new BrowserHistory() : null) : history;
    const detach = h ? stack.attachHistory(h) : () => {};
    const unlisten = backButton.get().listen(() => stack.back());
    return () => {
      unlisten();
      detach();
    };
  }, [stack, history]);

  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const live = entries.filter((e) => !e.closing);
  const topId = live.length ? live[live.length - 1].id : 0;

  const style = useMemo(() => (appColor ? ({ ['--app-color' as string]: appColor } as CSSProperties) : undefined), [appColor]);

  // A live full-screen page hides what lies beneath it (still mounted, state kept).
  const coveredBelow = (index: number): boolean => {
    for (let j = index + 1; j < entries.length; j++) {
      const e = entries[j];
      if (!e.closing && e.kind === 'page' && e.page?.fullScreen !== false) return true;
    }
    return false;
  };

  return (
    <div className="vt-app" style={style}>
      <StackContext.Provider value={{ stack, id: 0 }}>
        <div
          className={'vt-layer vt-base' + (coveredBelow(-1) ? ' vt-covered' : '')}
          inert={topId !== 0 ? true : undefined}
          aria-hidden={topId !== 0 ? true : undefined}
        >
          <FailureBoundary>{children}</FailureBoundary>
        </div>
      </StackContext.Provider>
      {entries.map((e, i) => (
        <StackContext.Provider key={e.id} value={{ stack, id: e.id }}>
          <EntryLayer entry={e} stack={stack} isTop={e.id === topId} covered={coveredBelow(i)} zIndex={10 + i} />
        </StackContext.Provider>
      ))}
      <Snackbar />
      <Toasts />
    </div>
  );
}

interface LayerProps {
  entry: StackEntry;
  stack: PageStack;
  isTop: boolean;
  covered: boolean;
  zIndex: number;
}

function EntryLayer(props: LayerProps) {
  if (props.entry.kind === 'sheet') return <SheetLayer {...props} />;
  if (props.entry.kind === 'dialog') return <DialogLayer {...props} />;
  return <PageLayer {...props} />;
}

function PageLayer({ entry, stack, isTop, covered, zIndex }: LayerProps) {
  const transition = entry.page?.transition ?? 'slide';
  const full = entry.page?.fullScreen !== false;
  const cls = ['vt-layer', 'vt-page', `vt-t-${transition}`, full ? 'vt-page-full' : '', entry.closing ? 'vt-leaving' : '', covered ? 'vt-covered' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} style={{ zIndex }} data-route={entry.name} inert={!isTop ? true : undefined} aria-hidden={!isTop ? true : undefined}>
      <FailureBoundary back={{ label: 'Back', onBack: () => stack.close(entry.id) }}>
        <Rendered entry={entry} />
      </FailureBoundary>
    </div>
  );
}

// The entry's render function runs inside a component so that hooks in it belong to the entry.
function Rendered({ entry }: { entry: StackEntry }) {
  return <>{entry.render()}</>;
}

function SheetLayer({ entry, stack, isTop, zIndex }: LayerProps) {
  const opts = entry.sheet ?? {};
  const dismissible = opts.dismissible !== false;
  const drag = opts.dragToClose ?? dismissible;
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const SheetDrawer = useSheetDrawer();
  const cls = ['vt-layer', 'vt-sheet-layer', entry.closing ? 'vt-leaving' : ''].filter(Boolean).join(' ');
  return (
    <div className={cls} style={{ zIndex }} ref={setContainer} inert={!isTop ? true : undefined} aria-hidden={!isTop ? true : undefined}>
      <div
        className="vt-barrier"
        data-testid="sheet-barrier"
        style={opts.barrierColor ? { background: opts.barrierColor } : undefined}
        onClick={() => {
          if (dismissible && isTop) stack.close(entry.id);
        }}
      />
      {container && SheetDrawer && (
        <SheetDrawer
          container={container}
          open={!entry.closing}
          onClose={() => {
            if (stack.topId === entry.id) stack.close(entry.id);
          }}
          dismissible={dismissible}
          drag={drag}
          heightPercent={opts.heightPercent}
        >
          <FailureBoundary back={{ label: 'Close', onBack: () => stack.close(entry.id) }}>
            <Rendered entry={entry} />
          </FailureBoundary>
        </SheetDrawer>
      )}
    </div>
  );
}

function DialogLayer({ entry, stack, isTop, zIndex }: LayerProps) {
  const dismissible = entry.dialog?.dismissible !== false;
  const anchorTop = entry.dialog?.anchorTop;
  const anchorLeft = entry.dialog?.anchorLeft;
  const anchored = anchorTop !== undefined;
  const cls = ['vt-layer', anchored ? 'vt-dialog-layer vt-anchored-layer' : 'vt-dialog-layer', entry.closing ? 'vt-leaving' : ''].filter(Boolean).join(' ');
  // Escape closes the top dialog as a tap outside does. Taken first and stopped there, so a
  // sheet under the dialog does not close with it.
  useEffect(() => {
    if (!dismissible || !isTop || entry.closing) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      stack.close(entry.id);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [dismissible, isTop, entry.closing, entry.id, stack]);
  return (
    <div className={cls} style={{ zIndex }} inert={!isTop ? true : undefined}>
      <div
        className="vt-barrier vt-dialog-barrier"
        data-testid="dialog-barrier"
        style={entry.dialog?.barrierColor ? { background: entry.dialog.barrierColor } : undefined}
        onClick={() => {
          if (dismissible && isTop) stack.close(entry.id);
        }}
      />
      <div
        className={anchored ? (anchorLeft !== undefined ? 'vt-anchored vt-anchored-left' : 'vt-anchored') : entry.dialog?.bare ? 'vt-dialog vt-dialog-bare' : 'vt-dialog'}
        role="dialog"
        aria-modal="true"
        style={
          anchored
            ? ({
                top: anchorTop,
                '--anchor-top': `${anchorTop}px`,
                ...(anchorLeft !== undefined ? { left: anchorLeft, '--anchor-left': `${anchorLeft}px` } : {}),
              } as CSSProperties)
            : undefined
        }
      >
        <FailureBoundary back={{ label: 'Close', onBack: () => stack.close(entry.id) }}>
          <Rendered entry={entry} />
        </FailureBoundary>
      </div>
    </div>
  );
}

// ---- hooks ----

export interface Navigator {
  push<T = unknown>(render: () => ReactNode, opts?: Parameters<PageStack['push']>[1]): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  popUntil(name: string): void;
  replaceAllAbove<T = unknown>(name: string, render: () => ReactNode, opts?: Parameters<PageStack['push']>[1]): Promise<T | undefined>;
  showSheet<T = unknown>(render: () => ReactNode, opts?: Parameters<PageStack['showSheet']>[1]): Promise<T | undefined>;
  closeSheet(result?: unknown): boolean;
  showDialog<T = unknown>(render: () => ReactNode, opts?: Parameters<PageStack['showDialog']>[1]): Promise<T | undefined>;
  closeDialog(result?: unknown): boolean;
  /** Closes the page, sheet or dialog this view is in, with a result; false when it is already closed. */
  closeSelf(result?: unknown): boolean;
  /** The id of the entry this view is in (0 for the base content). */
  entryId: number;
}

/** The page stack as seen from the calling view. */
export function useNavigator(): Navigator {
  const ctx = useContext(StackContext);
  const stack = ctx?.stack ?? getAppStack();
  const id = ctx?.id ?? 0;
  return useMemo<Navigator>(
    () => ({
      push: (r, o) => stack.push(r, o),
      pop: (res) => stack.pop(res),
      popUntil: (n) => stack.popUntil(n),
      replaceAllAbove: (n, r, o) => stack.replaceAllAbove(n, r, o),
      showSheet: (r, o) => stack.showSheet(r, o),
      closeSheet: (res) => stack.closeSheet(res),
      showDialog: (r, o) => stack.showDialog(r, o),
      closeDialog: (res) => stack.closeDialog(res),
      closeSelf: (res) => (id === 0 ? false : stack.close(id, res)),
      entryId: id,
    }),
    [stack, id],
  );
}

/**
 * Guards the back button for the calling page: `willPop` yields false to keep the page (the
 * main screen's double press to leave uses it).
 */
export function useWillPop(willPop: WillPop): void {
  const ctx = useContext(StackContext);
  const ref = useRef(willPop);
  useLayoutEffect(() => {
    ref.current = willPop;
  });
  useEffect(() => {
    if (!ctx) return;
    const previous = ctx.stack.onRootBack;
    if (ctx.id === 0) {
      // The base content has no entry: its guard is what the back button does with nothing open.
      ctx.stack.onRootBack = () => void ref.current();
      return () => {
        ctx.stack.onRootBack = previous;
      };
    }
    return ctx.stack.setWillPop(ctx.id, () => ref.current());
  }, [ctx]);
}

/** True while the calling view is not hidden under a full-screen page (sheets over it do not count). */
export function useIsVisibleEntry(): boolean {
  const ctx = useContext(StackContext);
  const stack = ctx?.stack ?? getAppStack();
  const id = ctx?.id ?? 0;
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const start = id === 0 ? 0 : entries.findIndex((e) => e.id === id) + 1;
  if (id !== 0 && start === 0) return false;
  for (let j = start; j < entries.length; j++) {
    const e = entries[j];
    if (!e.closing && e.kind === 'page' && e.page?.fullScreen !== false) return false;
  }
  return true;
}
