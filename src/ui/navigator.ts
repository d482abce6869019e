// The app-wide handle on the page stack, for code that runs outside React (helpers, state
// objects, push routing). The root view points it at the stack it renders.
import type { ReactNode } from 'react';
import { PageStack, type DialogOptions, type PageOptions, type SheetOptions } from './pageStack';

let current = new PageStack();

/** The stack the handle drives; AppShell sets it, tests may set a fresh one. */
export function setAppStack(stack: PageStack): void {
  current = stack;
}

export function getAppStack(): PageStack {
  return current;
}

export const appNavigator = {
  push<T = unknown>(render: () => ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return current.push<T>(render, opts);
  },
  pop(result?: unknown): boolean {
    return current.pop(result);
  },
  popUntil(name: string): void {
    current.popUntil(name);
  },
  replaceAllAbove<T = unknown>(name: string, render: () => ReactNode, opts?: PageOptions): Promise<T | undefined> {
    return current.replaceAllAbove<T>(name, render, opts);
  },
  /** Closes whatever is on top: a dialog, a sheet or a page. */
  closeTop(result?: unknown): boolean {
    return current.closeTop(result);
  },
  back(): void {
    current.back();
  },
  get depth(): number {
    return current.depth;
  },
};

export function showSheet<T = unknown>(render: () => ReactNode, opts?: SheetOptions): Promise<T | undefined> {
  return current.showSheet<T>(render, opts);
}

export function closeSheet(result?: unknown): boolean {
  return current.closeSheet(result);
}

export function showDialog<T = unknown>(render: () => ReactNode, opts?: DialogOptions): Promise<T | undefined> {
  return current.showDialog<T>(render, opts);
}

