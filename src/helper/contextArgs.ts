// The screen kit's functions take an optional leading screen "context" (there is one page stack
// for the app, so they do not need it); this drops it.

/** Drops a leading screen context: `(ctx, a, b)` and `(a, b)` both give `[a, b]`. */
export function withoutContext<T extends unknown[]>(args: unknown[], arity: number): T {
  return (args.length > arity ? args.slice(args.length - arity) : args) as T;
}
