/*
 * Drives PeopleState through fake collaborators and checks which requests it sends, which rows it
 * keeps and what it shares. setup() joins a signed-in AppState, a Map as preference store and
 * queues of prepared answers into one PeopleDeps, and records uploads, follow results and shares
 * in arrays. A queued answer may be a promise whose resolver the test holds, so the test can act
 * while a request is still open. Every setup() builds its own state, so no test depends on
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER, type AnswerMap } from '../../helper/api';
import { Contact } from '../../model/Contact';
import { User } from '../../model/User';
import { AppState } from '../../states/AppState';
import { CONTACTS_CACHE, PeopleState, invitationText, type PeopleDeps } from './PeopleState';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

const ok = (data: unknown, message = 'Done'): AnswerMap => ({ status: true, message, data, status_code: 200 });
/**
 * A person as the server sends it. The id and userId are kept different so that an assertion shows
 * which one was used: pendingFollows holds 1 where joinUser gets "11". The extra fields are spread
 * last and override the defaults.
 */
const member = (id: number, userId: number, extra: Record<string, unknown> = {}) => ({ id, contact_name: `m${id}`, userId, userName: `u${userId}`, joined: 'no', source: 'location', distance: '1.5', ...extra });

/**
 * Answers in pages and join are used up in call order; once a queue is empty, the list answers
 * with an empty page and a follow is accepted. Without position or grant the matching permission
 * is refused.
 */
function setup(opts: { pages?: (AnswerMap | Promise<AnswerMap>)[]; join?: (AnswerMap | Promise<AnswerMap>)[]; position?: { latitude: number; longitude: number } | null; grant?: boolean; cache?: string } = {}) {
  const app = new AppState(fakeCollaborators());
  signInAs(app, '8');
  const store = new Map<string, string>(opts.cache ? [[CONTACTS_CACHE, opts.cache]] : []);
  // The unused parameter gives mock.calls its argument type, so the tests can read source and
  // offset from it.
  const contactList = vi.fn((_b: Record<string, string>) => Promise.resolve(opts.pages?.shift() ?? ok([])));
  const joinUser = vi.fn(() => Promise.resolve(opts.join?.shift() ?? ok({}, 'You are listening')));
  const uploads: unknown[] = [];
  const joins: string[] = [];
  const shares: [string, string][] = [];
  const deps: PeopleDeps = {
    api: { contactList, joinUser },
    app,
    notification: { getFollowSuggesion: vi.fn(() => Promise.resolve()) },
    prefs: { getString: async (k) => store.get(k) ?? null, setString: async (k, v) => (store.set(k, v), true) },
    determinePosition: async (a) => {
      if (opts.position) a.grantLocation();
      return opts.position ? { ...opts.position, accuracy: 5, timestamp: 0 } : null;
    },
    // Sets the flag on the app as well as returning the result, because tapContactsCard ignores
    // the returned value and the sync that follows reads app.contactsGranted.
    requestContactPermission: async (a) => {
      if (opts.grant) a.grantContacts();
      return !!opts.grant;
    },
    // One entry is enough, but there must be one: an empty address book is not uploaded.
    getContactList: async () => [{ displayName: 'Asha', givenName: 'Asha', phones: ['+91 98765 43210'] }],
    syncContacts: async (list) => (uploads.push(list), true),
    joinPerform: (answer, action, id) => joins.push(`${answer.status}:${action}:${id}`),
    share: async (title, text) => shares.push([title, text]),
    storeLink: 'https://store.example/app',
    openProfile: vi.fn(),
  };
  return { state: new PeopleState(deps), app, store, contactList, joinUser, uploads, joins, shares, deps };
}

