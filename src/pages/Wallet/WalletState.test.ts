/*
 * Checks the wallet's logic without rendering anything. The first group feeds plain rows to the
 * pure functions for keys, merging, row kinds and reward lines. The other two drive a WalletState
 * whose collaborators are stubs: scripted pages go in through `listWallet`, and the tests read
 * back the visible rows, the requests sent and the calls made to the outside. They never call
 * `open`, so each request comes from an explicit step of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { Transactions } from '../../model/Transactions';
import { videoMap } from '../../testing/testFeed';
import { WalletState, mergeTransactions, rewardLines, rowKind, transactionKey, type WalletDeps } from './WalletState';

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Success', data, status_code: 200 });
/**
 * `extra` is spread last, so a test can override a default such as the title or add fields such as
 * `txn_type`.
 */
const txn = (type: string, id: number, extra: Record<string, unknown> = {}) => ({ type, id, title: `${type} ${id}`, amount: '5', ...extra });

describe('transaction keys', () => {
  // The id 123 occurs under two types and must give two entries. In the second merge "reg2" is
  // appended while "donate123" stays first, because setting an existing key of a Map does not move
  // it.
  it('a key is the type followed by the id; a key seen again keeps its place and takes the newer data', () => {
    const map = new Map<string, Transactions>();
    mergeTransactions(map, [txn('donate', 123), txn('gift', 123), txn('reg', 1)]);
    mergeTransactions(map, [txn('reg', 2), txn('donate', 123, { title: 'newer' })]);
    expect([...map.keys()]).toEqual(['donate123', 'gift123', 'reg1', 'reg2']);
    expect(map.get('donate123')?.title).toBe('newer');
    expect(transactionKey({ type: undefined, id: 7 })).toBe('7');
  });

  // The readable row comes first on purpose: it would be left in the map if rows were stored while
  // they were being read.
  it('an unreadable row stores nothing of its page', () => {
    const map = new Map<string, Transactions>();
    expect(() => mergeTransactions(map, [txn('reg', 1), { id: 'two' }])).toThrow();
    expect(map.size).toBe(0);
  });

  // Only "donate" looks at the second column; the other known types keep their kind whatever it
  // holds, even when undefined or empty.
  it.each([
    ['donate', 'dr', 'donateOut'],
    ['donate', 'cr', 'donateIn'],
    ['donate', 'xx', null],
    ['donate', undefined, null],
    ['reg', 'cr', 'signup'],
    ['refer', undefined, 'referral'],
    ['gift', 'dr', 'giftPurchase'],
    ['vlikes', 'cr', 'videoReward'],
    ['vshare', 'cr', 'videoReward'],
    ['amazon', '', 'giftCard'],
    ['lottery', 'cr', null],
    [undefined, 'cr', null],
  ])('type %j with txn_type %j shows %j', (type, txnType, kind) => {
    expect(rowKind({ type, txnType })).toBe(kind);
  });

  // The array parses as valid JSON but is turned away by the object check, while "not json" and
  // undefined (parsed as empty text) end in the catch.
  it.each([
    ['{"title1":"100 likes","title2":"on your video"}', ['100 likes', 'on your video']],
    ['{"title1":"only one"}', ['only one', '']],
    ['[1,2]', ['', '']],
    ['not json', ['', '']],
    [undefined, ['', '']],
  ])('reward lines of %j', (info, lines) => {
    expect(rewardLines(info)).toEqual(lines);
  });
});

/**
 * Each `listWallet` call takes the next scripted page. A page may be a promise, which lets a test
 * hold a request open.
 */
function setup(pages: (AnswerMap | Promise<AnswerMap>)[]) {
  // Once the script is used up, further requests get a successful empty page, so an unexpected
  // extra call shows up in the call count and not as a crash.
  const listWallet = vi.fn(() => Promise.resolve(pages.shift() ?? ok([])));
  const deps: WalletDeps = {
    api: { listWallet, getSingleVideo: vi.fn(() => Promise.resolve(FAILURE_ANSWER)) },
    refreshBalance: vi.fn(() => Promise.resolve(true)),
    getLang: () => Promise.resolve(3),
    openVideo: vi.fn(),
    openGenerate: vi.fn(() => Promise.resolve(undefined)),
    showGiftCard: vi.fn(),
    toastFailed: vi.fn(),
  };
  return { state: new WalletState(deps), deps, listWallet };
}

/**
 * Returns the request body of each `listWallet` call in order, so offsets and filter types can be
 * compared as sequences.
 */
const sent = (listWallet: ReturnType<typeof vi.fn>) => listWallet.mock.calls.map((c) => (c as [Record<string, string>])[0]);

