/*
 * Sends requests to the endpoints through a caller bound to a test context and checks two things:
 * what saving the own profile stores or refuses, and which personal fields answers leave out when
 * they concern other people. Before each test the context, caller and token are rebuilt in that
 * order, since each needs the one before it. The upload map is shared by all tests, so it is
 * emptied and refilled at the same point. Saved answers are also read through the app's own User
 * model, which ties the server's field kinds to what the app can parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/model/User';
import type { ServerContext, StoredUpload } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
let token: string;
const uploads = new Map<string, StoredUpload>();
beforeEach(async () => {
  uploads.clear();
  // Each of these two entries breaks a single rule of a profile picture: the first is the user's
  // own but a video, the second is an image with another owner.
  uploads.set('clip.mp4', { action: 'profile', kind: 'video', owner: 1 });
  uploads.set('theirs.jpg', { action: 'profile', kind: 'image', owner: 2 });
  // The lookup reads the map when it is called, so a test may register more uploads after this
  // setup and before its request.
  ctx = { ...testContext(), upload: (name) => uploads.get(name) };
  call = caller(ctx);
  token = await signIn(call, '9876543210'); // user 1
});

/**
 * A complete form that the server accepts; a test overrides only what it is about. It has no
 * avatar or cover key, because the server skips a picture only when its field is undefined.
 */
const form = (over: Record<string, string | null> = {}) => ({
  _type: 'alter',
  name: 'Aarav S',
  mobile: '9876543210',
  language: '2',
  gender: 'male',
  dob: '23-10-1993',
  uloId: 'aarav.s',
  where: 'mobile',
  type: 'update',
  lefty: 'yes',
  status: 'Dancing daily',
  latt: '12.5',
  long: '77.25',
  ...over,
});

