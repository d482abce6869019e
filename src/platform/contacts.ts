// The phone's address book and its permission. On Android/iOS through the community contacts
// plugin; the web has no address book, so its permission reads as denied and the list is empty.
// Tests swap in a fake with `contacts.set`.
import { Capacitor } from '@capacitor/core';
import { definePort } from './port';
import { settingsPages } from './settingsPages';

export type ContactsPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** One address-book entry: its display name and its phone numbers as stored. */
export interface AddressBookContact {
  displayName: string;
  givenName: string;
  phones: string[];
}

export interface ContactsPort {
  /** Reads the permission without asking. */
  permission(): Promise<ContactsPermission>;
  /** Asks the user; the answer. */
  requestPermission(): Promise<ContactsPermission>;
  /** Opens the app's page of the system settings and resolves when the user is back. */
  openAppSettings(): Promise<void>;
  /** Every contact, ordered by given name. */
  list(): Promise<AddressBookContact[]>;
}

class WebContacts implements ContactsPort {
  async permission(): Promise<ContactsPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<ContactsPermission> {
    return 'denied';
  }
  async openAppSettings() {}
  async list() {
    return [];
  }
}

function fromPlugin(state: unknown): ContactsPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    // Capacitor reports "denied" once the system will no longer ask.
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

class NativeContacts implements ContactsPort {
  private plugin = import('@capacitor-community/contacts').then((m) => m.Contacts);
  async permission() {
    return fromPlugin((await (await this.plugin).checkPermissions()).contacts);
  }
  async requestPermission() {
    // An answer that does not mention the contacts permission counts as denied.
    const status = (await (await this.plugin).requestPermissions()) as { contacts?: unknown } | undefined;
    return status && 'contacts' in status ? fromPlugin(status.contacts) : 'denied';
  }
  openAppSettings() {
    return settingsPages.get().open('app');
  }
  async list(): Promise<AddressBookContact[]> {
    const { contacts } = await (await this.plugin).getContacts({ projection: { name: true, phones: true } });
    const out = contacts.map((c) => ({
      displayName: c.name?.display ?? '',
      givenName: c.name?.given ?? '',
      phones: (c.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== ''),
    }));
    return out.sort((a, b) => a.givenName.localeCompare(b.givenName));
  }
}

export const contacts = definePort<ContactsPort>(() => (Capacitor.isNativePlatform() ? new NativeContacts() : new WebContacts()));