describe('WalletState paging', () => {
  // The second request fails, so offset 20 is asked for twice and the refresh returns to 0. Each
  // page here holds one row, yet the offset moves by 20: it counts the page size, not the rows
  // received.
  it('asks page by page; only a page that arrived moves the offset on; a refresh starts again', async () => {
    const { state, listWallet } = setup([ok([txn('reg', 1)]), FAILURE_ANSWER, ok([txn('reg', 2)]), ok([txn('refer', 3)])]);
    await state.getAllTransactions();
    await state.getAllTransactions();
    await state.getAllTransactions();
    expect(state.transactions.map(transactionKey)).toEqual(['reg1', 'reg2']);
    await state.getAllTransactions({ refresh: true });
    expect(state.transactions.map(transactionKey)).toEqual(['refer3']);
    expect(sent(listWallet).map((b) => b.offset)).toEqual(['0', '20', '20', '0']);
    expect(sent(listWallet)[0]).toEqual({ limit: '20', offset: '0', type: 'all' });
    expect(state.offset).toBe(20);
  });

  it('a request while one runs is dropped; a filter chosen meanwhile reloads once that page has arrived', async () => {
    // The promise executor runs synchronously, so `first` is assigned before the state is used;
    // calling it later releases the held page.
    let first!: (a: AnswerMap) => void;
    const { state, listWallet } = setup([new Promise<AnswerMap>((r) => (first = r)), ok([txn('amazon', 9)])]);
    const running = state.getAllTransactions();
    void state.getAllTransactions();
    void state.chooseFilter('gifts-Gifts');
    expect(state.filterLabel).toBe('Gifts');
    expect(listWallet).toHaveBeenCalledTimes(1);
    first(ok([txn('reg', 1)]));
    // This one await covers both requests, since the reload queued by the filter runs before the
    // first call's promise resolves. The reload starts with a new map, which is why "reg1" is gone
    // afterwards.
    await running;
    expect(sent(listWallet).map((b) => [b.offset, b.type])).toEqual([
      ['0', 'all'],
      ['0', 'gifts'],
    ]);
    expect(state.transactions.map(transactionKey)).toEqual(['amazon9']);
  });

  // The id "x" makes the merge throw inside the page loader, which catches it; `loading` must
  // still fall back to false or no further page could be asked for.
  it('an unreadable page keeps the rows already shown', async () => {
    const { state } = setup([ok([txn('reg', 1)]), ok([{ id: 'x' }])]);
    await state.getAllTransactions();
    await state.getAllTransactions();
    expect(state.transactions.map(transactionKey)).toEqual(['reg1']);
    expect(state.loading).toBe(false);
  });

  // The stub first completes with undefined, so the call count stays at 1; after it is changed to
  // true, the second scripted page replaces the first.
  it('"Generate" closing with true reloads the list; any other result leaves it', async () => {
    const { state, deps, listWallet } = setup([ok([txn('reg', 1)]), ok([txn('amazon', 2)])]);
    await state.getAllTransactions();
    await state.generate();
    expect(listWallet).toHaveBeenCalledTimes(1);
    vi.mocked(deps.openGenerate).mockResolvedValue(true);
    await state.generate();
    expect(state.transactions.map(transactionKey)).toEqual(['amazon2']);
  });
});

describe('WalletState donation rows', () => {
  // Goes through fromJson, as real rows do, so the snake_case fields are covered too; a null
  // `topic_media` stands for a donation without a video.
  const donation = (media: boolean) =>
    Transactions.fromJson(txn('donate', 5, { txn_type: 'cr', topic_id: 42, topic_media: media ? { small: 's', large: 'l' } : null }));

  it('open their video as a single-video feed, or show the refusal; a row without video does nothing', async () => {
    const { state, deps } = setup([]);
    await state.openVideo(donation(false));
    expect(deps.api.getSingleVideo).not.toHaveBeenCalled();

    // Applies to one call only. The message differs from the stub's usual failure answer, which
    // proves that the server's own text reaches the toast.
    vi.mocked(deps.api.getSingleVideo).mockResolvedValueOnce({ status: false, message: 'Video removed', data: {}, status_code: 404 });
    await state.openVideo(donation(true));
    expect(deps.toastFailed).toHaveBeenCalledWith('Video removed');

    vi.mocked(deps.api.getSingleVideo).mockResolvedValueOnce(ok(videoMap(42)));
    await state.openVideo(donation(true));
    expect(deps.api.getSingleVideo).toHaveBeenLastCalledWith({ id: '42' });
    // The 3 comes from the stubbed `getLang`, showing that the language is looked up and handed on
    // with the video. The single entry also shows that the refused attempt opened nothing.
    expect(vi.mocked(deps.openVideo).mock.calls.map(([v, lang]) => [v.id, lang])).toEqual([[42, 3]]);
  });
});
