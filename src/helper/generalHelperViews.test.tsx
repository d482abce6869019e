import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { cutLinkedText, showDescription, showText, SuggestionStrip } from './generalHelperViews';
import { AppShell } from '../ui/AppShell';
import { PageStack } from '../ui/pageStack';
import { urlOpener } from '../platform/urlOpener';
import { setToastSink } from '../ui/toast';
import type { AnswerMap } from './api';
import { NotificationState } from '../states/NotificationState';
import { Contact } from '../model/Contact';
import { setAppStates } from '../states/providers';
import { registerAppScreens } from '../pages/registerScreens';
import { fakeApi, fakeCollaborators, wireTestApp } from '../testing/fakes';

// These helpers open real screens through the registry.
registerAppScreens();

describe('cutting a text into linked pieces', () => {
  // Each expected pair is a piece's text and its kind, with null for plain text. `#best.video`
  // splits into `#best` and `.video`, while the Hindi and Tamil tags stay whole because their
  // combining marks count as part of the tag.
  it.each([
    ['write to a.b@mail.com today', [['write to ', null], ['a.b@mail.com', 'email'], [' today', null]]],
    ['#fun and @user1', [['#fun', 'hashtag'], [' and ', null], ['@user1', 'mention']]],
    // A tag is letters, combining marks, digits and "_", as the server makes it: the point ends it.
    ['#best.video', [['#best', 'hashtag'], ['.video', null]]],
    ['#नमस्ते, #தமிழ்நாடு!', [['#नमस्ते', 'hashtag'], [', ', null], ['#தமிழ்நாடு', 'hashtag'], ['!', null]]],
    ['see www.example.com/x now', [['see ', null], ['www.example.com/x', 'web'], [' now', null]]],
    // An at sign between two words with no point after it is neither a mail address nor a mention.
    ['anna@bob', [['anna@bob', null]]],
    ['नमस्ते दोस्तों', [['नमस्ते दोस्तों', null]]],
    ['', []],
  ])('%j', (text, pieces) => {
    expect(cutLinkedText(text).map((p) => [p.text, p.kind])).toEqual(pieces);
  });

  // Long runs that a pattern reading each run once per word would take seconds over.
  it.each([
    ['points', 'a.'.repeat(100_000)],
    ['hyphens', 'a-'.repeat(100_000)],
    ['at signs', '@'.repeat(200_000)],
    ['a dotted host', 'https://' + 'a.'.repeat(100_000)],
  ])('cuts a long run of %s at once', (_what, text) => {
    const started = performance.now();
    expect(cutLinkedText(text).map((p) => p.text).join('')).toBe(text);
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  // Joining the pieces must give back the input, so no plain text between links may be dropped;
  // the sample includes two tags without a space between them and some markup.
  it('keeps every character of the text, in order', () => {
    const text = 'Hi @ravi, mail r@x.in or see https://x.in/a?b=1 #tag1#tag2 <b>bold</b>';
    expect(cutLinkedText(text).map((p) => p.text).join('')).toBe(text);
  });
});

describe('linked text taps', () => {
  let stack: PageStack;
  let opened: string[];

  beforeEach(() => {
    stack = new PageStack();
    wireTestApp();
    opened = [];
    // Says yes to every `canOpen` and records what reaches `open`, so an empty `opened` means the
    // link was stopped before that call.
    urlOpener.set({
      canOpen: async () => true,
      open: async (u) => {
        opened.push(u);
        return true;
      },
    });
  });
  afterEach(() => {
    cleanup();
    stack.dispose();
    setAppStates(null);
  });

  function mount(node: React.ReactNode) {
    render(
      <AppShell stack={stack} history={null}>
        {node}
      </AppShell>,
    );
  }

  it('shows markup in a text as text', () => {
    mount(showText(null, null, '<img src=x onerror=alert(1)> hi'));
    expect(screen.getByText('<img src=x onerror=alert(1)> hi')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('a mail address opens the mail app, then tells the caller -1', async () => {
    const cb = vi.fn();
    mount(showText(cb, null, 'write to a@b.com'));
    fireEvent.click(screen.getByText('a@b.com'));
    await waitFor(() => expect(cb).toHaveBeenCalledWith(-1));
    expect(opened).toEqual(['mailto:a@b.com']);
  });

  const RLO = '\u202e';
  // Each linked piece as [its text, its kind, the address a tap opens (web and mail)].
  it.each<[string, string, Array<[string, string, string?]>]>([
    ['a right-to-left override before the reversed rest', `https://evil.in/${RLO}ni.knabym`, [['https://evil.in/', 'web', 'https://evil.in/']]],
    ['an override before a link', `${RLO}see ni.knabym`, [['ni.knabym', 'web', 'https://ni.knabym/']]],
    ['user-info', 'https://www.mybank.in:login@evil.example/', []],
    ['user-info holding a mail address', 'https://www.mybank.in:login@evil.com/ now', []],
    ['a hyphen in the host', 'https://my-bank.in/login', [['https://my-bank.in/login', 'web', 'https://my-bank.in/login']]],
    ['a punycode host', 'https://xn--80ak6aa92e.com/', [['https://xn--80ak6aa92e.com/', 'web', 'https://xn--80ak6aa92e.com/']]],
    ['a Cyrillic host', 'https://пример.рф/', [['https://пример.рф/', 'web', 'https://xn--e1afmkfd.xn--p1ai/']]],
    ['a bare Cyrillic host', 'сайт пример.рф.', [['пример.рф', 'web', 'https://xn--e1afmkfd.xn--p1ai/']]],
    ['a label of two scripts', 'pаypal.com (Cyrillic а)', []],
    ['a joiner in the host', 'https://my\u200dbank.in/', []],
    ['a direction mark in the host', 'https://mybank\u200e.in/ and www.my\u202ebank.in', []],
    ['a Hebrew host', 'https://אבג.דה.com/', []],
    ['a link in Hindi text', 'देखें https://vantro.in/v/12 पर।', [['https://vantro.in/v/12', 'web', 'https://vantro.in/v/12']]],
    ['a host closing a Hindi sentence', 'यहाँ देखें vantro.in।', [['vantro.in', 'web', 'https://vantro.in/']]],
    ['a sentence ending after a path', 'Go to https://x.in/a?b=1. Then www.y.co.in, or (z.in)!', [
      ['https://x.in/a?b=1', 'web', 'https://x.in/a?b=1'],
      ['www.y.co.in', 'web', 'https://www.y.co.in/'],
      ['z.in', 'web', 'https://z.in/'],
    ]],
    ['a port and an escaped path', 'https://x.in:8080/wiki/%E0%A4%AD', [['https://x.in:8080/wiki/%E0%A4%AD', 'web', 'https://x.in:8080/wiki/%E0%A4%AD']]],
    ['a fragment that is a hashtag', 'https://x.in/#top', [['https://x.in/', 'web', 'https://x.in/'], ['#top', 'hashtag']]],
    ['a host inside a word', 'abc.technology x.in:y a_b.in hi:bank.in', []],
    ['a scheme the opener refuses', 'go javascript:alert(1)//x.com', []],
    ['an app link', 'open intent://scan/#Intent;package=com.evil;end', [['#Intent', 'hashtag']]],
    ['a mail address after a colon', 'Mail:a@b.com', [['a@b.com', 'email', 'mailto:a@b.com']]],
  ])('a link opens the host its text shows, or is no link: %s', async (_what, text, links) => {
    mount(showText(null, null, text));
    const shown = [...document.querySelectorAll<HTMLElement>('[role="link"]')];
    expect(shown.map((el) => [el.textContent, el.dataset.kind])).toEqual(links.map(([t, k]) => [t, k]));
    for (const [i, el] of shown.entries()) {
      const target = links[i][2];
      if (!target) continue;
      // An address shows in the order it opens, whatever override stands before it.
      expect(el.getAttribute('dir')).toBe('ltr');
      fireEvent.click(el);
      await waitFor(() => expect(opened).toHaveLength(1));
      expect(opened.pop()).toBe(target);
    }
    // A tap on the text outside the links opens nothing.
    fireEvent.click(document.querySelector('.vt-linked-text')!);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(opened).toEqual([]);
  });

  // `back` is what the callback gets after the profile closes: null for linked text, and for the
  // sheet the same `resume` that was handed to `showDescription`.
  it.each([
    ['linked text', null],
    ['description sheet', 'resume'],
  ])('in the %s a mention opens the profile by short id and tells -1, then the come-back value', async (where, back) => {
    const cb = vi.fn();
    if (where === 'linked text') mount(showText(cb, null, '#fun and @@user1'));
    else {
      mount(<div />);
      act(() => showDescription(cb, null, 'resume', '#fun and @@user1'));
    }
    // The answer never comes: the page stays open until the test closes it.
    const asked = vi.fn((_body: { id?: string; shortId?: string }) => new Promise<AnswerMap>(() => undefined));
    wireTestApp({ api: fakeApi({ getUserDetails: asked }) });
    fireEvent.click(await screen.findByText('@@user1'));
    // Checked without waiting: the -1 arrives during the tap, before the wait for the profile page
    // begins.
    expect(cb).toHaveBeenLastCalledWith(-1);
    // The profile page of "user1" is on top.
    // Its code loads on first use, which may take a while on a busy machine.
    expect(await screen.findByTestId('profile-details', {}, { timeout: 5_000 })).toBeTruthy();
    expect(asked).toHaveBeenCalledWith({ shortId: 'user1' });
    act(() => {
      stack.pop();
    });
    await waitFor(() => expect(cb).toHaveBeenLastCalledWith(back));
    expect(cb).toHaveBeenCalledTimes(2);
    // The pop closed the profile only; the sheet it was opened from is still there.
    if (where === 'description sheet') expect(stack.hasSheet).toBe(true);
  });

  it('a hashtag opens its tag page with the sign', async () => {
    mount(showText(null, null, 'so #fun'));
    const asked = vi.fn((_body: { tag: string; tagId: string | null; limit: string; offset: string }) => new Promise<AnswerMap>(() => undefined));
    wireTestApp({ api: fakeApi({ getTags: asked }) });
    fireEvent.click(screen.getByText('#fun'));
    expect(await screen.findByTestId('tag-details', {}, { timeout: 5_000 })).toBeTruthy();
    // The request names the tag without its sign, and limit and offset travel as texts.
    await waitFor(() => expect(asked).toHaveBeenCalledWith({ tag: 'fun', tagId: null, limit: '1', offset: '0' }));
  });
});

describe('suggestion strip', () => {
  let stack: PageStack;
  let state: NotificationState;
  const contact = (userId: number, name: string) => new Contact({ userId, userName: name, uloId: name.toLowerCase() });

  beforeEach(() => {
    stack = new PageStack();
    wireTestApp();
    setToastSink(() => {});
    state = new NotificationState(fakeCollaborators());
    state.setSuggestions([contact(1, 'Anna'), contact(2, 'Bala'), contact(3, 'Chitra')]);
  });
  afterEach(() => {
    cleanup();
    stack.dispose();
    vi.restoreAllMocks();
    setToastSink(null);
    setAppStates(null);
  });

  function mount() {
    render(
      <AppShell stack={stack} history={null}>
        <SuggestionStrip state={state} latitude="" longitude="" />
      </AppShell>,
    );
  }
  // Climbs from the name to its card and down to that card's button, as several cards show the
  // same label. It throws when the card is gone.
  const listenOf = (name: string) =>
    screen.getByText(name).closest('.vt-suggest-card')!.querySelector('.vt-suggest-listen') as HTMLElement;

  it('two quick taps send one follow, and a follow that went through removes that user only', async () => {
    let answer!: (v: AnswerMap) => void;
    const join = vi.fn((_body: { id: string; type: 'add_new' | 'remove' }) => new Promise<AnswerMap>((r) => (answer = r)));
    wireTestApp({ api: fakeApi({ joinUser: join }) });
    mount();
    fireEvent.click(listenOf('Bala'));
    fireEvent.click(listenOf('Bala'));
    expect(join).toHaveBeenCalledTimes(1);
    expect(join).toHaveBeenCalledWith({ id: '2', type: 'add_new' });
    // Another card goes away while the request runs: the right one must still be removed.
    state.setSuggestions(state.suggestions.filter((c) => c.userId !== 1));
    await act(async () => answer({ status: true, message: 'ok', data: {}, status_code: 200 }));
    expect(state.suggestions.map((c) => c.userName)).toEqual(['Chitra']);
  });

  it('a failed follow keeps the card', async () => {
    wireTestApp({ api: fakeApi({ joinUser: async () => ({ status: false, message: 'no', data: {}, status_code: 0 }) }) });
    mount();
    fireEvent.click(listenOf('Anna'));
    await waitFor(() => expect(listenOf('Anna').textContent).toBe('Listen'));
    expect(state.suggestions.map((c) => c.userId)).toEqual([1, 2, 3]);
  });

  it('a pull from the start shows an indicator that follows the finger, and far enough refreshes', async () => {
    let finish!: () => void;
    // Stands in for the load: it raises `suggestLoading`, then holds until `finish` is called, and
    // notifies at both changes so that the strip can redraw.
    const load = vi.spyOn(state, 'getFollowSuggesion').mockImplementation(async () => {
      state.suggestLoading = true;
      state.notifyListeners();
      await new Promise<void>((r) => (finish = r));
      state.suggestLoading = false;
      state.notifyListeners();
    });
    mount();
    const list = screen.getByTestId('suggestion-list');
    // Both touch lists carry the point, since at the end of a real touch the lifted finger is only
    // in `changedTouches`.
    const at = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] });
    // A short pull shows itself and goes back without a refresh.
    fireEvent.touchStart(list, at(10));
    fireEvent.touchMove(list, at(50));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    fireEvent.touchEnd(list, at(50));
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    expect(load).not.toHaveBeenCalled();

    // This pull covers 110 pixels against 40 before, so the distance that triggers a refresh lies
    // between them.
    fireEvent.touchStart(list, at(10));
    fireEvent.touchMove(list, at(120));
    fireEvent.touchEnd(list, at(120));
    expect(load).toHaveBeenCalledWith('', '', { refresh: true });
    // It spins until the refresh has loaded.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('shows the title and an empty strip when there is nothing to suggest', () => {
    state.setSuggestions([]);
    mount();
    expect(screen.getByText("Top people's in your circle")).toBeTruthy();
    expect(screen.getByTestId('suggestion-list').querySelectorAll('.vt-suggest-card')).toHaveLength(0);
  });
});
