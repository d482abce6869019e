// How an owning screen reaches the state a page creates: the page stores its state in the holder's
// `createdState` when it creates it (the main screen keeps one holder per lasting page).
export interface ScreenHolder<S> {
  createdState: S | null;
}

export function screenHolder<S>(): ScreenHolder<S> {
  return { createdState: null };
}
