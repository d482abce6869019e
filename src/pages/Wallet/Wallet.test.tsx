/*
 * Renders the wallet and its gift-card dialog and checks what a user reads and taps. The wallet
 * tests go through `renderWallet`, which loads a balance into fake app states, replaces the page's
 * dependencies with fakes and waits for the first list answer, by default `PAGE`. The dialog tests
 * build their card from raw JSON instead. Where sheets or closing matter, they show it through an
 * `AppShell` on its own `PageStack`, which each of those tests disposes at its end.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { StatesProvider } from '../../states/providers';
import { Transactions } from '../../model/Transactions';
import { AppShell, loadSheetDrawer } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { TRANSACTIONS_FAILED, Wallet } from './Wallet';
import { GiftCardDialog } from './walletParts';
import type { WalletDeps } from './WalletState';
import { fakeApi, fakeStates } from '../../testing/fakes';

// Unmounts after each test; leftover rows and cards would otherwise be found by the next test's
// queries on `screen`.
afterEach(cleanup);

const ok = (data: unknown): AnswerMap => ({ status: true, message: 'Success', data, status_code: 200 });

/**
 * Entries 1 and 6 become ordinary rows and 4 and 5 gift cards. Entry 2 has an unknown `txn_type`
 * and entry 3 an unknown `type`, so their titles must not appear. Card 4 lacks number, PIN and
 * expiry, while card 5 has them all.
 */
const PAGE = [
  { id: 1, type: 'reg', txn_type: 'cr', title: 'Signup Reward', amount: '120', added_on: '2023-03-05 10:00:00' },
  { id: 2, type: 'donate', txn_type: 'xx', title: 'Odd donation', amount: '5' },
  { id: 3, type: 'lottery', txn_type: 'cr', title: 'Unknown kind', amount: '5' },
  { id: 4, type: 'amazon', title: 'Card', amount: '100', card_status: 'Processing', added_on: '2023-03-05 10:00:00' },
  { id: 5, type: 'amazon', title: 'Card', amount: '250.5', card_number: '1111 2222 3333 4444', card_pin: 'AB12-CD34', card_tnc: 'Terms text', added_on: '2023-03-05 10:00:00', expired_on: '2024-03-05 00:00:00' },
  { id: 6, type: 'donate', txn_type: 'dr', title: 'Donation', amount: '5', sender_name: 'Aarav', sender_slug: null },
];

/**
 * Pass `listWallet` to control what each load answers; without it every load answers `PAGE`. The
 * returned `shown` collects the cards whose dialog was asked for.
 */
async function renderWallet(listWallet: () => Promise<AnswerMap> = async () => ok(PAGE)) {
  const states = fakeStates({ api: fakeApi({ walletBalance: async () => ok({ wallet: '120' }) }) });
  // Fills the balance the page shows, '120', before it renders; the `refreshBalance` fake below
  // just resolves and stores nothing.
  await states.app.getWalletBalance();
  const shown: string[] = [];
  const deps: WalletDeps = {
    api: { listWallet: vi.fn(listWallet), getSingleVideo: vi.fn() },
    refreshBalance: vi.fn(async () => true),
    getLang: async () => 0,
    openVideo: vi.fn(),
    openGenerate: vi.fn(async () => undefined),
    // Records the PIN, or 'none' for a card without one, so a test can tell which card was tapped
    // without opening a dialog.
    showGiftCard: (card) => shown.push(card.cardPin ?? 'none'),
    toastFailed: vi.fn(),
  };
  render(
    <StatesProvider states={states}>
      <Wallet deps={deps} />
    </StatesProvider>,
  );
  // One timer turn inside `act` lets the list promise settle and React render its rows before the
  // test looks for them.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return { deps, shown };
}

