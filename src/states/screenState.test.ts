/*
 * Drives a screen's lifecycle and its paging by themselves, with no view and no server. The
 * lifecycle tests play a list of mount, dispose and change steps on `Probe`, which counts the hook
 * calls, and compare the counts with the table. The paging tests hand `load` a scripted fetch that
 * records the offsets it is asked for, then check where the pager stands. Pages are answered at
 * once, except where `deferred` holds one open so that further calls or a reset fall into the
 * running load.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screenState';
import { Pager, type PagerRules } from './pager';

/**
 * Counts the calls of the three protected hooks and opens the protected `changed` to the test.
 */
class Probe extends ScreenState {
  starts = 0;
  stops = 0;
  left = 0;
  change(): void {
    this.changed();
  }
  protected override onMount(): void {
    this.starts++;
  }
  protected override onDispose(): void {
    this.stops++;
  }
  protected override onGone(): void {
    this.left++;
  }
}

describe('a screen state', () => {
  type Step = 'mount' | 'dispose' | 'change';
  // `notified` counts listener calls, not changes: two changes made while gone only set the missed
  // flag, so the next mount tells once. Starts and stops follow real transitions, which is why a
  // repeated mount or dispose adds nothing.
  const cases: { name: string; steps: Step[]; notified: number; alive: boolean; starts: number; stops: number }[] = [
    { name: 'notifies before its first mount (a test or an opener drives it)', steps: ['change'], notified: 1, alive: true, starts: 0, stops: 0 },
    { name: 'notifies while mounted', steps: ['mount', 'change', 'change'], notified: 2, alive: true, starts: 1, stops: 0 },
    { name: 'is silent once disposed', steps: ['mount', 'dispose', 'change'], notified: 0, alive: false, starts: 1, stops: 1 },
    {
      name: 'survives the development double mount: mount, dispose, mount, and works after it',
      steps: ['mount', 'dispose', 'mount', 'change'],
      notified: 1,
      alive: true,
      starts: 2,
      stops: 1,
    },
    { name: 'shows a change made while it was gone at the next mount', steps: ['mount', 'dispose', 'change', 'change', 'mount'], notified: 1, alive: true, starts: 2, stops: 1 },
    { name: 'starts once however often it is mounted without a dispose', steps: ['mount', 'mount', 'change'], notified: 1, alive: true, starts: 1, stops: 0 },
    { name: 'stops once however often it is disposed', steps: ['mount', 'dispose', 'dispose'], notified: 0, alive: false, starts: 1, stops: 1 },
  ];
  it.each(cases)('$name', ({ steps, notified, alive, starts, stops }) => {
    const s = new Probe();
    let count = 0;
    s.addListener(() => count++);
    for (const step of steps) {
      if (step === 'mount') s.mount();
      else if (step === 'dispose') s.dispose();
      else s.change();
    }
    expect({ notified: count, alive: s.alive, starts: s.starts, stops: s.stops }).toEqual({ notified, alive, starts, stops });
  });

  // `onGone` is decided in a microtask after the dispose. With mount, dispose, mount, dispose the
  // first check carries mount count 1 while the count is 2, so it stays quiet; the second carries
  // 2 and runs, giving 1.
  it.each([
    { name: 'a dispose that stays: gone once', steps: ['mount', 'dispose'] as Step[], left: 1 },
    { name: 'the double mount (dispose, mount at once): not gone', steps: ['mount', 'dispose', 'mount'] as Step[], left: 0 },
    { name: 'gone after the double mount: once', steps: ['mount', 'dispose', 'mount', 'dispose'] as Step[], left: 1 },
  ])('$name', async ({ steps, left }) => {
    const s = new Probe();
    for (const step of steps) {
      if (step === 'mount') s.mount();
      else if (step === 'dispose') s.dispose();
    }
    // Gives the microtasks queued by the disposes their turn; read before it, `left` would still
    // be 0.
    await Promise.resolve();
    expect(s.left).toBe(left);
  });

  it("mount gives the dispose, as a view's effect returns it", () => {
    const s = new Probe();
    const cleanup = s.mount();
    cleanup();
    expect(s.alive).toBe(false);
    s.mount();
    expect(s.alive).toBe(true);
  });
});

