// The Circle tab's server side: the address book a user uploads ("contacts"), matched to members
// by phone number, and the user's circle ("contact_list"): those contacts, members and not, and
// members near the position sent (else the one the user pinned), each with its distance from it.
import type { ServerData, UserRecord } from '../data';
import { ok, refuse, type ApiRequest, type Handler, type ServerContext } from '../types';
import { codeUnits, needLogin, overBound, page, text, viewer } from './common';
import { imageMap } from './maps';

interface UploadedContact {
  name: string;
  mobile: string;
}

// Each user's last upload, kept beside the store (a reset store starts with none).
const uploads = new WeakMap<ServerData, Map<number, UploadedContact[]>>();

function uploadsOf(data: ServerData): Map<number, UploadedContact[]> {
  let m = uploads.get(data);
  if (!m) uploads.set(data, (m = new Map()));
  return m;
}

// Where the seeded members without a stored position are found (their home towns).
const HOME_TOWNS: Record<number, [number, number]> = {
  2: [9.9312, 76.2673],
  4: [18.5204, 73.8567],
  5: [22.5726, 88.3639],
  6: [17.385, 78.4867],
  7: [31.634, 74.8723],
  8: [23.0225, 72.5714],
  9: [19.076, 72.8777],
};

const MAX_CONTACT_NAME = 100;
const MAX_MOBILE = 32;

/** The last ten digits: "+91 98765-43210" and "09876543210" are one number. */
export function numberKey(mobile: string): string {
  return mobile.replace(/\D/g, '').slice(-10);
}

/** The position a user pinned on the profile, if any. */
function pinnedOf(u: UserRecord): [number, number] | null {
  const lat = Number(u.latitude);
  const long = Number(u.longitude);
  if (u.latitude !== '' && u.longitude !== '' && Number.isFinite(lat) && Number.isFinite(long)) return [lat, long];
  return null;
}

function positionOf(u: UserRecord): [number, number] | null {
  return pinnedOf(u) ?? HOME_TOWNS[u.id] ?? null;
}

/** Great-circle distance in km. */
export function distanceKm(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLong = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function sentPosition(req: ApiRequest): [number, number] | null {
  const lat = Number(text(req, 'latt'));
  const long = Number(text(req, 'long'));
  if (text(req, 'latt') === '' || text(req, 'long') === '' || !Number.isFinite(lat) || !Number.isFinite(long)) return null;
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) return null;
  return [lat, long];
}

function memberFields(ctx: ServerContext, me: UserRecord, u: UserRecord): Record<string, unknown> {
  const avatar = imageMap(ctx, u.avatar);
  return {
    userId: u.id,
    userName: u.name,
    ulo_id: u.uloId,
    avatar: avatar ? { small: avatar.small, large: avatar.large } : null,
    joined: ctx.data.isFollowing(me.id, u.id) ? 'yes' : 'no',
  };
}

const contactList: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin(req);
  const source = text(req, 'source') || 'all';
  if (source !== 'all' && source !== 'contact' && source !== 'location') return refuse('Unknown source', 400, []);
  const byNumber = new Map<string, UserRecord>();
  for (const u of ctx.data.users.values()) byNumber.set(numberKey(u.mobile), u);

  const rows: Record<string, unknown>[] = [];
  if (source !== 'location') {
    (uploadsOf(ctx.data).get(me.id) ?? []).forEach((c, i) => {
      const member = byNumber.get(numberKey(c.mobile));
      rows.push({
        id: 1 + i,
        contact_name: c.name,
        source: 'contacts',
        ...(member && member.id !== me.id ? memberFields(ctx, me, member) : {}),
      });
    });
  }
  // The app sends a position only when the device found one (a browser or a refused permission
  // finds none); then the circle is measured from the one the user pinned on the profile.
  const at = sentPosition(req) ?? pinnedOf(me);
  if (source !== 'contact' && at) {
    const near = [...ctx.data.users.values()]
      .filter((u) => u.id !== me.id)
      .map((u) => ({ u, pos: positionOf(u) }))
      .filter((x): x is { u: UserRecord; pos: [number, number] } => x.pos !== null)
      .map((x) => ({ u: x.u, km: distanceKm(at, x.pos) }))
      .sort((a, b) => a.km - b.km || a.u.id - b.u.id);
    for (const { u, km } of near) {
      rows.push({ id: 100_000 + u.id, contact_name: u.name, source: 'location', distance: km.toFixed(1), ...memberFields(ctx, me, u) });
    }
  }
  return ok(page(rows, req));
};

/** The upload: a JSON list of {name, mobile}; the last upload replaces the one before. */
const contacts: Handler = (req, ctx) => {
  const me = viewer(req, ctx);
  if (!me) return needLogin(req);
  let list: unknown;
  try {
    list = JSON.parse(req.fields._data ?? '');
  } catch {
    return refuse('Contacts could not be read');
  }
  if (!Array.isArray(list)) return refuse('Contacts could not be read');
  const seen = new Set<string>();
  const kept: UploadedContact[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, mobile } = item as Record<string, unknown>;
    if (typeof mobile !== 'string' || overBound(mobile, MAX_MOBILE, codeUnits) || numberKey(mobile).length < 6) continue;
    const key = numberKey(mobile);
    if (seen.has(key)) continue;
    seen.add(key);
    // An address book's name is cut to its bound; one whose letters carry marks past any real
    // cluster is shown by its number instead.
    const cut = typeof name === 'string' ? name.trim().slice(0, MAX_CONTACT_NAME) : '';
    kept.push({ name: cut !== '' && !overBound(cut, MAX_CONTACT_NAME, codeUnits) ? cut : mobile, mobile });
  }
  uploadsOf(ctx.data).set(me.id, kept.slice(0, 5000));
  const members = new Set([...ctx.data.users.values()].filter((u) => u.id !== me.id).map((u) => numberKey(u.mobile)));
  return ok({ total: kept.length, members: kept.filter((c) => members.has(numberKey(c.mobile))).length }, 'Contacts synced');
};

export const circleRoutes: Record<string, Handler> = {
  contact_list: contactList,
  contacts,
};
