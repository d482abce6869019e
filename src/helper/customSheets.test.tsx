/*
 * Drives the report, block, update, referral and donation helpers through a rendered AppShell,
 * with a fake client standing in for the server. Before each test a new PageStack, client and
 * toast list are made and a plain "menu" sheet is opened, so the helpers start on top of one open
 * sheet. A case swaps single client methods through `serve`, presses the rendered buttons, lets
 * pending promises run, then checks the requests, the toasts and what is left on the stack. The
 * shared variables are replaced before each test, so helpers read them when called. The nested
 * setup blocks run after the outer one and add preferences, a location port or app states.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppShell, loadSheetDrawer } from '../ui/AppShell';
import { PageStack } from '../ui/pageStack';
import { showSheet } from '../ui/navigator';
import { setToastSink } from '../ui/toast';
import { failureAnswer, type AnswerMap, type ApiClient } from './api';
import { blockPost, blockUser, donateStars, referralAndRewards, reportPost, reportUser } from './customSheets';
import { MemoryPreferences, preferencesPort } from '../platform/preferences';
import { appExit } from '../platform/appExit';
import { checkNewUpdate } from '../pages/update/UpdateNotice';
import * as customHelper from './customHelper';
import { location, type LocationPermission, type LocationPort } from '../platform/location';
import { AppState } from '../states/AppState';
import { setAppStates, type AppStates } from '../states/providers';
import { User } from '../model/User';
import { ImageFile } from '../model/ImageFile';
import { registerAppScreens } from '../pages/registerScreens';
import { fakeApi, fakeCollaborators, fakeStates, wireTestApp } from '../testing/fakes';

// These helpers open real screens through the registry.
registerAppScreens();

/**
 * Refusals carry status code 200 as well, so in these cases only `status` tells an accepted
 * request from a refused one.
 */
const answer = (status: boolean, message: string): AnswerMap => ({ status, message, data: {}, status_code: 200 });

let stack: PageStack;
let toasts: string[];
/** The wired fake server client; a case gives the calls it watches with `serve`. */
let api: ApiClient;

/** Makes the wired client answer `method` with `impl` (else the failure answer), recording its calls. */
function serve<K extends keyof ApiClient>(method: K, impl?: ApiClient[K]) {
  // The mock is returned so that a case can chain mockReturnValue or mockResolvedValue, which then
  // replaces the default failure answer.
  const call = vi.fn((impl ?? (async () => failureAnswer())) as ApiClient[K]);
  // The report, block and referral sheets look their method up on the client at the moment they
  // send, so it can be replaced here after the client was wired.
  (api as Record<K, unknown>)[method] = call;
  return call;
}

// The sheet drawer's code loads with the first sheet; have it ready so sheets open at once.
beforeAll(async () => {
  await loadSheetDrawer();
});

// The stack depth is 1 once this has run: the menu alone. Later depth checks count from there.
beforeEach(() => {
  stack = new PageStack();
  api = fakeApi();
  wireTestApp({ api });
  toasts = [];
  // Records a toast as colour and text, so one comparison checks both: a refusal "no" becomes
  // "red:no" and a success "green:no". Any other background, such as the app colour of the report
  // thanks, is "plain".
  setToastSink((text, opts) => toasts.push(`${opts.background === '#F44336' ? 'red' : opts.background === '#4CAF50' ? 'green' : 'plain'}:${text}`));
  render(<AppShell stack={stack} history={null} />);
  // the menu the actions are chosen from
  act(() => void showSheet(() => <div>menu</div>));
});

// The shell is unmounted before its stack is disposed. Restoring the mocks undoes the spies set on
// shared modules, which would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  stack.dispose();
  setToastSink(null);
  vi.restoreAllMocks();
  setAppStates(null);
});