describe('Wallet rows', () => {
  it('show the known kinds; unknown ones take an empty item; amounts and dates in their forms', async () => {
    await renderWallet();
    expect(screen.getByTestId('wallet-balance-value').textContent).toBe('120.0');
    const titles = screen.getAllByTestId('wallet-row').map((r) => r.querySelector('.wl-row-title')?.textContent);
    // Gift cards carry a test id of their own, so they are absent here although `PAGE` holds two.
    expect(titles).toEqual(['Signup Reward', 'Donation']);
    // In a row, 2023-03-05 loses the zero of its day but keeps that of its month; the gift cards
    // below write the month as a name, 5-Mar-2023.
    expect(screen.getAllByTestId('wallet-row')[0].textContent).toContain('5-03-2023');
    expect(screen.queryByText('Odd donation')).toBeNull();
    expect(screen.queryByText('Unknown kind')).toBeNull();
    // a donation without a slug leaves the "@" line out
    expect(screen.getAllByTestId('wallet-row')[1].textContent).not.toContain('@');
  });

  it('a card without PIN, number and expiry shows its status and the placeholders; a tap anywhere opens the dialog', async () => {
    const { shown } = await renderWallet();
    // Cards come in the order of `PAGE`: entry 4, then entry 5.
    const [pending, full] = screen.getAllByTestId('gift-card');
    expect(pending.textContent).toContain('Processing');
    expect(pending.textContent).toContain('0000 0000 0000 0000');
    expect(pending.textContent).toContain('Expires On : 00-00-0000');
    expect(pending.textContent).toContain('Generated On : 5-Mar-2023');
    expect(full.textContent).toContain('₹250.5');
    expect(full.textContent).toContain('Expires On : 5-Mar-2024');
    // `getByRole` throws on more than one match, so this also shows that the card without a PIN
    // has no such button.
    fireEvent.click(screen.getByRole('button', { name: 'View Pin' }));
    fireEvent.click(pending);
    // Two taps, two entries: the tap on the button inside the full card is not counted a second
    // time by the card around it.
    expect(shown).toEqual(['AB12-CD34', 'none']);
  });
});

describe('Wallet offline', () => {
  it('says the transactions did not load instead of a blank list; a tap asks again and the rows take its place', async () => {
    // The first load fails and the second, after the tap, succeeds.
    const answers = [FAILURE_ANSWER, ok(PAGE)];
    const { deps } = await renderWallet(async () => answers.shift() ?? ok([]));
    // The failure message is itself the button that asks again.
    fireEvent.click(await screen.findByRole('button', { name: TRANSACTIONS_FAILED }));
    await screen.findAllByTestId('wallet-row');
    expect(screen.queryByText(TRANSACTIONS_FAILED)).toBeNull();
    // Both requests start at offset 0, because the failed page did not move the paging on.
    expect(vi.mocked(deps.api.listWallet).mock.calls.map((c) => (c as unknown as [Record<string, string>])[0].offset)).toEqual(['0', '0']);
  });
});

describe('the gift-card dialog', () => {
  // Awaited up front, so the drawer is already loaded when a test opens a sheet.
  beforeAll(async () => {
    await loadSheetDrawer();
  });

  it('shows the placeholders of a card without PIN, number and expiry', () => {
    // Rendered without a shell, which is enough here because nothing is opened or closed.
    render(<GiftCardDialog card={Transactions.fromJson({ id: 4, type: 'amazon', amount: '100', added_on: '2023-03-05 10:00:00' })} />);
    const box = screen.getByTestId('gift-card-dialog');
    expect(screen.getByTestId('gift-card-pin').textContent).toBe('XXXX-XXXX-XXXX');
    expect(box.textContent).toContain('₹100.0');
    expect(box.textContent).toContain('0000 0000 0000 0000');
    expect(box.textContent).toContain('Expires On : 00-00-0000');
  });

  // Inside a shell, where a sheet the link opens is really shown.
  it.each([
    ['with terms opens them in a sheet', 'Valid for one year. Not for resale.', 1],
    ['without terms does nothing', undefined, 0],
  ])('"Terms & Conditions" %s', async (_name, tnc, sheets) => {
    const stack = new PageStack();
    render(<AppShell stack={stack} history={null} />);
    // Without terms the key is left out altogether, as in an answer that lacks the field, rather
    // than set to undefined.
    const card = Transactions.fromJson({ id: 5, type: 'amazon', amount: '100', card_pin: 'AB12', ...(tnc === undefined ? {} : { card_tnc: tnc }) });
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for
    // what `showDialog` returns.
    act(() => void stack.showDialog(() => <GiftCardDialog card={card} />));
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    // Gives a sheet time to appear; without this wait, the expected count of 0 would prove
    // nothing.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelectorAll('.vt-info-sheet')).toHaveLength(sheets);
    if (tnc !== undefined) expect(screen.getByText(tnc)).toBeTruthy();
    stack.dispose();
  });

  it('Escape closes it like a tap outside; a dialog that a tap outside does not close stays', () => {
    const stack = new PageStack();
    render(<AppShell stack={stack} history={null} />);
    const card = Transactions.fromJson({ id: 5, type: 'amazon', amount: '100', card_pin: 'AB12' });
    // No `dismissible` option is given here, so the default applies and Escape may close the
    // dialog.
    act(() => void stack.showDialog(() => <GiftCardDialog card={card} />, { bare: true }));
    expect(stack.depth).toBe(1);
    // Sent to the focused element, as a real key press would be, or to the body when nothing has
    // focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(stack.depth).toBe(0);
    // The same card and key, with `dismissible: false` as the difference that matters, so the
    // depth must stay at 1.
    act(() => void stack.showDialog(() => <GiftCardDialog card={card} />, { dismissible: false }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(stack.depth).toBe(1);
    stack.dispose();
  });
});
