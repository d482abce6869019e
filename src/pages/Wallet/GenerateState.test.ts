/*
 * Checks the gift-card rules first as plain functions, then through GenerateState with hand-driven
 * dependencies. The setup helper opens a state whose balance refresh and card request stay pending
 * until the test resolves them, which lets a test press buttons in between. Confirmations, toasts
 * and closing go into one list of texts, so their order is checked along with their content.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerMap } from '../../helper/api';
import { GenerateState, cardPrices, cardTaxPercent, choosePrice, type GenerateDeps } from './GenerateState';

// Tax is rounded to whole hundredths: 2.5 % of 55 is 1.375, which becomes 1.38 and a total of
// 56.38, so a balance of 56.37 lacks 0.01. At 18 %, 250 costs 295, and 250.1 falls short by 44.9.
describe('card totals', () => {
  it.each([
    // price, balance, tax %: what the chip tap gives
    [100, 118, 18, { kind: 'chosen', price: 100, tax: 18, total: 118 }],
    [500, 118, 18, { kind: 'short', message: "You don't have enough stars" }],
    [100, 110, 18, { kind: 'needMore', message: 'You need more 8.0 stars' }],
    [55, 100, 2.5, { kind: 'chosen', price: 55, tax: 1.38, total: 56.38 }],
    [55, 56.37, 2.5, { kind: 'needMore', message: 'You need more 0.01 stars' }],
    [100, 100, 0, { kind: 'chosen', price: 100, tax: 0, total: 100 }],
    [250, 250.1, 18, { kind: 'needMore', message: 'You need more 44.9 stars' }],
    [0.1, 0.3, 100, { kind: 'chosen', price: 0.1, tax: 0.1, total: 0.2 }],
  ])('price %s at balance %s and %s%% tax', (price, balance, tax, expected) => {
    expect(choosePrice(price, balance, tax)).toEqual(expected);
  });

  it.each([
    [{ CPN_STARS: '["100","250","500"]', CPN_TAX_STAR: '18' }, [100, 250, 500], 18],
    [{ CPN_STARS: '["100","ten",""]', CPN_TAX_STAR: 'eighteen' }, [100], 0],
    [{ CPN_STARS: '', CPN_TAX_STAR: '' }, [], 0],
    [{}, [], 0],
  ])('settings %j give chips %j and a tax of %s', (settings, prices, tax) => {
    // Entries that are no number drop out of the chips one by one, while an unreadable tax counts
    // as 0.
    expect(cardPrices(settings)).toEqual(prices);
    expect(cardTaxPercent(settings)).toBe(tax);
  });
});

/**
 * The state is already opened on return, so one refreshBalance call is made and pending.
 * `cardAnswer` needs a confirmed request first, because its resolver is set only when generateCard
 * is called.
 */
function setup(balance: number, settings: Record<string, unknown> = { CPN_STARS: '["100","500"]', CPN_TAX_STAR: '18' }) {
  let resolveBalance!: () => void;
  let resolveCard!: (a: AnswerMap) => void;
  const calls: string[] = [];
  let confirmed: (() => void) | null = null;
  const deps: GenerateDeps = {
    api: { generateCard: vi.fn(() => new Promise<AnswerMap>((r) => (resolveCard = r))) },
    app: { walletBalance: balance, serverSettings: settings },
    refreshBalance: vi.fn(() => new Promise<void>((r) => (resolveBalance = r))),
    // Keeps the callback instead of running it, so `ok` can confirm later, and more than once.
    confirm: (message, onOk) => {
      calls.push(`confirm:${message}`);
      confirmed = onOk;
    },
    toastSuccess: (t) => calls.push(`green:${t}`),
    toastFailed: (t) => calls.push(`red:${t}`),
    close: (r) => calls.push(`close:${r}`),
  };
  const state = new GenerateState(deps);
  state.open();
  return {
    state,
    deps,
    calls,
    // Two turns are needed: the first passes the result through the state's `catch`, the second
    // runs the `then` that clears balanceLoading.
    balanceArrives: async () => {
      resolveBalance();
      await Promise.resolve();
      await Promise.resolve();
    },
    ok: () => confirmed?.(),
    cardAnswer: async (a: AnswerMap) => {
      resolveCard(a);
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

describe('GenerateState', () => {
  it('a price the total cannot pay resets the choice; the earlier choice stays when the price alone is too much', () => {
    const { state, calls } = setup(118);
    state.choose(100);
    expect([state.selectedPrice, state.taxAmount, state.totalStars, state.cardAmount, state.priceSelected]).toEqual([100, 18, 118, 100, true]);
    // 500 exceeds 118 even before tax, so `choose` returns early and leaves the choice of 100
    // standing.
    state.choose(500);
    expect(state.priceSelected).toBe(true);
    expect(calls).toEqual(["red:You don't have enough stars"]);
  });

  // The first press fails for want of a choice, the second because the balance is still loading;
  // the third passes both checks.
  it('"Generate" does nothing before a choice or while the balance is unknown', async () => {
    const t = setup(200);
    t.state.generate();
    t.state.choose(100);
    t.state.generate();
    expect(t.calls).toEqual([]);
    await t.balanceArrives();
    t.state.generate();
    expect(t.calls).toEqual(['confirm:Sure to generate']);
  });

  it('sends the four decimal texts once however often it is confirmed, then closes with true', async () => {
    const t = setup(200);
    await t.balanceArrives();
    t.state.choose(100);
    t.state.generate();
    t.ok();
    // With the request pending, this press stops before asking again. The `ok` after it runs the
    // old callback once more and is stopped by the check inside `send`.
    t.state.generate();
    t.ok();
    expect(t.deps.api.generateCard).toHaveBeenCalledTimes(1);
    expect(t.deps.api.generateCard).toHaveBeenCalledWith({ totalStars: '118.0', selectedTax: '18.0', totalAmount: '100.0', totalTax: '18.0' });
    await t.cardAnswer({ status: true, message: 'Made', data: {}, status_code: 200 });
    expect(t.calls).toEqual(['confirm:Sure to generate', 'green:Made', 'close:true']);
    // One refresh comes from opening, the other from the card that was made.
    expect(t.deps.refreshBalance).toHaveBeenCalledTimes(2);
  });

  it('a refused card shows the message and keeps the choice for another try', async () => {
    const t = setup(200);
    await t.balanceArrives();
    t.state.choose(100);
    t.state.generate();
    t.ok();
    // The slice skips the confirmation entry. Neither a second refresh nor a reset follows a
    // refusal, so the same price can be sent again.
    await t.cardAnswer({ status: false, message: 'Try later', data: {}, status_code: 0 });
    expect(t.calls.slice(1)).toEqual(['red:Try later']);
    expect([t.state.priceSelected, t.state.sending]).toEqual([true, false]);
  });
});
