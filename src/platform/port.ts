// The one shape of every platform port: the implementation for this platform is chosen on first
// use, a test (or a native build's wiring) can set another, and `reset` goes back to the
// platform's own choice on the next use. Every port made here is known, so the test setup can
// reset them all between tests and no fake leaks from one test into the next.

export interface Port<T> {
  /** The implementation in use; chosen for this platform on the first call. */
  get(): T;
  /** Uses `impl` from now on. */
  set(impl: T): void;
  /** Forgets the implementation in use; the next `get` chooses the platform's own again. */
  reset(): void;
}

const everyPort: Port<unknown>[] = [];

export function definePort<T>(choose: () => T): Port<T> {
  let impl: { value: T } | null = null;
  const port: Port<T> = {
    get: () => (impl ??= { value: choose() }).value,
    set: (next) => {
      impl = { value: next };
    },
    reset: () => {
      impl = null;
    },
  };
  everyPort.push(port as Port<unknown>);
  return port;
}

/** Resets every port made so far. */
export function resetAllPorts(): void {
  for (const p of everyPort) p.reset();
}