/**
 * Waits 5 ms of real time inside act, so promise chains that are already answered finish and their
 * state updates are rendered. It is too short for things that take time to leave, such as the
 * alert in the last donation case.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('report sheets', () => {
  // The report sheet closes itself before it looks at the choice, so it disappears even though no
  // request follows.
  it('close the menu first; Submit with nothing chosen closes the sheet and sends nothing', async () => {
    const send = serve('savePostReport');
    act(() => reportPost(42));
    expect(screen.queryByText('menu')).toBeNull();
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-post-sheet')).toBeNull();
  });

  it('send the last chosen reason and thank the user only once the server took the report', async () => {
    // The test holds the answer back, so it can look at the time between sending and answering,
    // when no toast may show yet.
    let resolve!: (a: AnswerMap) => void;
    const send = serve('savePostReport').mockReturnValue(new Promise((r) => (resolve = r)));
    act(() => reportPost(42));
    fireEvent.click(screen.getByText('Spam'));
    // A second choice replaces the first, so "others" is the only reason sent. The numeric id 42
    // goes out as the text "42".
    fireEvent.click(screen.getByText('Others'));
    expect(screen.getByText('Others').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Submit'));
    expect(send).toHaveBeenCalledWith({ type: 'others', id: '42' });
    expect(toasts).toEqual([]);
    await act(async () => resolve(answer(true, 'ok')));
    expect(toasts).toEqual(['plain:Your Report has been submitted']);
  });

  // The sheet compares the text with the empty string and does not trim it, so one space counts as
  // a reason and is sent unchanged.
  it('show the server message when a user report is refused; a single space is sent', async () => {
    const send = serve('saveUserReport').mockResolvedValue(answer(false, 'Already reported'));
    act(() => reportUser(9));
    fireEvent.change(screen.getByPlaceholderText('Write about user...?'), { target: { value: ' ' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).toHaveBeenCalledWith({ text: ' ', id: '9' });
    expect(toasts).toEqual(['red:Already reported']);
  });
});

describe('block sheets', () => {
  // Unlike a report, a block keeps its sheet open until the server accepts, so the typed reason is
  // still there for another try.
  it('an empty reason keeps the sheet open and sends nothing; a refusal keeps the typed reason', async () => {
    const send = serve('blockUser').mockResolvedValue(answer(false, 'Try again'));
    const done = vi.fn();
    act(() => blockUser(5, null, done));
    fireEvent.click(screen.getByText('Submit'));
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'rude' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).toHaveBeenCalledWith({ reason: 'rude', id: '5' });
    expect(toasts).toEqual(['red:Try again']);
    expect((screen.getByPlaceholderText('Write some reason ..') as HTMLTextAreaElement).value).toBe('rude');
    expect(done).not.toHaveBeenCalled();
  });

  // Both rows use the same sheet and differ only in when the callback runs relative to the
  // closing.
  it.each([
    ['a user block closes the sheet before the on-done action', blockUser, 'blockUser' as const, false],
    ['a video block runs the on-done action before closing', blockPost, 'blockPost' as const, true],
  ])('%s', async (_n, open, method, openAtDone) => {
    serve(method).mockResolvedValue(answer(true, 'Blocked'));
    // Starts as null so that a callback that never ran is not mistaken for one that ran with the
    // sheet closed.
    let sheetOpenAtDone: boolean | null = null;
    // The menu was closed when the block sheet opened, so hasSheet speaks of the block sheet alone
    // here.
    act(() => open(5, null, () => (sheetOpenAtDone = stack.hasSheet)));
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'spam' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(toasts).toEqual(['green:Blocked']);
    expect(sheetOpenAtDone).toBe(openAtDone);
    expect(stack.hasSheet).toBe(false);
  });

  it('a second press while the request runs sends nothing more', async () => {
    let resolve!: (a: AnswerMap) => void;
    const send = serve('blockPost').mockReturnValue(new Promise((r) => (resolve = r)));
    act(() => blockPost(3));
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('Submit'));
    // While busy the button shows the indicator instead of "Submit", so it has to be found by its
    // aria-busy state.
    fireEvent.click(screen.getByRole('button', { busy: true }));
    expect(send).toHaveBeenCalledTimes(1);
    // Answers the held request so the sheet finishes its work inside act, before the test is torn
    // down.
    await act(async () => resolve(answer(false, 'no')));
  });
});

describe('update notice', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    // A new, empty store for each case, so a notice saved by one case cannot show up in the next.
    prefs = new MemoryPreferences();
    preferencesPort.set(prefs);
  });
  // Only "O" offers "Later". "R" and a missing type both leave "Update" as the sole choice; an
  // undefined type is dropped by JSON.stringify, so the stored text has no such key.
  it.each([
    ['O', ['Later', 'Update']],
    ['R', ['Update']],
    [undefined, ['Update']],
  ])('update_type %j offers %j', async (type, buttons) => {
    await prefs.setString('version_control', JSON.stringify({ version_code: '2.1', version_log: 'Faster feed', update_type: type, url: 'https://store.example/app' }));
    await act(() => checkNewUpdate());
    await waitFor(() => screen.getByTestId('update-notice'));
    expect(screen.getByText('v2.1')).toBeTruthy();
    // Keeps just the two labels of interest, in page order, so other buttons on the screen do not
    // affect the comparison.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t === 'Later' || t === 'Update')).toEqual(buttons);
  });

  // The four rows are a missing entry, an empty text, a text that does not parse, and valid JSON
  // that is a list rather than an object with fields.
  it.each([[null], [''], ['not json'], ['[1,2]']])('shows nothing for %j', async (raw) => {
    if (raw !== null) await prefs.setString('version_control', raw);
    await act(() => checkNewUpdate());
    // Absence can only be checked after the pending work has run; checking at once would pass even
    // if the notice came a moment later.
    await settle();
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  // Leaving the app is tied to opening the store: for the two URLs that are not launched, exit
  // must not be called either.
  it.each([
    ['https://store.example/app', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('Update with url %j opens the store and ends the app: %s', async (url, opens) => {
    // Replaced so that no page is opened; the resolved true stands for a successful launch.
    const launch = vi.spyOn(customHelper, 'launchURL').mockResolvedValue(true);
    const exit = vi.fn(async () => {});
    appExit.set({ canExit: true, exit });
    await prefs.setString('version_control', JSON.stringify({ version_code: '3', version_log: '', update_type: 'R', url }));
    await act(() => checkNewUpdate());
    await waitFor(() => screen.getByText('Update'));
    fireEvent.click(screen.getByText('Update'));
    await settle();
    expect(launch).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('referral sheet', () => {
  let app: AppState;
  let permission: LocationPermission;
  let loc: LocationPort;

  // The location port reads `permission` when it is called, so a case can change the variable
  // after this setup and still affect the next press. Cases that call grantLocation skip the port
  // altogether.
  beforeEach(() => {
    app = new AppState(fakeCollaborators());
    app.setSignedIn(new User({ userId: '5', userName: 'Asha', referralCode: 'AB12CD34' }));
    app.setServerSettings({ REFER_STAR: '25' });
    permission = 'granted';
    loc = {
      isServiceEnabled: vi.fn(async () => true),
      checkPermission: vi.fn(async () => permission),
      requestPermission: vi.fn(async () => permission),
      currentPosition: vi.fn(async () => ({ latitude: 12.9, longitude: 77.6, accuracy: 5, timestamp: 0 })),
      openSettings: vi.fn(async () => {}),
    };
    location.set(loc);
  });
  // The state is handed in directly, so the sheet shows this block's user and settings rather than
  // those of the wired app.
  const open = () => act(() => referralAndRewards(null, app));
  const field = () => screen.getByLabelText('Code') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // Found by class because the label gives way to the busy indicator, and some cases press the
  // button again during a request.
  const redeem = () => fireEvent.click(document.querySelector('.vt-ref-redeem')!);

  it('shows the own code and the stars of a referral, or no number without the setting', () => {
    open();
    expect(screen.getByText('AB12CD34')).toBeTruthy();
    expect(screen.getByText('For each reference you will get 25 stars')).toBeTruthy();
    // Closes the first referral sheet so that the second one is the only match; the text is built
    // when the sheet is rendered, from the settings of that time.
    act(() => void stack.closeTop());
    app.setServerSettings({});
    open();
    // Without a number two spaces meet in the sentence. The identity normalizer keeps them, where
    // the default one would collapse them into one.
    expect(screen.getByText('For each reference you will get  stars', { normalizer: (t) => t })).toBeTruthy();
  });

  // Everything but digits is removed first and the rest is cut to eight, so "123456789" loses its
  // 9 and "1 2-3" becomes "123".
  it.each([
    ['12ab34', '1234'],
    ['123456789', '12345678'],
    ['1 2-3', '123'],
  ])('typing %j leaves %j in the code field', (typed, kept) => {
    open();
    type(typed);
    expect(field().value).toBe(kept);
  });

  // The permission is "granted" in this setup, so the message comes from the length alone.
  it('7 digits show "Code must be 8 digit" and send nothing', async () => {
    const send = serve('doReference');
    open();
    type('1234567');
    redeem();
    await settle();
    expect(screen.getByText('Code must be 8 digit')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it('8 digits send one request however often Redeem is pressed before the answer', async () => {
    // With the location already granted a press reaches the request without waiting, so the calls
    // can be counted right after the two presses.
    app.grantLocation();
    let resolve!: (a: AnswerMap) => void;
    const send = serve('doReference').mockReturnValue(new Promise((r) => (resolve = r)));
    open();
    type('12345678');
    redeem();
    redeem();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith({ code: '12345678' });
    await act(async () => resolve(answer(true, 'Stars added')));
    expect(toasts).toEqual(['green:Stars added']);
    // only the menu under it is left
    expect(stack.depth).toBe(1);
  });

  // Both presses wait for the position and go on afterwards. The first to go on takes the busy
  // flag and the other stops there, which leaves one request.
  it('asks for the position first while the permission is missing; two quick presses still send one request', async () => {
    let resolve!: (a: AnswerMap) => void;
    const send = serve('doReference').mockReturnValue(new Promise((r) => (resolve = r)));
    open();
    type('12345678');
    redeem();
    redeem();
    await settle();
    expect(loc.currentPosition).toHaveBeenCalled();
    expect(app.locationGranted).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => resolve(answer(false, 'no')));
  });

  // The length and the permission share one check and one message, so a complete code of eight
  // digits still gets the text about digits.
  it('a permission still refused shows "Code must be 8 digit" whatever the code, and sends nothing', async () => {
    permission = 'deniedForever';
    const send = serve('doReference');
    open();
    type('12345678');
    redeem();
    await settle();
    expect(loc.openSettings).toHaveBeenCalled();
    expect(screen.getByText('Code must be 8 digit')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it("a refused code shows the server's message and keeps the sheet; the next press clears it first", async () => {
    let resolve!: (a: AnswerMap) => void;
    // The first press is answered at once and the second is held, so the old message can be seen
    // to vanish before a new one could replace it.
    serve('doReference')
      .mockResolvedValueOnce(answer(false, 'Code already used'))
      .mockReturnValueOnce(new Promise((r) => (resolve = r)));
    open();
    type('12345678');
    redeem();
    await settle();
    expect(screen.getByText('Code already used')).toBeTruthy();
    expect(field().value).toBe('12345678');
    redeem();
    expect(screen.queryByText('Code already used')).toBeNull();
    await act(async () => resolve(answer(false, 'Still no')));
    // Two entries are left, the menu and the referral sheet, because a refusal closes nothing.
    expect(stack.depth).toBe(2);
  });
});

describe('donation sheet', () => {
  let states: AppStates;
  /** The balance the server answers, read into the app state as a refresh would. */
  const balanceOf = async (app: AppState, wallet: string) => {
    api.walletBalance = async () => ({ status: true, message: '', data: { wallet }, status_code: 200 });
    // Called through the prototype because the instance's own method is a spy once the setup is
    // done; a plain call would then return true without changing the balance.
    await AppState.prototype.getWalletBalance.call(app);
  };
  beforeEach(async () => {
    states = fakeStates({ api });
    // The setting is a JSON text that holds the amounts as strings. The last entry is there to
    // show that an unusable amount is left out.
    states.app.setServerSettings({ DNN_STARS: '["10", "50", "not a number"]' });
    await balanceOf(states.app, '60');
    setAppStates(states);
    // Must come after the balance of 60 is read. From here on, opening the sheet counts as a
    // refresh but leaves that balance alone.
    vi.spyOn(states.app, 'getWalletBalance').mockResolvedValue(true);
  });
  afterEach(() => setAppStates(null));

  // the donation page's code is fetched when the sheet is first asked for
  const open = async (done: (v: boolean) => void, topicId?: number) => {
    // Without a topic the options object is left empty rather than given an undefined field, as a
    // caller from the menu would do it.
    act(() => donateStars(done, null, 7, new ImageFile({}), 'Ravi', topicId === undefined ? {} : { topicId }));
    await screen.findByTestId('donation');
  };

  it('leaves the menu open underneath and refreshes the balance', async () => {
    await open(() => {});
    expect(screen.getByText('menu')).toBeTruthy();
    expect(screen.getByTestId('donation')).toBeTruthy();
    expect(states.app.getWalletBalance).toHaveBeenCalled();
  });

  it('shows the busy indicator, not the old balance, until the new balance answers', async () => {
    let answerBalance: (a: AnswerMap) => void = () => {};
    const walletBalance = vi.fn(async (): Promise<AnswerMap> => ({ status: true, message: '', data: { wallet: '60' }, status_code: 200 }));
    // Needs fresh states because the ones from the setup have their refresh replaced by a spy, and
    // this case depends on the real one.
    states = fakeStates({ api: fakeApi({ walletBalance }) });
    await states.app.getWalletBalance();
    // The first answer has put 60 into the state; every later refresh waits until the test answers
    // it, which keeps the sheet in its loading phase.
    walletBalance.mockImplementation(() => new Promise<AnswerMap>((r) => (answerBalance = r)));
    setAppStates(states);
    await open(() => {});
    const block = screen.getByTestId('donation').querySelector('[data-testid="wallet-balance"]') as HTMLElement;
    expect(block.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(block.textContent).not.toContain('60.0');
    await act(async () => answerBalance({ status: true, message: '', data: { wallet: '42.5' }, status_code: 200 }));
    expect(block.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.getByTestId('wallet-balance-value').textContent).toBe('42.5');
  });

  it('"Donate" without stars says "Select stars" and asks nothing; amounts that are no number get no chip', async () => {
    await open(() => {});
    // The menu is a plain div, so the list holds the sheet's own buttons only: two chips, shown
    // with one decimal, and "Donate".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['10.0', '50.0', 'Donate']);
    fireEvent.click(screen.getByText('Donate'));
    expect(toasts).toEqual(['red:Select stars']);
    expect(screen.queryByText('Alert!')).toBeNull();
  });

  // A donation without a topic is sent with topic "0", one from video 88 with "88".
  it.each([
    ['from the menu', undefined, '0'],
    ['from a video', 88, '88'],
  ])('%s, a confirmed donation is sent, closes the sheet and then reports done', async (_n, topicId, sentTopic) => {
    const send = serve('sendDonation').mockResolvedValue(answer(true, 'Thanks'));
    // the menu and the donation sheet are open: the sheet is gone once done is reported
    let depthAtDone: number | null = null;
    await open(() => (depthAtDone = stack.depth), topicId);
    fireEvent.click(screen.getByText('50.0'));
    expect(screen.getByTestId('donation-total').textContent).toBe('50.0');
    // "Donate" only opens the question; the request goes out with "OK". The amount is sent as the
    // text on the chip, "50.0".
    fireEvent.click(screen.getByText('Donate'));
    expect(screen.getByText('Sure to send')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await settle();
    expect(send).toHaveBeenCalledWith({ userId: '7', donation: '50.0', topic_id: sentTopic });
    expect(toasts).toEqual(['green:Thanks']);
    expect(screen.queryByTestId('donation')).toBeNull();
    expect(depthAtDone).toBe(1);
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('a refused donation shows the message in red and keeps the sheet', async () => {
    serve('sendDonation').mockResolvedValue(answer(false, 'Not enough stars'));
    const done = vi.fn();
    await open(done);
    fireEvent.click(screen.getByText('10.0'));
    fireEvent.click(screen.getByText('Donate'));
    fireEvent.click(screen.getByText('OK'));
    await settle();
    expect(toasts).toEqual(['red:Not enough stars']);
    expect(screen.getByTestId('donation')).toBeTruthy();
    // The label is back in place of the busy indicator, so the user can try again.
    expect(screen.getByText('Donate')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();
  });

  it('an amount above the balance is refused and the earlier choice stays; one equal to it is chosen', async () => {
    // With a balance of 10, the chip of 10 equals it and is accepted, while 50 is above it and
    // leaves the total at 10.0.
    await balanceOf(states.app, '10');
    await open(() => {});
    fireEvent.click(screen.getByRole('button', { name: '10.0' }));
    fireEvent.click(screen.getByRole('button', { name: '50.0' }));
    expect(toasts).toEqual(["red:You don't have enough stars"]);
    expect(screen.getByTestId('donation-total').textContent).toBe('10.0');
  });

  it('a second "Donate" while the donation is on its way sends nothing more', async () => {
    let resolve!: (a: AnswerMap) => void;
    const send = serve('sendDonation').mockReturnValue(new Promise((r) => (resolve = r)));
    await open(() => {});
    fireEvent.click(screen.getByText('10.0'));
    fireEvent.click(screen.getByText('Donate'));
    fireEvent.click(screen.getByText('OK'));
    // the alert has gone
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // This press lands on the sheet's own button while it is busy; neither a second question nor a
    // second request may come of it.
    fireEvent.click(screen.getByRole('button', { busy: true }));
    expect(screen.queryByText('Sure to send')).toBeNull();
    await act(async () => resolve(answer(true, 'Thanks')));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