describe('saving the own profile', () => {
  it('stores every field and answers with the full record, as signing in gives it', async () => {
    uploads.set('a1.jpg', { action: 'profile', kind: 'image', owner: 1 });
    uploads.set('c1.jpg', { action: 'profile', kind: 'image', owner: 1 });
    const answer = await call('profile', form({ avatar: 'a1.jpg', cover: 'c1.jpg' }), token);
    expect(answer).toMatchObject({ status: true, message: 'Profile updated' });
    const user = User.fromJson(answer.data);
    expect(user).toMatchObject({ userName: 'Aarav S', uloId: 'aarav.s', myStatus: 'Dancing daily', gender: 'male', languages: 2, lefty: 'yes', lattitude: 12.5, longitude: 77.25, token });
    expect(user.avatar?.name).toBe('a1.jpg');
    expect(user.cover?.name).toBe('c1.jpg');
    // The form sends day first, "23-10-1993", and the record keeps year first.
    expect((answer.data as { dob: string }).dob).toBe('1993-10-23');
    // the saved record is what the session gives from now on
    const again = await call('get_user_info', {}, token);
    expect((again.data as { ulo_id: string }).ulo_id).toBe('aarav.s');
  });

  it('counts a name as the app does: 32 letters with their vowel signs fit', async () => {
    // Each repeat is four code points, so the name has 128 code units: within the size bound of
    // 256 (32 × 8), yet far over 32 if code units were counted as letters.
    const name = 'प्रि'.repeat(32); // several code points a letter
    const answer = await call('profile', form({ name }), token);
    expect(answer.status).toBe(true);
    expect((answer.data as { first_name: string }).first_name).toBe(name);
  });

  it('an empty date and an empty pin clear them; pictures not sent stay', async () => {
    const answer = await call('profile', form({ dob: '', latt: '', long: '' }), token);
    expect(answer.status).toBe(true);
    const data = answer.data as Record<string, unknown>;
    expect([data.dob, data.lattitude, data.longitude]).toEqual(['', '', '']);
    // The form sent no avatar, so the picture the user had before the save is still there.
    expect((data.image as { name: string }).name).toBe('avatar1.jpg');
  });

  // Each row spoils one part of the valid form, so the message shows which check answered. The
  // handle differs from the taken one only in case, as handles are compared in lower case.
  // 31-02-1999 has the right shape but rolls over into March, so its month no longer matches. The
  // million characters are refused on size alone, before being split into letters.
  it.each([
    ['an empty name', { name: '' }, 'Please enter your name'],
    ['a name over 32 characters', { name: 'x'.repeat(33) }, 'at most 32'],
    ['a name of a million characters, at once', { name: 'x'.repeat(1_000_000) }, 'at most 32'],
    ['a handle with a space', { uloId: 'aarav s' }, 'username'],
    ['a taken handle', { uloId: 'PRIYA_NAIR' }, 'taken'],
    ['a status over 250 characters', { status: 'y'.repeat(251) }, 'at most 250'],
    ['an unknown language', { language: '99' }, 'Please select language'],
    ['a day that does not exist', { dob: '31-02-1999' }, 'date of birth'],
    ['a date in another form', { dob: '1999-02-01' }, 'date of birth'],
    ['half a pin', { latt: '12.5', long: '' }, 'location'],
    ['a picture that was not uploaded for a profile', { avatar: 'avatar2.jpg' }, 'picture'],
    ['an avatar that is not a picture', { avatar: 'clip.mp4' }, 'picture'],
    ['a cover that is not a picture', { cover: 'clip.mp4' }, 'picture'],
    ['another user\'s upload', { avatar: 'theirs.jpg' }, 'picture'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const answer = await call('profile', form(over), token);
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(message);
    // The form carries the name "Aarav S" unless a row replaces it, so finding the earlier name
    // shows the save never reached the record. All fields are written in one step, which lets the
    // name stand for the rest.
    expect(ctx.data.users.get(1)?.name).toBe('Aarav Sharma');
  });

  it('needs a session', async () => {
    expect((await call('profile', form())).status).toBe(false);
  });
});

describe('answers about other people', () => {
  // Every seeded person's push topic is "user_<id>_seed".
  const topics = (answer: unknown) => [...JSON.stringify(answer).matchAll(/user_\d+_seed/g)].map((m) => m[0]);
  // Pairs of endpoint and fields, shared by the push topic test and the personal data test below;
  // a new endpoint that returns people is covered by both once it has a row here.
  const asked: [string, Record<string, string>][] = [
    ['topic_user', { id: '2' }],
    ['topic_user', { id: '3' }],
    ['topic_user', { shortId: '@priya_nair' }],
    ['followers', { id: '1', limit: '50', offset: '0' }],
    ['following', { id: '2', limit: '50', offset: '0' }],
    ['global_search', { tags: '{"person":true}', search: 'a', limit: '50', offset: '0' }],
    ['ZopSearch', { search: 'a', limit: '50', offset: '0' }],
    ['group_msg', { type: 'details', group_id: '1', limit: '50', offset: '0' }],
    ['messages', { type: 'list', limit: '50', offset: '0' }],
    ['contact_list', { source: 'all', latt: '12.97', long: '77.59', limit: '50', offset: '0' }],
    ['topics', { _type: 'info_details_new', id: '101', parent: '0', offset: '0', limit: '30' }],
    ['videos', { limit: '50', offset: '0' }],
    ['tag_info', { tagId: '1' }],
  ];

  it.each(asked)('%s %j carries no one else\'s push topic, signed in or not', async (endpoint, fields) => {
    // The status is not checked for the signed-out call, as an endpoint that needs an account may
    // refuse it; only the absence of topics matters.
    const signedOut = await call(endpoint, fields);
    expect(topics(signedOut)).toEqual([]);
    const signedIn = await call(endpoint, fields, token);
    // Without this, a refused request would pass the next check simply by containing no people.
    // The viewer's own topic is allowed, since user 1 can appear in their own lists.
    expect(signedIn.status).toBe(true);
    expect(topics(signedIn).filter((t) => t !== 'user_1_seed')).toEqual([]);
  });

  it('the own page keeps the own topic', async () => {
    expect(topics(await call('topic_user', { id: '1' }, token))).toEqual(['user_1_seed']);
  });

  // Karthik (user 3) pinned 13.0827, 80.2707; Priya (user 2) was born on 2000-09-30.
  const personal = (answer: unknown) => [...JSON.stringify(answer).matchAll(/13\.0827|80\.2707|2000-09-30/g)].map((m) => m[0]);

  // Matches are searched in the whole serialized answer, so a value nested at any depth or under
  // another key is found too.
  it.each(asked)('%s %j carries no one else\'s birth date or pinned position, signed in or not', async (endpoint, fields) => {
    expect(personal(await call(endpoint, fields))).toEqual([]);
    expect(personal(await call(endpoint, fields, token))).toEqual([]);
  });

  it.each([
    ['signed out', false],
    ['as another user', true],
  ])('another user\'s page %s keeps the birth date, gender and position keys, empty', async (_case, signedIn) => {
    const page = (await call('topic_user', { id: '3' }, signedIn ? token : undefined)).data as Record<string, unknown>;
    expect(page).toMatchObject({ dob: '', gender: '', lattitude: '', longitude: '', first_name: 'கார்த்திக் ராஜா' });
    // The app's model must read the empty texts as no value, not as a date or as position zero.
    expect(User.fromJson(page)).toMatchObject({ dob: undefined, lattitude: undefined, longitude: undefined });
  });

  // The counterpart to the blanked page: the same endpoint must still give owners their values, so
  // blanking them for everyone would fail here.
  it('the own page keeps them', async () => {
    const page = (await call('topic_user', { id: '1' }, token)).data as Record<string, unknown>;
    expect(page).toMatchObject({ dob: '1998-04-12', gender: 'male', lattitude: '26.9124', longitude: '75.7873' });
  });
});
