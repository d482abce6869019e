// The phone's address book and its permission. On Android/iOS through the community contacts
// plugin. In the browser through the Contact Picker where the browser has one (the user picks
// the contacts to share, which counts as the grant for this run); elsewhere there is no address
// book: `available` is false, the permission reads as denied and the list is empty.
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
  /** Whether this platform has an address book to offer at all. */
  available(): boolean;
  /** Reads the permission without asking. */
  permission(): Promise<ContactsPermission>;
  /** Asks the user; the answer. */
  requestPermission(): Promise<ContactsPermission>;
  /** Opens the app's page of the system settings and resolves when the user is back. */
  openAppSettings(): Promise<void>;
  /** Every contact, ordered by given name. */
  list(): Promise<AddressBookContact[]>;
}

interface PickedContact {
  name?: string[];
  tel?: string[];
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function picker(): ContactPicker | null {
  const c = typeof navigator !== 'undefined' ? (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts : undefined;
  return c && typeof c.select === 'function' ? (c as ContactPicker) : null;
}

/** Picked entries as address-book contacts, ordered by name; entries without a number are left out. */
export function fromPicked(picked: readonly PickedContact[]): AddressBookContact[] {
  const out: AddressBookContact[] = [];
  for (const p of picked) {
    const phones = (Array.isArray(p?.tel) ? p.tel : []).filter((n): n is string => typeof n === 'string' && n.trim() !== '');
    if (phones.length === 0) continue;
    const name = Array.isArray(p.name) && typeof p.name[0] === 'string' ? p.name[0] : '';
    out.push({ displayName: name, givenName: name.split(/\s+/)[0] ?? '', phones });
  }
  return out.sort((a, b) => a.givenName.localeCompare(b.givenName));
}

class WebContacts implements ContactsPort {
  // What the user picked in this run: the picker asks each time, so a pick is the grant.
  private picked: AddressBookContact[] | null = null;
  available(): boolean {
    return picker() !== null;
  }
  async permission(): Promise<ContactsPermission> {
    return this.picked ? 'granted' : 'denied';
  }
  async requestPermission(): Promise<ContactsPermission> {
    const p = picker();
    if (!p) return 'restricted';
    try {
      const chosen = fromPicked(await p.select(['name', 'tel'], { multiple: true }));
      if (chosen.length === 0) return 'restricted';
      this.picked = chosen;
      return 'granted';
    } catch {
      return 'restricted';
    }
  }
  async openAppSettings() {}
  async list() {
    return this.picked ?? [];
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
  available(): boolean {
    return true;
  }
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
