// The Circle tab's state: the two permission cards, the address-book upload once access was
// granted, the circle (contacts and people nearby) page by page with its filter and its cache,
// "Listen" on a member and the invitation of someone not yet a member.
import type { Api } from '../../helper/api';
import type { AddressBookContact } from '../../platform/contacts';
import type { Position } from '../../platform/location';
import { Contact } from '../../model/Contact';
import type { User } from '../../model/User';
import { readEach } from '../../model/readers';
import type { AppState } from '../../states/AppState';
import { answerDataList, answerOk, type Answer } from '../../states/answers';
import type { NotificationState } from '../../states/NotificationState';
import { Pager } from '../../states/pager';
import { TabListState } from '../../screenParts/scrollTop';

export const CONTACTS_CACHE = 'SAVE_CONTACTS';
export const PEOPLE_PAGE = 20;

export interface FilterItem {
  text: string;
  value: string;
}

export const FILTERS: readonly FilterItem[] = [
  { text: 'All', value: 'all-All' },
  { text: 'Contacts', value: 'contact-Contacts' },
  { text: 'My Location', value: 'location-My Location' },
];

export interface PeopleDeps {
  api: Pick<Api, 'contactList' | 'joinUser'>;
  app: AppState;
  notification: Pick<NotificationState, 'getFollowSuggesion'>;
  prefs: { getString(key: string): Promise<string | null>; setString(key: string, value: string): Promise<boolean> };
  determinePosition(app: AppState): Promise<Position | null>;
  requestContactPermission(app: AppState): Promise<boolean>;
  getContactList(app: AppState): Promise<AddressBookContact[]>;
  syncContacts(list: AddressBookContact[]): Promise<boolean>;
  /** Shows the server's message and, on success, marks the member's loaded videos as followed. */
  joinPerform(answer: Answer, action: string, userId: number): void;
  share(title: string, text: string): Promise<unknown>;
  /** The app's store page, ending the invitation. */
  storeLink: string;
  openProfile(userId: number): void;
}

function readContact(json: unknown): Contact {
  const c = Contact.fromJson(json);
  if (c.id === undefined) throw new Error('person without id');
  return c;
}

/** The invitation's text; an absent part counts as empty, and no handle means no " @". */
export function invitationText(contact: Pick<Contact, 'contactName'>, user: Pick<User, 'userName' | 'uloId' | 'referralCode'> | null, storeLink: string): string {
  return (
    'Hi ' +
    (contact.contactName ?? '') +
    ', ' +
    (user?.userName ?? '') +
    (user?.uloId ? ' @' + user.uloId : '') +
    ' Ref No ' +
    (user?.referralCode ?? '') +
    ' invites you to ' +
    'watch trending videos & download watermark free videos from Vantro ' +
    storeLink
  );
}