describe('the circle list', () => {
  it('without either permission start sends nothing; the retry asks for the first page of all, without a position', async () => {
    const t = setup({ pages: [ok([member(1, 11)])] });
    await t.state.start();
    expect(t.contactList).not.toHaveBeenCalled();
    await t.state.getListOfContacts({ refresh: true });
    expect(t.contactList.mock.calls[0][0]).toEqual({ limit: '20', offset: '0', source: 'all' });
    expect(t.state.people.map((p) => p.id)).toEqual([1]);
  });

  it('offsets move on only after a page arrived; a repeated id keeps its place; a refresh keeps rows until its answer', async () => {
    let release: (a: AnswerMap) => void = () => {};
    // Four answers in request order: two rows, a failure, a page repeating id 1, and a refresh
    // left open until release().
    const t = setup({ pages: [ok([member(1, 11), member(2, 12)]), FAILURE_ANSWER, ok([member(3, 13), member(1, 11, { contact_name: 'new' })]), new Promise<AnswerMap>((r) => (release = r))] });
    await t.state.getListOfContacts({ refresh: true });
    await t.state.getListOfContacts();
    await t.state.getListOfContacts();
    // The offset moves by the page size of 20, not by the two rows received, and the failed
    // request leaves it at 20 for the next try.
    expect(t.contactList.mock.calls.map((c) => c[0].offset)).toEqual(['0', '20', '20']);
    // Setting an existing key in a Map keeps its position, so id 1 stays first while its name
    // becomes "new".
    expect(t.state.people.map((p) => p.contactName)).toEqual(['new', 'm2', 'm3']);

    const refresh = t.state.getListOfContacts({ refresh: true });
    // A next page asked for during the open refresh is dropped, so the count of requests stays at
    // 4.
    await t.state.getListOfContacts();
    expect(t.contactList).toHaveBeenCalledTimes(4);
    expect(t.state.people).toHaveLength(3);
    release(ok([member(9, 19)]));
    await refresh;
    expect(t.state.people.map((p) => p.id)).toEqual([9]);
    // The cache holds the list of the latest page that arrived, not all rows gathered so far.
    expect(JSON.parse(t.store.get(CONTACTS_CACHE)!)[0].id).toBe(9);
  });

  it.each([
    ['the first page', true, '0'],
    ['a further page', false, '20'],
  ])('a filter chosen while %s loads: its list follows once the load ends, and the next scroll asks for it after its own rows', async (_case, refresh, inFlight) => {
    let releaseAll: (a: AnswerMap) => void = () => {};
    let releaseContacts: (a: AnswerMap) => void = () => {};
    const t = setup({
      pages: [
        ok([member(1, 11), member(2, 12)]),
        new Promise<AnswerMap>((r) => (releaseAll = r)),
        new Promise<AnswerMap>((r) => (releaseContacts = r)),
        ok([member(30, 130)]),
      ],
    });
    await t.state.getListOfContacts({ refresh: true });
    const running = t.state.getListOfContacts({ refresh });
    t.state.chooseFilter('contact-Contacts');
    // This answer was asked for with source "all" while the state now says "contact", so its rows
    // are discarded before the queued refresh runs.
    releaseAll(ok([member(3, 13), member(4, 14)]));
    await vi.waitFor(() => expect(t.contactList).toHaveBeenCalledTimes(3));
    // The late page of "All" is not shown under "Contacts".
    expect(t.state.people.map((p) => p.id)).not.toContain(3);
    releaseContacts(ok([member(20, 120)]));
    await running;
    expect(t.state.sourceLabel).toBe('Contacts');
    expect(t.state.people.map((p) => p.id)).toEqual([20]);
    await t.state.getListOfContacts();
    // The filter change starts again at offset 0, whichever page was loading, and the page after
    // it is asked for at 20.
    expect(t.contactList.mock.calls.map((c) => `${c[0].source}@${c[0].offset}`)).toEqual(['all@0', `all@${inFlight}`, 'contact@0', 'contact@20']);
    expect(t.state.people.map((p) => p.id)).toEqual([20, 30]);
  });

  it('rows of the wrong shape are skipped and the cache is shown before any answer', async () => {
    // Only the first of the four entries is usable; readContact throws for a person without an id,
    // and the bad entries are skipped without losing the good one.
    const t = setup({ cache: JSON.stringify([member(5, 15), { contact_name: 'no id' }, 'junk', { id: 'x' }]) });
    await t.state.start();
    expect(t.state.people.map((p) => p.id)).toEqual([5]);
  });

  it('the location card finds the position and sends it; "My Location" without one sends none', async () => {
    const t = setup({ position: { latitude: 23.02, longitude: 72.57 } });
    // chooseFilter returns no promise, so the end of its load has to be polled for. The position
    // exists in the fake but nobody has asked for it yet, hence no latt or long in the first
    // request.
    t.state.chooseFilter('location-My Location');
    await vi.waitFor(() => expect(t.state.loading).toBe(false));
    expect(t.contactList.mock.calls[0][0]).toEqual({ limit: '20', offset: '0', source: 'location' });
    expect(t.state.sourceLabel).toBe('My Location');
    await t.state.tapLocationCard();
    await vi.waitFor(() => expect(t.contactList).toHaveBeenCalledTimes(2));
    expect(t.contactList.mock.calls[1][0]).toEqual({ limit: '20', offset: '0', source: 'location', latt: '23.02', long: '72.57' });
    expect(t.app.locationGranted).toBe(true);
  });

  it('the contacts card uploads the address book only once access is granted', async () => {
    const refused = setup({ grant: false });
    await refused.state.tapContactsCard();
    expect(refused.uploads).toEqual([]);
    expect(refused.app.contactsGranted).toBe(false);

    const granted = setup({ grant: true });
    await granted.state.tapContactsCard();
    // The card does not wait for the sync it starts. The upload is awaited before the list is
    // requested, so once contactList was called the upload has been recorded.
    await vi.waitFor(() => expect(granted.contactList).toHaveBeenCalled());
    expect(granted.uploads).toHaveLength(1);
    expect(granted.state.contactsBusy).toBe(false);
  });
});

