// Another user's page ("topic_user"): the user by id or by short id, with whether the viewer
// listens to them; and saving the signed-in user's own profile ("profile").
import { ok, refuse, type Handler } from '../types';
import { int, needLogin, overBound, ownUpload, text, viewer } from './common';
import { userMap } from './maps';

const MAX_NAME = 32;
const MAX_STATUS = 250;
const HANDLE = /^[a-zA-Z0-9_.-]{1,32}$/;
const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Characters as a reader counts them: a letter with its vowel signs is one, as the app counts.
 * Only a text within the size bound is split (`overBound` looks at the size first).
 */
function length(text: string): number {
  return [...graphemes.segment(text)].length;
}

/** "dd-MM-yyyy" as "yyyy-mm-dd"; null for a text that names no real day. */
function isoDay(dmy: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(dmy);
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/**
 * The own profile's save form ("_type" "alter"): every field is checked first and nothing is
 * stored unless all of them hold; the answer is the full record, as signing in gives it.
 */
const saveProfile: Handler = (req, ctx) => {
  const user = viewer(req, ctx);
  if (!user) return needLogin(req);
  if (text(req, '_type') !== 'alter' || text(req, 'type') !== 'update') return refuse('Unknown action');
  const name = text(req, 'name');
  if (name === '') return refuse('Please enter your name');
  if (overBound(name, MAX_NAME, length)) return refuse(`Your name can have at most ${MAX_NAME} characters`);
  const uloId = text(req, 'uloId');
  if (!HANDLE.test(uloId)) return refuse('A username has 1 to 32 letters, digits, "_", "." or "-"');
  const taken = [...ctx.data.users.values()].some((u) => u.id !== user.id && u.uloId.toLowerCase() === uloId.toLowerCase());
  if (taken) return refuse(`The username ${uloId} is taken`);
  const status = text(req, 'status');
  if (overBound(status, MAX_STATUS, length)) return refuse(`Your status can have at most ${MAX_STATUS} characters`);
  const gender = text(req, 'gender');
  if (gender !== 'male' && gender !== 'female') return refuse('Please choose a gender');
  const languageId = int(req, 'language');
  if (languageId === undefined || !ctx.data.languages.some((l) => l.id === languageId)) return refuse('Please select language');
  const dobText = text(req, 'dob');
  const dob = dobText === '' ? '' : isoDay(dobText);
  if (dob === null) return refuse('Please choose a valid date of birth');
  const lefty = text(req, 'lefty');
  if (lefty !== 'yes' && lefty !== 'no') return refuse('Unknown lefty value');
  const [latt, long] = [text(req, 'latt'), text(req, 'long')];
  if ((latt === '') !== (long === '') || (latt !== '' && (!DECIMAL.test(latt) || !DECIMAL.test(long)))) return refuse('The location is not valid');
  const pictures: Partial<Record<'avatar' | 'cover', string>> = {};
  for (const key of ['avatar', 'cover'] as const) {
    if (req.fields[key] === undefined) continue;
    const stored = text(req, key);
    // The same check as a group's logo: a picture the user uploaded for the profile.
    if (!ownUpload(ctx, stored, 'profile', user.id)) return refuse('The picture was not uploaded');
    pictures[key] = stored;
  }
  Object.assign(user, { name, uloId, status, gender, language: languageId, dob, lefty, latitude: latt, longitude: long, ...pictures });
  return ok(userMap(ctx, user, req.headers.token), 'Profile updated');
};

const topicUser: Handler = (req, ctx) => {
  const id = int(req, 'id');
  const shortId = text(req, 'shortId').replace(/^@+/, '').toLowerCase();
  let user = id !== undefined ? ctx.data.users.get(id) : undefined;
  if (!user && shortId !== '') user = [...ctx.data.users.values()].find((u) => u.uloId.toLowerCase() === shortId);
  if (!user) return refuse('User not found', 404);
  const me = viewer(req, ctx);
  const own = me?.id === user.id;
  // The session-only fields stay with their owner, the push topic too: whoever knows it could
  // send that user's phone pushes.
  const { token: _token, wallet: _wallet, mobile: _mobile, email: _email, referral_code: _code, unique_id: topic, ...visible } = userMap(ctx, user);
  // The birth date, the gender and the pinned position are the owner's to edit; no page about
  // someone else shows them (a distance is worked out here, as the Circle tab's is). The keys
  // stay, empty, so the map reads as every user map does.
  const personal = own ? {} : { dob: '', gender: '', lattitude: '', longitude: '' };
  return ok({ ...visible, ...personal, ...(own ? { unique_id: topic } : {}), isAppFollowing: me && ctx.data.isFollowing(me.id, user.id) ? 'yes' : 'no' });
};

export const profileRoutes: Record<string, Handler> = {
  topic_user: topicUser,
  profile: saveProfile,
};