function parseCache(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export class PeopleState extends TabListState {
  contactsBusy = false;
  locationBusy = false;
  latitude: number | undefined;
  longitude: number | undefined;
  readonly limit = PEOPLE_PAGE;
  /**
   * A page that did not arrive is asked for again; a refresh asked for while a page loads (a new
   * filter, say) runs once that load ended.
   */
  private readonly pages = new Pager({ pageSize: PEOPLE_PAGE, failedPage: 'retry', refreshWhileLoading: 'after', changed: () => this.changed() });
  peopleById = new Map<number, Contact>();
  people: Contact[] = [];
  pendingFollows = new Map<number, boolean>();
  source = 'all';
  sourceLabel = 'All';
  private started = false;

  constructor(private readonly deps: PeopleDeps) {
    super();
  }

  get loading(): boolean {
    return this.pages.loading;
  }

  /** The offset of the next page. */
  get offset(): number {
    return this.pages.offset;
  }

  get app(): AppState {
    return this.deps.app;
  }

  /** After the second tap's scroll: the first page again, but only when a list is on screen. */
  protected reloadFirstPage(): Promise<void> {
    return this.people.length > 0 ? this.getListOfContacts({ refresh: true }) : Promise.resolve();
  }

  /** The position as the suggestion strip and its requests take it: decimal texts, or empty. */
  positionText(): { latitude: string; longitude: string } {
    return { latitude: this.latitude === undefined ? '' : String(this.latitude), longitude: this.longitude === undefined ? '' : String(this.longitude) };
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const sync = this.syncAndCallGeoCircle();
    const cached = readEach(parseCache(await this.deps.prefs.getString(CONTACTS_CACHE)), readContact);
    // A page that arrived meanwhile is newer than the cache.
    if (cached.length > 0 && this.peopleById.size === 0 && !this.loading) {
      for (const c of cached) this.peopleById.set(c.id as number, c);
      this.people = [...this.peopleById.values()];
      this.changed();
    }
    await sync;
  }

  /** Refreshes what the granted permissions allow: position, address-book upload, list, suggestions. */
  async syncAndCallGeoCircle(): Promise<void> {
    const app = this.deps.app;
    if (!app.locationGranted && !app.contactsGranted) return;
    if (app.locationGranted) await this.getGeoCoord();
    if (app.contactsGranted) {
      const book = await this.deps.getContactList(app);
      if (book.length > 0) await this.deps.syncContacts(book);
    }
    void this.getListOfContacts({ refresh: true });
    const { latitude, longitude } = this.positionText();
    void this.deps.notification.getFollowSuggesion(latitude, longitude, { refresh: true }).catch(() => undefined);
  }

  async getGeoCoord(): Promise<boolean> {
    let position: Position | null;
    try {
      position = await this.deps.determinePosition(this.deps.app);
    } catch {
      position = null;
    }
    if (!position) return false;
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    this.changed();
    return true;
  }

  /**
   * One page of the circle. A next page asked for while one runs is dropped; a refresh waits for
   * it and then runs. A refresh starts over at offset 0 but keeps the rows on screen until its
   * answer replaces them; the offset moves on only once a page arrived. The answer of a page asked
   * for under another filter is dropped: the refresh that follows the new filter replaces it.
   */
  async getListOfContacts({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    await this.pages.load(refresh, async (offset) => {
      if (refresh) this.peopleById = new Map();
      const source = this.source;
      const body: { limit: string; offset: string; source: string; latt?: string; long?: string } = {
        limit: String(this.limit),
        offset: String(offset),
        source,
      };
      if (this.latitude !== undefined && this.longitude !== undefined) {
        body.latt = String(this.latitude);
        body.long = String(this.longitude);
      }
      const answer = await this.deps.api.contactList(body);
      if (!answerOk(answer) || source !== this.source) return null;
      const list = answerDataList(answer);
      void this.deps.prefs.setString(CONTACTS_CACHE, JSON.stringify(list));
      for (const c of readEach(list, readContact)) this.peopleById.set(c.id as number, c);
      this.people = [...this.peopleById.values()];
      return list.length;
    });
  }

  async tapContactsCard(): Promise<void> {
    if (this.contactsBusy) return;
    this.contactsBusy = true;
    this.changed();
    try {
      if (!this.deps.app.contactsGranted) await this.deps.requestContactPermission(this.deps.app);
    } catch {
      // not granted: the card stays
    }
    void this.syncAndCallGeoCircle();
    this.contactsBusy = false;
    this.changed();
  }

  async tapLocationCard(): Promise<void> {
    if (this.locationBusy) return;
    this.locationBusy = true;
    this.changed();
    await this.getGeoCoord();
    void this.getListOfContacts({ refresh: true });
    this.locationBusy = false;
    this.changed();
  }

  /** A filter item's value is "source-Label". */
  chooseFilter(value: string): void {
    const cut = value.indexOf('-');
    if (cut < 0) return;
    this.source = value.slice(0, cut);
    this.sourceLabel = value.slice(cut + 1);
    this.changed();
    void this.getListOfContacts({ refresh: true });
  }

  /** Follows a member; the row shows followed only once the server accepted. */
  async listen(contact: Contact): Promise<void> {
    const id = contact.id;
    const userId = contact.userId;
    if (!this.deps.app.currentUserId || id === undefined || userId === undefined || this.pendingFollows.has(id)) return;
    this.pendingFollows.set(id, true);
    this.changed();
    const answer = await this.deps.api.joinUser({ id: String(userId), type: 'add_new' });
    if (answerOk(answer)) {
      // The row may have been replaced by a newer page meanwhile: mark the one shown.
      const shown = this.peopleById.get(id) ?? contact;
      shown.joined = 'yes';
      contact.joined = 'yes';
    }
    this.deps.joinPerform(answer, 'add', userId);
    this.pendingFollows.delete(id);
    this.changed();
  }

  invite(contact: Contact): Promise<unknown> {
    return this.deps.share('Vantro' + ' Invitation', invitationText(contact, this.deps.app.user, this.deps.storeLink));
  }

  openRow(contact: Contact): void {
    if (contact.userId !== undefined) this.deps.openProfile(contact.userId);
  }
}
