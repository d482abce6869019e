import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureAnswer, type AnswerMap } from './api';
import { contactUploadEntries, generalHelper } from './generalHelper';
import { contacts, type AddressBookContact, type ContactsPermission, type ContactsPort } from '../platform/contacts';
import { push, type PushPort } from '../platform/push';
import { AppState } from '../states/AppState';
import { fakeApi, fakeCollaborators, wireTestApp } from '../testing/fakes';
import { setAppStates } from '../states/providers';

const person = (displayName: string, ...phones: string[]): AddressBookContact => ({ displayName, givenName: displayName, phones });

/** An address book whose permission moves as the user would move it. */
class FakeContacts implements ContactsPort {
  calls: string[] = [];
  /**
   * `answer` is what the permission question yields and `inSettings` what the user leaves behind
   * on the settings page. The latter defaults to `state`, so `new
   * FakeContacts('permanentlyDenied')` models a user who changes nothing there.
   */
  constructor(
    public state: ContactsPermission,
    private answer: ContactsPermission = 'denied',
    private inSettings: ContactsPermission = state,
    public book: AddressBookContact[] = [person('Asha', '111')],
  ) {}
  available() {
    return true;
  }
  async permission() {
    this.calls.push('read');
    return this.state;
  }
  async requestPermission() {
    this.calls.push('ask');
    this.state = this.answer;
    return this.answer;
  }
  /**
   * Moves the state without returning it, so a caller learns of a grant only by reading the
   * permission again.
   */
  async openAppSettings() {
    this.calls.push('settings');
    this.state = this.inSettings;
  }
  /**
   * Hands out the book whatever the permission is, so keeping it back is up to `GetContactList`.
   */
  async list() {
    this.calls.push('list');
    return this.book;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  setAppStates(null);
});

/** Wires a client whose contact uploads answer `answers` in turn (then the failure answer). */
function contactUploads(...answers: AnswerMap[]) {
  // `shift` uses up the answers across calls, so a test lists them in the order of its uploads.
  const contact = vi.fn(async (_body: { _data: string }) => answers.shift() ?? failureAnswer());
  wireTestApp({ api: fakeApi({ contact }) });
  return contact;
}

describe('contacts upload', () => {
  // In the second row `B` sets key 1 again; a `Map` keeps a key's first position, so the result is
  // B 1, A 2, B 3.
  it.each([
    ['two numbers of one contact give two entries', [person('A', '1', '2')], [['A', '1'], ['A', '2']]],
    ['a number seen again takes the later name in the first place', [person('A', '1', '2'), person('B', '3', '1')], [['B', '1'], ['A', '2'], ['B', '3']]],
    ['contacts without numbers add nothing', [person('A'), person('B', '5')], [['B', '5']]],
    ['numbers are sent as stored', [person('A', '+91 98 7654')], [['A', '+91 98 7654']]],
  ])('%s', (_name, book, expected) => {
    expect(contactUploadEntries(book).map((e) => [e.name, e.mobile])).toEqual(expected);
    expect(contactUploadEntries(book).every((e) => e.source === 'contact')).toBe(true);
  });

  it.each([[null], [[]], [[person('A'), person('B')]]])('sends nothing and yields false for %j', async (book) => {
    const spy = contactUploads();
    await expect(generalHelper.syncContacts(book)).resolves.toBe(false);
    // A refused upload would yield false too, so only this shows that nothing was sent.
    expect(spy).not.toHaveBeenCalled();
  });

  it('sends one JSON list in "_data" and yields the answer status', async () => {
    const spy = contactUploads({ status: true, message: '', data: {}, status_code: 200 }, failureAnswer());
    await expect(generalHelper.syncContacts([person('A', '1')])).resolves.toBe(true);
    await expect(generalHelper.syncContacts([person('A', '1')])).resolves.toBe(false);
    expect(JSON.parse(spy.mock.calls[0][0]._data)).toEqual([{ name: 'A', mobile: '1', source: 'contact' }]);
  });
});

describe('contacts permission', () => {
  // The last column is the exact call order. After a refused question the settings page opens with
  // no second read; after a permanent refusal it opens first and the permission is read again.
  it.each<[string, FakeContacts, boolean, string[]]>([
    ['granted: no question', new FakeContacts('granted'), true, ['read']],
    ['never asked, then allowed', new FakeContacts('denied', 'granted'), true, ['read', 'ask']],
    ['never asked, then refused: the settings page opens after', new FakeContacts('denied', 'denied'), false, ['read', 'ask', 'settings']],
    ['refused for good, allowed in the settings', new FakeContacts('permanentlyDenied', 'denied', 'granted'), true, ['read', 'settings', 'read']],
    ['refused for good, left so', new FakeContacts('permanentlyDenied'), false, ['read', 'settings', 'read']],
    ['restricted, asking answers restricted: no settings page', new FakeContacts('restricted', 'restricted'), false, ['read', 'ask']],
  ])('%s', async (_name, port, granted, calls) => {
    contacts.set(port);
    const app = new AppState(fakeCollaborators());
    await expect(generalHelper.RequestContactPermission(app)).resolves.toBe(granted);
    expect(app.contactsGranted).toBe(granted);
    expect(port.calls).toEqual(calls);
  });

  it('reading never asks and only ever records a grant', async () => {
    const app = new AppState(fakeCollaborators());
    app.grantContacts();
    const port = new FakeContacts('denied', 'granted');
    contacts.set(port);
    await expect(generalHelper.ContactPermission(app)).resolves.toBe(false);
    expect(app.contactsGranted).toBe(true);
    expect(port.calls).toEqual(['read']);
  });

  it('the address book is read only with the permission', async () => {
    // The book holds a contact by default, so the empty list comes from the refusal.
    contacts.set(new FakeContacts('denied', 'denied'));
    await expect(generalHelper.GetContactList(new AppState(fakeCollaborators()))).resolves.toEqual([]);
    const allowed = new FakeContacts('granted');
    contacts.set(allowed);
    await expect(generalHelper.GetContactList(new AppState(fakeCollaborators()))).resolves.toEqual(allowed.book);
  });

  it('the web has no address book: denied and empty', async () => {
    await expect(generalHelper.GetContactList(new AppState(fakeCollaborators()))).resolves.toEqual([]);
  });
});

describe('push topics', () => {
  it('yields true at once for "add" and "remove" even when the service fails, and ignores other actions', async () => {
    const calls: string[] = [];
    const failing = {
      // Fails through a rejected promise, whereas `unsubscribe` throws before any promise exists;
      // the helper has to swallow both.
      subscribe: async (t: string) => {
        calls.push(`+${t}`);
        throw new Error('offline');
      },
      unsubscribe: (t: string) => {
        calls.push(`-${t}`);
        throw new Error('no service');
      },
    } as unknown as PushPort;
    push.set(failing);
    expect(generalHelper.subscribeTopic('dedevi', 'add')).toBe(true);
    expect(generalHelper.subscribeTopic('u1', 'remove')).toBe(true);
    expect(generalHelper.subscribeTopic('u1', 'delete')).toBe(true);
    await Promise.resolve();
    expect(calls).toEqual(['+dedevi', '-u1']);
  });
});
