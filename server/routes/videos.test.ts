/*
 * Calls the video endpoints as a client would, with text fields and an optional session token, and
 * checks both the answers and the server data left behind. Before each test a new context and a
 * caller bound to it are set up, and the context looks up uploads in the fixed table below.
 * Answers holding videos go through Video.fromJson, the app's own reader, so they must stay
 * readable to the app as well. A test that needs a viewer signs in first and passes the token on;
 * a call without one is signed out. Refusals are often paired with a second look at the data, to
 * show that nothing changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Video } from '../../src/model/Video';
import type { ServerContext, StoredUpload } from '../types';
import { answerJson, floating, type Floating } from '../json';
import { caller, signIn, testContext, TEST_BASE, type Caller } from './testContext';
import { COVER_NOT_UPLOADED, TOO_MANY_TAGS, VIDEO_NOT_UPLOADED } from './videos';
import { HASHTAG_PATTERN } from '../../src/helper/textRules';
import { CAPTION_TOO_LONG, captionTooLong } from '../../src/helper/tagRules';

/**
 * Both are replaced before each test, and call works on the ctx it was made from. Tests also reach
 * into ctx.data directly, to set up a case or to see what a call left behind.
 */
let ctx: ServerContext;
let call: Caller;
// What the upload road stored: Meera's (user 6) video and cover for a post, and other files.
const uploads = new Map<string, StoredUpload>([
  ['abc.mp4', { action: 'items', kind: 'video', owner: 6 }],
  ['abc.jpg', { action: 'items_thumb', kind: 'image', owner: 6 }],
  ['still.jpg', { action: 'items', kind: 'image', owner: 6 }],
  ['clip.mp4', { action: 'items_thumb', kind: 'video', owner: 6 }],
  ['chat6.jpg', { action: 'chats', kind: 'image', owner: 6 }],
  ['chat6.mp4', { action: 'chats', kind: 'video', owner: 6 }],
  ['avatar6.jpg', { action: 'profile', kind: 'image', owner: 6 }],
  ['aarav.mp4', { action: 'items', kind: 'video', owner: 1 }],
  ['aarav.jpg', { action: 'items_thumb', kind: 'image', owner: 1 }],
  ['chat2.jpg', { action: 'chats', kind: 'image', owner: 2 }],
]);
// The tests count on untouched data each time: one leaves video 104 with a rating, and the refusal
// cases after it expect that video to have none. The spread comes first so that this upload lookup
// wins over one testContext may bring. A name outside the table gives undefined, which is how a
// file never uploaded looks to the handlers.
beforeEach(() => {
  ctx = { ...testContext(), upload: (name) => uploads.get(name) };
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1: follows users 2 and 3
const MEERA = '8899001122'; // user 6

/**
 * The cast checks nothing: an answer whose data is not an array, as in a refusal, fails at map.
 * Lists wrapped in an object, such as that of listenedVideo, must be unwrapped first.
 */
function videosOf(data: unknown): Video[] {
  return (data as unknown[]).map((v) => Video.fromJson(v));
}

/**
 * Walks a list from offset 0 in steps of limit and returns the ids page by page, the closing empty
 * page included.
 */
async function allPages(endpoint: string, limit: number, fields: Record<string, string> = {}, token?: string) {
  const pages: number[][] = [];
  // The bound is on pages read, not on the offset: an endpoint that ignored the offset would never
  // answer an empty page, and the walk still ends after 20. A list needing more than 19 filled
  // pages would be cut short.
  for (let offset = 0; pages.length < 20; offset += limit) {
    const answer = await call(endpoint, { ...fields, limit: String(limit), offset: String(offset) }, token);
    expect(answer.status).toBe(true);
    const ids = videosOf(answer.data).map((v) => v.id as number);
    pages.push(ids);
    // The push comes before this break so that the empty page is part of the result; the paging
    // test looks for it at the end.
    if (ids.length === 0) break;
  }
  return pages;
}

describe('feed lists', () => {
  it.each([
    ['videos', { category: '0', language: '0' }],
    ['newVideo', { category: '0', language: '3' }],
    ['generalVideo', { refer: '103', language: '2' }],
  ])('%s pages by limit and offset without overlap, ending in an empty page', async (endpoint, fields) => {
    const pages = await allPages(endpoint, 5, fields);
    const ids = pages.flat();
    // A set drops repeats, so the sizes differ as soon as one id turns up on two pages.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages.at(-1)).toEqual([]);
    // The last two pages are left out: the empty one, and the one before it, which may be short.
    // Twelve videos would come as 5, 5, 2 and 0, and only the two fives are checked.
    expect(pages.slice(0, -2).every((p) => p.length === 5)).toBe(true);
    // generalVideo leaves out the video it was asked to follow, here 103, so its list is one
    // shorter. Both counts hold only while a signed-out viewer may see every video in the data.
    const expected = endpoint === 'generalVideo' ? ctx.data.videos.size - 1 : ctx.data.videos.size;
    expect(ids).toHaveLength(expected);
  });

  it('answers video maps the app reads, with media at the running server', async () => {
    const answer = await call('videos', { limit: '20', offset: '0', category: '0', language: '0' });
    const videos = videosOf(answer.data);
    const v = videos.find((x) => x.id === 103) as Video;
    expect(v.media.small).toBe(`${TEST_BASE}media/video03.mp4`);
    expect(v.media.large).toBe(`${TEST_BASE}media/cover03.jpg`);
    expect(v.media.size).toBeGreaterThan(0);
    // The last two values are those of a signed-out viewer, who has no stars of their own and
    // follows nobody. A mean of 13/3 = 4.33, for example, reads as 4.3.
    expect(v).toMatchObject({ mediaSize: 'full', creatorId: 3, rates: 3, avgRating: 4.3, myRate: 0, join: 'no' });
    expect(videos.some((x) => x.mediaSize !== 'full')).toBe(true);
  });

  it('puts the chosen language first', async () => {
    const videos = videosOf((await call('newVideo', { limit: '3', offset: '0', category: '0', language: '3' })).data);
    // Sorting takes the order within the language out of the check. sort() without a comparison
    // goes by text, which suits these ids because all have three digits.
    expect(videos.slice(0, 2).map((v) => v.id).sort()).toEqual([106, 113]);
  });

  it('a single video is followed by the others, not by itself again', async () => {
    const single = Video.fromJson((await call('singleVideo', { id: '110' })).data);
    expect(single.id).toBe(110);
    // With refer naming a known video, the list is ordered by closeness to it: 2 for the same
    // creator, 1 for a shared tag, 0 for the rest, then by views.
    const next = videosOf((await call('generalVideo', { refer: '110', language: '0', limit: '20', offset: '0' })).data);
    expect(next.map((v) => v.id)).not.toContain(110);
    // More of the same creator comes first.
    expect(next[0].creatorId).toBe(3);
    expect((await call('singleVideo', { id: '999' })).status).toBe(false);
  });

  it('listened: the videos of the people the viewer follows, and how many they are', async () => {
    // Signed out is an ordinary answer here, not a refusal, and its data is an object rather than
    // a bare list.
    expect((await call('listenedVideo', { limit: '20', offset: '0' })).data).toEqual({ list: [], listened: 0 });
    const token = await signIn(call, AARAV);
    const data = (await call('listenedVideo', { limit: '20', offset: '0', category: '0', language: '0' }, token)).data as { list: unknown[]; listened: number };
    // The number counts the people followed, not their videos, so it does not depend on the page
    // or on how much they posted.
    expect(data.listened).toBe(2);
    const videos = videosOf(data.list);
    // Equal sets show two things at once: nobody else's video slipped in, and each followed person
    // has at least one in the list.
    expect(new Set(videos.map((v) => v.creatorId))).toEqual(new Set([2, 3]));
    expect(videos.every((v) => v.join === 'yes')).toBe(true);
  });

  it('tag and profile lists filter by their field', async () => {
    const tag = videosOf((await call('tagVideos', { tag: '4', language: '0', limit: '20', offset: '0' })).data);
    expect(tag.map((v) => v.id).sort()).toEqual([104, 111, 112, 114]);
    const profile = videosOf((await call('user_topics', { id: '1', limit: '20', offset: '0' })).data);
    // Unsorted on purpose: a profile runs newest first, so 107 must come before 101.
    expect(profile.map((v) => v.id)).toEqual([107, 101]);
    // An unknown user is refused rather than answered with an empty list, which would look like a
    // profile without videos.
    expect((await call('user_topics', { id: '77', limit: '20', offset: '0' })).status).toBe(false);
  });
});

describe('a followers-only video in its tag\'s listing', () => {
  // Tag 2 has Karthik's (user 3) videos 103 and 110, the newest; Aarav (user 1) listens to him.
  const header = async (token?: string) => (await call('tag_info', { tagId: '2', limit: '1', offset: '0' }, token)).data as Record<string, unknown>;
  const listed = async (token?: string) => videosOf((await call('tagVideos', { tag: '2', language: '0', limit: '20', offset: '0' }, token)).data).map((v) => v.id);

  it.each([
    ['signed out', undefined, false],
    ['someone who does not follow the creator', MEERA, false],
    ['a follower', AARAV, true],
    ['the creator', '8765432109', true],
  ])('%s: counted, listed and its cover shown only to the creator and followers', async (_who, mobile, sees) => {
    // Changes the stored record itself, before any request is made; visibility is worked out anew
    // for each request.
    ctx.data.videos.get(110)!.visible = 'followers';
    const token = mobile ? await signIn(call, mobile) : undefined;
    const tag = await header(token);
    // The count and the cover must both come from the videos this viewer may see. With 110 hidden,
    // the count drops from 2 to 1 and the cover falls back to that of 103.
    expect(tag).toMatchObject(sees ? { topics: 2, image: { name: 'cover10.jpg' } } : { topics: 1, image: { name: 'cover03.jpg' } });
    // Searches the whole answer as text, so the hidden cover's name would be caught in any other
    // field too.
    expect(JSON.stringify(tag).includes('cover10.jpg')).toBe(sees);
    expect(await listed(token)).toEqual(sees ? [110, 103] : [103]);
  });
});

describe('rating', () => {
  type Rated = { rate: number; avg_rate: Floating; views: number; myRate: number };

  it('keeps one rating per user and answers the new count, mean and own stars', async () => {
    const aarav = await signIn(call, AARAV);
    const meera = await signIn(call, MEERA);
    // Video 104 starts unrated.
    expect((await call('rate_video', { id: '104', rate: '4' }, aarav)).data).toEqual({ rate: 1, avg_rate: floating(4), views: 640, myRate: 4 });
    // Rating again replaces the user's own stars rather than adding a rating.
    expect((await call('rate_video', { id: '104', rate: '2' }, aarav)).data).toMatchObject({ rate: 1, avg_rate: floating(2), myRate: 2 });
    // The stars are now 2 and 5, so the mean is 7 / 2 = 3.5. Had the first user's 4 been kept
    // beside the 2, the count would be 3.
    expect((await call('rate_video', { id: '104', rate: '5' }, meera)).data).toMatchObject({ rate: 2, avg_rate: floating(3.5), myRate: 5 });

    // Each viewer's list shows their own stars and the shared mean.
    const seenBy = async (token: string) => Video.fromJson((await call('singleVideo', { id: '104' }, token)).data);
    expect(await seenBy(aarav)).toMatchObject({ myRate: 2, rates: 2, avgRating: 3.5 });
    expect(await seenBy(meera)).toMatchObject({ myRate: 5, rates: 2, avgRating: 3.5 });

    // Zero withdraws the rating.
    const cleared = (await call('rate_video', { id: '104', rate: '0' }, meera)).data as Rated;
    // Only the first user's 2 is left. A zero stored as a rating would instead give a count of 2
    // and a mean of 1.
    expect(cleared).toMatchObject({ rate: 1, avg_rate: floating(2), myRate: 0 });
    // On the wire the mean is a floating number even when whole; the video maps carry it as text.
    expect(answerJson(cleared)).toContain('"avg_rate":2.0,');
    expect(answerJson({ avgRatings: (await seenBy(aarav)).avgRating.toFixed(1) })).toBe('{"avgRatings":"2.0"}');
  });

  it.each([
    ['six stars', { id: '104', rate: '6' }],
    ['a negative rate', { id: '104', rate: '-1' }],
    ['no rate', { id: '104' }],
    ['an unknown video', { id: '4040', rate: '3' }],
  ])('refuses %s and changes nothing', async (_label, fields) => {
    // Signed in, so the refusal comes from the fields and not from the missing session, which
    // rateVideo checks first.
    const token = await signIn(call, AARAV);
    expect((await call('rate_video', fields, token)).status).toBe(false);
    expect(ctx.data.ratingSummary(104).count).toBe(0);
  });

  it('needs a signed-in viewer: one who never signed in is asked to, an ended session is named as such', async () => {
    expect(await call('rate_video', { id: '104', rate: '3' })).toMatchObject({ status: false, status_code: 401, message: 'Please login to rate videos' });
    expect(await call('rate_video', { id: '104', rate: '3' }, 'no-such-token')).toMatchObject({
      status: false,
      status_code: 401,
      message: 'Your session is expired, please login again',
    });
  });
});

describe('follow and own videos', () => {
  it('"add_new" switches following, "remove" only ends it, and the lists follow', async () => {
    const token = await signIn(call, MEERA);
    // User 8 is the creator of video 109, which is why joinOf can watch the effect there.
    const follow = (type: string) => call('join_me', { id: '8', type }, token);
    // Asks for the video afresh each time, so the change must show in the video maps and not just
    // in the answer of join_me.
    const joinOf = async () => Video.fromJson((await call('singleVideo', { id: '109' }, token)).data).join;

    expect((await follow('add_new')).data).toMatchObject({ is_joined: 'yes' });
    expect(await joinOf()).toBe('yes');
    expect((await follow('add_new')).data).toMatchObject({ is_joined: 'no' });
    expect(await joinOf()).toBe('no');
    // Nobody is followed at this point, so a "remove" that switched like "add_new" would answer
    // "yes".
    expect((await follow('remove')).data).toMatchObject({ is_joined: 'no' });
    // The caller is user 6, so this is an attempt to follow oneself.
    expect((await call('join_me', { id: '6', type: 'add_new' }, token)).status).toBe(false);
  });

  it('deletes an own video, refuses anyone else', async () => {
    const aarav = await signIn(call, AARAV);
    const meera = await signIn(call, MEERA);
    // The refused delete must leave the video in place, or the owner's delete on the next line
    // would find nothing.
    expect(await call('topics_action', { _type: 'delete', id: '101' }, meera)).toMatchObject({ status: false, status_code: 403 });
    expect((await call('topics_action', { _type: 'delete', id: '101' }, aarav)).status).toBe(true);
    expect((await call('singleVideo', { id: '101' })).status).toBe(false);
    expect((await call('topics_action', { _type: 'delete', id: '101' }, aarav)).status).toBe(false);
    // The session is checked before the video is looked up or its owner compared, hence 401 and
    // not 403.
    expect((await call('topics_action', { _type: 'delete', id: '107' })).status_code).toBe(401);
  });

  it('posts a video from upload answers and refuses a file name that is a path', async () => {
    const token = await signIn(call, MEERA);
    const post = (file: string) =>
      call('topics_action', {
        _type: 'alter',
        file: JSON.stringify({ name: file, size: 1000 }),
        fileThumb: JSON.stringify({ name: 'abc.jpg' }),
        fileSize: 'full',
        desp: 'Rain in Hyderabad #monsoon',
        visible: 'public',
        comments: 'public',
        stop_download: 'no',
        stop_share: 'no',
      }, token);
    // uploadedFile takes only names that start with a letter or digit and have no slash, so this
    // one is turned down before any upload is looked up.
    expect((await post('../../etc/passwd')).status).toBe(false);
    const posted = await post('abc.mp4');
    const id = (posted.data as { id: number }).id;
    const video = Video.fromJson((await call('singleVideo', { id: String(id) })).data);
    expect(video).toMatchObject({ creatorId: 6, desp: 'Rain in Hyderabad #monsoon' });
    expect(video.media.small).toBe(`${TEST_BASE}media/abc.mp4`);
    // An empty list gives undefined here, so the comparison fails plainly instead of the helper
    // throwing.
    const firstOf = async (endpoint: string, fields: Record<string, string>) =>
      ((await call(endpoint, { limit: '20', offset: '0', ...fields }, token)).data as { id: number }[])[0]?.id;
    // The post carries the current time in UTC, which puts it ahead of older videos. Times are
    // kept to the second, and of two equal ones the higher id comes first.
    expect(await firstOf('user_topics', { id: '6' })).toBe(id);
    expect(await firstOf('newVideo', { lang: '0' })).toBe(id);
  });

  it.each([
    ['another user\'s video upload', 'aarav.mp4', 'abc.jpg', VIDEO_NOT_UPLOADED],
    ['another user\'s cover upload', 'abc.mp4', 'aarav.jpg', COVER_NOT_UPLOADED],
    ['another user\'s chat picture as the cover', 'abc.mp4', 'chat2.jpg', COVER_NOT_UPLOADED],
    ['an own chat video and chat picture', 'chat6.mp4', 'chat6.jpg', VIDEO_NOT_UPLOADED],
    ['an own profile picture as the cover', 'abc.mp4', 'avatar6.jpg', COVER_NOT_UPLOADED],
    ['the seed\'s files of another creator', 'video03.mp4', 'cover03.jpg', VIDEO_NOT_UPLOADED],
    ['a seed cover with an own video', 'abc.mp4', 'cover03.jpg', COVER_NOT_UPLOADED],
    ['names never uploaded', 'never.mp4', 'never.jpg', VIDEO_NOT_UPLOADED],
    ['a picture uploaded as the video', 'still.jpg', 'abc.jpg', VIDEO_NOT_UPLOADED],
    ['a video uploaded as the cover', 'abc.mp4', 'clip.mp4', COVER_NOT_UPLOADED],
    ['the own video as its own cover', 'abc.mp4', 'abc.mp4', COVER_NOT_UPLOADED],
  ])('refuses a post of %s, and nothing is posted', async (_case, file, thumb, message) => {
    const token = await signIn(call, MEERA);
    // Taken after signing in and just before the post, so the comparison at the end covers this
    // one call.
    const count = ctx.data.videos.size;
    const answer = await call('topics_action', {
      _type: 'alter',
      file: JSON.stringify({ name: file, size: 1000 }),
      fileThumb: JSON.stringify({ name: thumb }),
      fileSize: 'full',
      desp: 'Rain in Hyderabad',
      visible: 'public',
    }, token);
    // The message tells which file was turned down. The video is checked first, so where both
    // files are wrong the answer names the video. Each name in the table is well formed, so what
    // decides is the upload's owner, its action and its kind.
    expect(answer).toMatchObject({ status: false, message });
    expect(ctx.data.videos.size).toBe(count);
  });
});

describe('a caption', () => {
  const postWith = (token: string, desp: string) =>
    call('topics_action', {
      _type: 'alter',
      file: JSON.stringify({ name: 'abc.mp4', size: 1000 }),
      fileThumb: JSON.stringify({ name: 'abc.jpg' }),
      fileSize: 'full',
      desp,
      visible: 'public',
    }, token);

  it.each([
    ['Devanagari', '#नमस्ते', 'नमस्ते'],
    ['Tamil', '#தமிழ்நாடு', 'தமிழ்நாடு'],
    ['Bengali', '#শুভেচ্ছা', 'শুভেচ্ছা'],
  ])('makes a %s tag of the whole word, the tag the app links', async (_script, word, tag) => {
    const token = await signIn(call, MEERA);
    // The comma and the exclamation mark stand right against the tags, to show that a tag ends
    // before them.
    const desp = `Diwali ${word}, with #Family_2024!`;
    const id = ((await postWith(token, desp)).data as { id: number }).id;
    // What the app's text rules link in the caption is what the tag page is asked for.
    const linked = desp.match(HASHTAG_PATTERN) ?? [];
    // The linked text keeps its "#" and its capitals, while the stored name has neither:
    // "#Family_2024" is kept as "family_2024".
    expect(linked).toEqual([word, '#Family_2024']);
    for (const text of linked) {
      const info = await call('tag_info', { tag: text });
      expect(info.status).toBe(true);
      // tagVideos takes a tag's number, not its name, so the id must first be fetched through
      // tag_info.
      const videos = videosOf((await call('tagVideos', { tag: String((info.data as { tag_id: number }).tag_id), limit: '20', offset: '0' })).data);
      expect(videos.map((v) => v.id)).toContain(id);
    }
    // Only asks that these names are among the tags, since the data has others from the start.
    expect(ctx.data.tags.map((t) => t.name)).toEqual(expect.arrayContaining([tag, 'family_2024']));
  });

  it.each([
    ['2,201 characters', `#tag ${'a'.repeat(2196)}`, CAPTION_TOO_LONG],
    ['51 tags', Array.from({ length: 51 }, (_, i) => `#t${i}`).join(' '), TOO_MANY_TAGS],
    ['51 mentions', `#tag ${Array.from({ length: 51 }, (_, i) => `@u${i}`).join(' ')}`, TOO_MANY_TAGS],
  ])('of %s is refused, and no tag is made', async (_case, desp, message) => {
    const token = await signIn(call, MEERA);
    const tags = ctx.data.tags.length;
    expect(await postWith(token, desp)).toMatchObject({ status: false, message });
    // Each refused caption holds at least one tag, so making tags before checking the bounds would
    // raise this count. tagIdsOf adds missing tags to the data as it goes, which is why
    // topicsAction calls it only after the checks.
    expect(ctx.data.tags.length).toBe(tags);
  });

  it('of 2,200 letters with their vowel signs, and of 50 tags and 50 mentions, is taken', async () => {
    const token = await signIn(call, MEERA);
    // The opening word with its "#" and space is 8 code units and each repeated syllable is 2, so
    // the string's length is 8 + 2 × 2192 = 4392. It is still within the bound, because a letter
    // and its vowel sign are not counted as two.
    expect(captionTooLong('#नमस्ते ' + 'कि'.repeat(2192))).toBe(false);
    // The same caption goes through the server, which must agree with the app's helper about its
    // length.
    expect((await postWith(token, '#नमस्ते ' + 'कि'.repeat(2192))).status).toBe(true);
    const fifty = Array.from({ length: 50 }, (_, i) => `#t${i} @u${i}`).join(' ');
    expect((await postWith(token, fifty)).status).toBe(true);
  });
});
