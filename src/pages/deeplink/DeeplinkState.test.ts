/*
 * Checks DeeplinkState without rendering, by giving it fake dependencies that write each call into
 * one shared log. The log shows both which calls were made and their order, so a test can prove
 * that no request went out or that the sheet closed before the next page opened. Most cases await
 * processDataFromDeeplink directly; the last goes through start and dispose to cover mounting.
 * Failures are read from phase and errorText.
 */
import { describe, expect, it } from 'vitest';
import { DeeplinkState, NEXT_UPDATE, NO_PROFILE, NO_VIDEO, DEFAULT_ERROR } from './DeeplinkState';
import type { Answer } from '../../states/answers';

const videoMap = {
  id: 42,
  desp: 'Rain',
  media: { small: 'v.mp4', large: 'c.jpg', size: 1, ext: 'mp4', mime: 'video/mp4' },
  avatar: { small: '', large: '' },
  created_on: '2024-01-01T10:00:00',
};
/**
 * The id is text here, while openProfile takes a number, so the profile test also covers the
 * parsing.
 */
const userMap = { id: '9', first_name: 'Asha', followers: '0', following: '0', posts: '0', gallerys: '0', spotlights: '0' };

/**
 * Without an override both requests answer with status false, which the state treats as a refusal.
 */
function setup(answers: { video?: unknown; user?: unknown } = {}) {
  const log: string[] = [];
  const s = new DeeplinkState({
    getSingleVideo: async (b) => (log.push(`video:${b.id}`), // a malformed answer on purpose: the state must read it as a failure
      (answers.video ?? { status: false }) as Answer),
    getUserDetails: async (b) => (log.push(`user:${b.id}`), (answers.user ?? { status: false }) as Answer),
    getLang: async () => 2,
    closeSheet: () => void log.push('close'),
    openFeed: (v, lang) => void log.push(`feed:${v.id}:${lang}`),
    openProfile: (id) => void log.push(`profile:${id}`),
  });
  return { s, log };
}

describe('deep-link page', () => {
  // The empty value is tested before the kind, so even a 'V' link with no value gets the profile
  // text. The empty log proves that neither a request nor a close happened.
  it.each([
    ['no map', null, DEFAULT_ERROR],
    ['a video link with an empty value', { index: 'V', value: '' }, NO_PROFILE],
    ['an unknown kind', { index: 'X', value: '5' }, NEXT_UPDATE],
  ])('%s fails without any request', async (_n, map, text) => {
    const { s, log } = setup();
    await s.processDataFromDeeplink(map);
    expect([s.phase, s.errorText, log]).toEqual(['E', text, []]);
  });

  it.each([
    ['video', { index: 'V', value: '42' }, NO_VIDEO],
    ['profile', { index: 'P', value: '9' }, NO_PROFILE],
  ])('a refused %s link says so', async (_n, map, text) => {
    const { s } = setup();
    await s.processDataFromDeeplink(map);
    expect([s.phase, s.errorText]).toEqual(['E', text]);
  });

  // Language 2 comes from the fake getLang and must reach openFeed unchanged, giving 'feed:42:2'.
  it('a video link closes the sheet, then opens the single-video feed with the language', async () => {
    const { s, log } = setup({ video: { status: true, data: videoMap } });
    await s.processDataFromDeeplink({ index: 'V', value: '42' });
    expect(log).toEqual(['video:42', 'close', 'feed:42:2']);
  });

  it('a profile link closes the sheet, then opens the profile by its numeric id', async () => {
    const { s, log } = setup({ user: { status: true, data: userMap } });
    await s.processDataFromDeeplink({ index: 'P', value: '9' });
    expect(log).toEqual(['user:9', 'close', 'profile:9']);
  });

  // Status true passes the answer check, so the failure must come from reading the data. 'close'
  // is missing from the log: the sheet has to stay open to show the error.
  it('an answer that is no video shows the error instead of breaking', async () => {
    const { s, log } = setup({ video: { status: true, data: { id: 'x' } } });
    await s.processDataFromDeeplink({ index: 'V', value: '42' });
    expect([s.phase, s.errorText, log]).toEqual(['E', NO_VIDEO, ['video:42']]);
  });

  // Both starts happen before the first answer is handled, so that answer finds the page mounted
  // again and may still set 'E'. The zero timeout lets the pending promises finish first.
  it('mounting twice sends one request', async () => {
    const { s, log } = setup();
    s.start({ index: 'P', value: '9' });
    s.dispose();
    s.start({ index: 'P', value: '9' });
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['user:9']);
    expect(s.phase).toBe('E');
  });
});
