// Server text a person reads comes out of the readers with at most six marks per letter, while
// ids, keys and addresses come out as they were sent; real text of the Indian scripts is untouched.
import { describe, expect, it } from 'vitest';
import { MAX_MARKS_PER_LETTER, longestMarkRun } from '../base/textMarks';
import { videoMap } from '../testing/testFeed';
import { ChatReply } from './ChatReply';
import { ChatRoom } from './ChatRoom';
import { Banners } from './Banners';
import { Contact } from './Contact';
import { MainTagSearch } from './MainTagSearch';
import { MyFollower } from './MyFollower';
import { NotificationModel } from './NotificationModel';
import { Search } from './Search';
import { StickerCategory } from './StickerCategory';
import { Tag } from './Tag';
import { TopicMessage } from './TopicMessage';
import { Transactions } from './Transactions';
import { User } from './User';
import { Video } from './Video';
import { answerMessage } from '../states/answers';
import { cutLinkedText } from '../helper/generalHelperViews';
import { resultView } from '../pages/search/ActualSearchState';
import { readBlockedRow } from '../pages/settings/BlockedUsersState';

/** One letter with 60,000 marks (accents above and below, joiners). */
const HOSTILE = 'a' + '\u0301\u0316\u200d'.repeat(20_000);
/**
 * The first six marks of HOSTILE behind its letter, in the order they were sent: two rounds of
 * acute, grave below and joiner, so the joiner uses up the allowance like an accent. HOSTILE is
 * 60,001 code units long and this is 7. The comparison is exact, so a reader that reordered the
 * marks or joined the letter and its accent into one character would fail too.
 */
const CAPPED = 'a' + '\u0301\u0316\u200d'.repeat(2);
/** A key of the same hostile make: whatever it is, it goes back to the server as it came. */
const KEY = 'k' + '\u0301'.repeat(50);

/**
 * The counts go in as strings. `extra` is spread last, so a case can add its own fields or replace
 * one of the counts.
 */
const userMap = (extra: Record<string, unknown>) => ({ followers: '0', following: '0', posts: '0', gallerys: '0', spotlights: '0', ...extra });

// [kind, read, the shown texts, the keys kept]
const KINDS: [string, () => object, string[], string[]][] = [
  ['a video', () => Video.fromJson(videoMap(1, { desp: HOSTILE, creator: HOSTILE, media: { small: KEY, large: '', name: KEY } })), ['desp', 'creatorName'], ['media.small', 'media.name']],
  ['a user', () => User.fromJson(userMap({ first_name: HOSTILE, bio: HOSTILE, my_status: HOSTILE, ulo_id: KEY, token: KEY })), ['displayName', 'userName', 'bio', 'myStatus'], ['uloId', 'token']],
  ['a comment', () => TopicMessage.fromJson({ id: 1, msg: HOSTILE, creator_name: HOSTILE, auth: KEY }), ['msg', 'creatorName'], ['auth']],
  [
    'a chat message or room',
    () => ChatRoom.fromJson({ id: 1, uniqueId: KEY, sender_name: HOSTILE, receiver_name: HOSTILE, group_name: HOSTILE, last_message: HOSTILE, rly_m_id: 2, rly_m_text: HOSTILE, rly_m_snd_name: HOSTILE }),
    ['senderName', 'receiverName', 'groupName', 'lastMessage', 'reply.text', 'reply.senderName'],
    ['uniqueId'],
  ],
  ['a quoted message', () => ChatReply.fromJson({ id: 1, text: HOSTILE, sender_name: HOSTILE }), ['text', 'senderName'], []],
  [
    'a notification',
    () => NotificationModel.fromJson({ userId: 1, title: HOSTILE, subtitle: HOSTILE, notify_name: HOSTILE, route: KEY, uniqueId: KEY, info: KEY }),
    ['title', 'subTitle', 'notifierName'],
    ['route', 'uniqueId', 'info'],
  ],
  ['a tag page', () => Tag.fromJson({ tag: HOSTILE, creator_name: HOSTILE, ulo_id: KEY }), ['tag', 'creatorName'], ['uloId']],
  ['a trending group', () => MainTagSearch.fromJson({ id: 1, name: KEY, creator_name: HOSTILE }), ['creatorName'], ['name']],
  ['a search result', () => Search.fromJson({ id: 1, type: 'person', title: HOSTILE, desp: HOSTILE, bio: HOSTILE, ulo_id: KEY }), ['title', 'desp', 'bio'], ['uloId']],
  ['a follower', () => MyFollower.fromJson({ id: 1, first_name: HOSTILE, bio: HOSTILE, ulo_id: KEY }), ['title', 'bio'], ['uloId']],
  ['a person of the Circle', () => Contact.fromJson({ id: 1, userName: HOSTILE, userBio: HOSTILE, contact_name: HOSTILE, contact_mobile: KEY }), ['userName', 'userBio', 'contactName'], ['contactMobile']],
  ['a wallet row', () => Transactions.fromJson({ id: 1, title: HOSTILE, sender_name: HOSTILE, receiver_name: HOSTILE, sender_slug: KEY }), ['title', 'senderName', 'receiverName'], ['senderSlug']],
  ['a banner', () => Banners.fromJson({ id: 1, title: HOSTILE, action_url: KEY }), ['title'], ['actionUrl']],
  ['a sticker category', () => StickerCategory.fromJson({ id: 1, name: HOSTILE }), ['title'], []],
];