/** A page request that the test answers later. */
function deferred() {
  let resolve!: (rows: number | null) => void;
  const promise = new Promise<number | null>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a paged list', () => {
  // Each step loads one page (a refresh or the next) and answers it at once: with its number of
  // rows, null for a page that did not arrive, or a thrown error.
  type Answer = number | null | 'throws';
  // `asked` lists the offsets sent, `next` the offset left at the end. With `keep`, two pages
  // bring the offset to 40, the refresh asks 0 and fails, 40 is put back and asked, and the list
  // ends at 60. Under the default the offset stays 0 after that failure, so the last page asks 0
  // and ends at 20.
  const cases: { name: string; rules: Partial<PagerRules>; steps: [refresh: boolean, answer: Answer][]; asked: number[]; next: number }[] = [
    { name: 'asks page after page', rules: {}, steps: [[true, 20], [false, 20], [false, 20]], asked: [0, 20, 40], next: 60 },
    { name: 'retry: a failed page is asked for again', rules: {}, steps: [[true, 20], [false, null], [false, 20]], asked: [0, 20, 20], next: 40 },
    { name: 'retry: a thrown request is a failed page', rules: {}, steps: [[true, 20], [false, 'throws'], [false, 3]], asked: [0, 20, 20], next: 40 },
    { name: 'skip: a failed page is passed over', rules: { failedPage: 'skip' }, steps: [[true, 20], [false, null], [false, 20]], asked: [0, 20, 40], next: 60 },
    { name: 'a refresh starts again at 0, wherever the list stood', rules: {}, steps: [[true, 20], [false, 20], [true, 20], [false, 20]], asked: [0, 20, 0, 20], next: 40 },
    { name: 'a failed refresh asks the first page again', rules: {}, steps: [[true, 20], [false, 20], [true, null], [false, 20]], asked: [0, 20, 0, 0], next: 20 },
    { name: "failedRefresh 'keep': after a failed refresh the list goes on where it stood", rules: { failedRefresh: 'keep' }, steps: [[true, 20], [false, 20], [true, null], [false, 20]], asked: [0, 20, 0, 40], next: 60 },
    { name: 'skip: a failed refresh still moves on', rules: { failedPage: 'skip' }, steps: [[false, 20], [true, null], [false, 20]], asked: [0, 0, 20], next: 40 },
    { name: 'an empty page moves on by default', rules: {}, steps: [[true, 20], [false, 0], [false, 0]], asked: [0, 20, 40], next: 60 },
    { name: "emptyPage 'again': an empty page is the end for now", rules: { emptyPage: 'again' }, steps: [[true, 20], [false, 0], [false, 0]], asked: [0, 20, 20], next: 20 },
    { name: 'a list that continues another starts at its offset', rules: { startOffset: 40 }, steps: [[false, 20], [false, 20]], asked: [40, 60], next: 80 },
  ];
  it.each(cases)('$name', async ({ rules, steps, asked, next }) => {
    const pager = new Pager({ pageSize: 20, failedPage: 'retry', ...rules });
    const sent: number[] = [];
    for (const [refresh, answer] of steps) {
      // Awaited one by one, since a next page asked for during a running load would be dropped.
      // The throw becomes a rejection of the async fetch, which the pager treats like null.
      await pager.load(refresh, async (offset) => {
        sent.push(offset);
        if (answer === 'throws') throw new Error('offline');
        return answer;
      });
    }
    expect(sent).toEqual(asked);
    expect(pager.offset).toBe(next);
    expect(pager.requested).toBe(asked[asked.length - 1]);
    expect(pager.loading).toBe(false);
    // Whether the list has to say its last page did not come.
    const last = steps[steps.length - 1]![1];
    // An empty page arrived, so 0 does not count as failed.
    expect(pager.failed).toBe(last === null || last === 'throws');
  });

  it('a failed page is no longer "failed" once the next load starts', async () => {
    const pager = new Pager({ pageSize: 20, failedPage: 'retry' });
    await pager.load(false, async () => null);
    expect(pager.failed).toBe(true);
    const seen: boolean[] = [];
    await pager.load(true, async () => {
      // Read inside the fetch: the pager clears `failed` before it sends the request.
      seen.push(pager.failed);
      return 20;
    });
    expect(seen).toEqual([false]);
    expect(pager.failed).toBe(false);
  });

  // While one page is on its way: what further calls send.
  const overlaps: { name: string; rules: Partial<PagerRules>; calls: boolean[]; asked: string[] }[] = [
    { name: 'a next page asked meanwhile is dropped', rules: {}, calls: [false, false, false], asked: ['0 first'] },
    { name: "'drop': a refresh asked meanwhile is dropped", rules: {}, calls: [false, true], asked: ['0 first'] },
    { name: "'after': refreshes asked meanwhile run once, afterwards, with the latest request", rules: { refreshWhileLoading: 'after' }, calls: [false, true, true, false], asked: ['0 first', '0 third'] },
  ];
  // With `after`, call two queues a refresh, call three replaces its fetch and shares its promise,
  // and call four, a next page, is dropped. When the first page arrives the offset is 20, but the
  // queued refresh starts at 0, hence `0 third`.
  it.each(overlaps)('$name', async ({ rules, calls, asked }) => {
    const pager = new Pager({ pageSize: 20, failedPage: 'retry', ...rules });
    const sent: string[] = [];
    const first = deferred();
    const names = ['first', 'second', 'third', 'fourth'];
    const loads = calls.map((refresh, i) =>
      pager.load(refresh, (offset) => {
        sent.push(`${offset} ${names[i]}`);
        return i === 0 ? first.promise : Promise.resolve(20);
      }),
    );
    expect(pager.loading).toBe(true);
    first.resolve(20);
    await Promise.all(loads);
    expect(sent).toEqual(asked);
    expect(pager.loading).toBe(false);
  });

  it('tells its list when loading starts and ends', async () => {
    const seen: boolean[] = [];
    // The written type is needed because the callback reads `pager` within its own initializer; it
    // is first called during `load`, when the constant is set.
    const pager: Pager = new Pager({ pageSize: 10, failedPage: 'retry', changed: () => seen.push(pager.loading) });
    await pager.load(true, async () => 10);
    expect(seen).toEqual([true, false]);
  });

  it('a reset while a page is on its way: the late page does not move the new start', async () => {
    const pager = new Pager({ pageSize: 20, failedPage: 'retry' });
    await pager.load(true, async () => 20);
    const late = deferred();
    const load = pager.load(false, () => late.promise);
    // Moves the offset from 20 to 0 and raises the generation. The late page was asked for at 20
    // and would set 40, but its generation no longer matches.
    pager.reset();
    late.resolve(20);
    await load;
    expect(pager.offset).toBe(0);
  });
});
