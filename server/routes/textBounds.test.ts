// Every text a user sends and the server keeps is bounded in size as well as in letters: a
// letter carrying more marks than any real cluster is refused, and so is a text of hundreds of
// thousands of marks that counts as one letter.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AnswerMap, ServerContext, StoredUpload } from '../types';
import { MAX_MARKS_PER_LETTER } from '../../src/base/textMarks';
import { CAPTION_TOO_LONG, MAX_CAPTION } from '../../src/helper/tagRules';
import { COMMENT_TOO_LONG, MAX_COMMENT } from './comments';
import { MAX_MESSAGE, MSG_TOO_LONG } from './chats';
import { MAX_REASON, REASON_TOO_LONG } from './people';
import { MAX_REPORT, REPORT_TOO_LONG, UNKNOWN_REASON } from './reports';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
let token: string;
/**
 * A caption is sent with a video post, which names an uploaded clip and cover. These entries give
 * both to user 1, the user signed in below.
 */
const uploads = new Map<string, StoredUpload>([
  ['clip.mp4', { action: 'items', kind: 'video', owner: 1 }],
  ['clip.jpg', { action: 'items_thumb', kind: 'image', owner: 1 }],
]);
// The store is new for each test, so the sign-in is repeated, and the upload lookup is added to
// the context for the caption's post.
beforeEach(async () => {
  ctx = { ...testContext(), upload: (name) => uploads.get(name) };
  call = caller(ctx);
  token = await signIn(call, '9876543210'); // user 1
});

/**
 * Goes up with each sign-up and is not reset between tests, so no two sign-ups share a mobile
 * number.
 */
let nextMobile = 9000000100;

/**
 * One text a user can send, with what is needed to test its bound. A new field added to the table
 * below is picked up by all three tests through `names`.
 */
interface Field {
  /** The bound, counted as the app's field counts: letters with their marks, or code points or code units. */
  max: number;
  /**
   * Decides whether the test of a full-length text applies. FULL_CLUSTER is one letter but seven
   * code units, so 32 of them fit a bound of 32 letters and come to 224 in a field counted in code
   * units.
   */
  counts: 'letters' | 'code points' | 'code units';
  /** The message of a text past the bound. */
  message: string;
  send(text: string): Promise<AnswerMap>;
}

/**
 * Built when the module loads, before any sign-in. Each `send` reads `call` and `token` only when
 * it runs, so it uses the values set for the current test.
 */
const FIELDS: Record<string, Field> = {
  caption: {
    max: MAX_CAPTION,
    counts: 'letters',
    message: CAPTION_TOO_LONG,
    send: (desp) => call('topics_action', { _type: 'alter', file: '{"name":"clip.mp4"}', fileThumb: '{"name":"clip.jpg"}', fileSize: 'full', desp, visible: 'public' }, token),
  },
  comment: { max: MAX_COMMENT, counts: 'letters', message: COMMENT_TOO_LONG, send: (msg) => call('comment', { msg, topic_id: '104' }, token) },
  'chat message': {
    max: MAX_MESSAGE,
    counts: 'letters',
    message: MSG_TOO_LONG,
    send: (line) => call('add_message', { text: line, type_id: '2', type: 'person', where: 'mobile', uniqueId: null, sticker: '0', reply_id: '0' }, token),
  },
  'sign-up name': {
    max: 32,
    counts: 'code units',
    message: 'Your name can have at most 32 characters',
    // The name travels with the code check, so the first call only prepares the sign-up and the
    // second call's answer is the one tested.
    send: async (name) => {
      const mobile = String(nextMobile++);
      await call('reg_mobile', { _mobile: mobile, language: '1' });
      return call('verify_mobile_otp', { _mobile: mobile, _otp: '1234', _name: name });
    },
  },
  'profile name': { max: 32, counts: 'letters', message: 'Your name can have at most 32 characters', send: (name) => saveProfile({ name }) },
  'profile status': { max: 250, counts: 'letters', message: 'Your status can have at most 250 characters', send: (status) => saveProfile({ status }) },
  'group name': { max: 64, counts: 'code points', message: 'Name must be below 64 chars', send: (name) => call('group_msg', { name, where: 'mobile', users: '[3]', type: 'add_update' }, token) },
  'block reason': { max: MAX_REASON, counts: 'code units', message: REASON_TOO_LONG, send: (reason) => call('dont_show', { id: '5', reason }, token) },
  'user report': { max: MAX_REPORT, counts: 'code units', message: REPORT_TOO_LONG, send: (text) => call('saveUserReport', { id: '2', text }, token) },
  'post report reason': { max: 32, counts: 'letters', message: UNKNOWN_REASON, send: (type) => call('savePostReport', { id: '104', type }, token) },
};

/**
 * Sends a complete profile form with only the field under test replaced, so a refusal can be put
 * down to that text. `over` is spread last, or the form's own name and status would win.
 */
function saveProfile(over: Record<string, string>): Promise<AnswerMap> {
  const form = { _type: 'alter', type: 'update', where: 'mobile', name: 'Aarav S', mobile: '9876543210', language: '2', gender: 'male', dob: '', uloId: 'aarav.s', lefty: 'no', status: '', latt: '', long: '' };
  return call('profile', { ...form, ...over }, token);
}

// A consonant with nukta, vowel sign, candrabindu, virama, joiner and a stress sign: six marks.
const FULL_CLUSTER = '\u0915\u093c\u093f\u0901\u094d\u200d\u0951';
const ACUTE = '\u0301';
const ZWJ = '\u200d';
// A combining mark outside the first plane: two code units each.
const ASTRAL_MARK = '\u{1D167}';

const names = Object.keys(FIELDS);

describe('a text the server keeps', () => {
  it.each(names)('%s: a letter with the most marks a cluster may carry is taken', async (name) => {
    expect(await FIELDS[name].send(`${FULL_CLUSTER} ok`)).toMatchObject({ status: true });
  });

  // Limited to fields counted in letters. It also shows that the size limit leaves room for real
  // text: a full bound of letters with six marks each must still pass.
  it.each(names.filter((name) => FIELDS[name].counts === 'letters'))('%s: as many such letters as the bound are taken', async (name) => {
    expect(await FIELDS[name].send(FULL_CLUSTER.repeat(FIELDS[name].max))).toMatchObject({ status: true });
  });

  // Gives every field the same five texts. The first two go one mark past the limit for a letter,
  // and the next two are huge texts that still count as a single letter. The last has exactly
  // `max` letters with exactly the allowed marks, so in a field counted in letters only its size
  // can refuse it: each mark takes two code units, making 1 + 2 × MAX_MARKS_PER_LETTER per letter.
  it.each(names.flatMap((name) => [
    [name, 'one letter with a mark too many', `x${ACUTE.repeat(MAX_MARKS_PER_LETTER + 1)}`],
    [name, 'one letter with joiners past the bound', `xy${ZWJ.repeat(MAX_MARKS_PER_LETTER + 1)}z`],
    [name, 'one letter with 400,000 combining accents', `a${ACUTE.repeat(400_000)}`],
    [name, 'one letter with 400,000 zero-width joiners', `a${ZWJ.repeat(400_000)}`],
    [name, 'letters within every count but past the size', `a${ASTRAL_MARK.repeat(MAX_MARKS_PER_LETTER)}`.repeat(FIELDS[name].max)],
  ]))('%s: %s is refused with the field\'s length message', async (name, _case, text) => {
    const answer = await FIELDS[name].send(text);
    // Comparing the message as well shows that the length check refused the text, and not some
    // other rule of the endpoint.
    expect(answer).toMatchObject({ status: false, message: FIELDS[name].message });
  });
});