/**
 * Reads a dotted path such as 'reply.text' from a record: first `reply`, then `text` of what that
 * gave. A step missing on the way ends in undefined instead of throwing, so a wrong path shows up
 * as a failed comparison.
 */
function field(record: object, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], record);
}

describe('server text as the readers give it', () => {
  // `read` is a function, so the parsing happens inside the test and a reader that throws fails
  // its own row, not the building of the table.
  it.each(KINDS)('%s: the shown texts keep six marks per letter, the keys stay whole', (_kind, read, shown, keys) => {
    const record = read();
    // The path is compared along with the value only so that a failure message names the field.
    for (const path of shown) expect([path, field(record, path)]).toEqual([path, CAPPED]);
    // KEY carries 50 marks, far over the limit, so a key that was capped by mistake cannot pass as
    // equal. A kind with an empty key list skips this loop.
    for (const path of keys) expect([path, field(record, path)]).toEqual([path, KEY]);
  });

  // These helpers turn raw server values into shown text without one of the model classes from the
  // table above, so each has to apply the cap itself. The pieces of the linked text are joined
  // before the check: the limit must hold over the whole text, not afresh in each piece.
  it.each([
    ['an answer message', () => answerMessage({ status: false, message: HOSTILE })],
    ['linked text', () => cutLinkedText(HOSTILE).map((p) => p.text).join('')],
    ['a typed-search row', () => resultView({ grand_title: HOSTILE }).title],
    ['a blocked-list row', () => readBlockedRow({ id: 1, name: HOSTILE })?.name],
  ])('%s read from a raw map is capped too', (_what, read) => {
    // A blocked row that could not be read gives undefined here and fails, since the expected
    // value is a string.
    expect(read()).toBe(CAPPED);
  });

  // The other side of the cap: these scripts stack vowel signs, viramas and joiners on a letter in
  // ordinary words, so a lower limit could damage real names and messages.
  it.each([
    ['Hindi', 'क्षत्रिय र्क्ष्ण्यँ हिंदी ज़िंदगी'],
    ['Tamil', 'கார்த்திக் ஸ்ரீ க்ஷ'],
    ['Malayalam', 'പ്രിയ നായർ ക്ഷ്മ'],
    ['Bengali', 'রবীন্দ্রসংগীত র‍্যাব'],
    ['Punjabi', 'ਬੱਲੇ ਬੱਲੇ! ਵਿਕਰਮ ਸਿੰਘ'],
    ['Kannada', 'ಅನನ್ಯಾ ಕುಮಾರ್ ಕ್ಷ್ಮೀ'],
  ])('real %s text comes through unchanged', (_script, text) => {
    // Checks the sample itself first. If its longest run were over the limit, the comparisons
    // below would fail because of the sample and not because of a reader.
    expect(longestMarkRun(text)).toBeLessThanOrEqual(MAX_MARKS_PER_LETTER);
    const v = Video.fromJson(videoMap(1, { desp: text, creator: text }));
    // The same text went in as description and as creator name, so both fields are held to it.
    expect([v.desp, v.creatorName]).toEqual([text, text]);
    // The map holds nothing but the message, so the reader must also cope with a comment that
    // lacks its other fields.
    expect(TopicMessage.fromJson({ msg: text }).msg).toBe(text);
  });
});