describe('"Listen" and "Invite"', () => {
  it('one request however often tapped; followed only once the server accepted', async () => {
    let release: (a: AnswerMap) => void = () => {};
    const t = setup({ pages: [ok([member(1, 11), member(2, 12)])], join: [new Promise<AnswerMap>((r) => (release = r)), FAILURE_ANSWER] });
    await t.state.getListOfContacts({ refresh: true });
    const [a, b] = t.state.people;
    const first = t.state.listen(a);
    // Not awaited: the first request is still open, and this call has to return on finding id 1
    // pending.
    void t.state.listen(a);
    expect(t.state.pendingFollows.has(1)).toBe(true);
    release(ok({}, 'You are listening to u11'));
    await first;
    expect(t.joinUser).toHaveBeenCalledTimes(1);
    expect(t.joinUser).toHaveBeenCalledWith({ id: '11', type: 'add_new' });
    expect(a.joined).toBe('yes');

    await t.state.listen(b);
    expect(b.joined).toBe('no');
    // joinPerform is told of the refusal as well, since it also shows the server's message.
    expect(t.joins).toEqual(['true:add:11', 'false:add:12']);
    expect(t.state.pendingFollows.size).toBe(0);
  });

  it('signed out, nothing is sent', async () => {
    const t = setup();
    void t.app.signOut();
    // The contact has both ids, so only the missing user can stop the request.
    await t.state.listen(new Contact({ id: 1, userId: 11 }));
    expect(t.joinUser).not.toHaveBeenCalled();
  });

  // Absent parts become empty text but the spaces around them stay, which is why the last case has
  // two spaces before and after "Ref No".
  it.each<[string, Partial<User> | null, string]>([
    ['with a handle', { userName: 'Divya', uloId: 'divya_patel', referralCode: 'DIV10' }, 'Hi Asha, Divya @divya_patel Ref No DIV10 invites you to '],
    ['without a handle', { userName: 'Divya', referralCode: 'DIV10' }, 'Hi Asha, Divya Ref No DIV10 invites you to '],
    ['no user record', null, 'Hi Asha,  Ref No  invites you to '],
  ])('the invitation %s', async (_n, user, start) => {
    const t = setup();
    if (user) t.app.setSignedIn(new User(user as never));
    else void t.app.signOut();
    await t.state.invite(new Contact({ contactName: 'Asha' }));
    expect(t.shares[0][0]).toBe('Vantro Invitation');
    expect(t.shares[0][1]).toBe(start + 'watch trending videos & download watermark free videos from Vantro https://store.example/app');
    expect(invitationText({ contactName: undefined }, null, '')).toMatch(/^Hi , /);
  });
});
