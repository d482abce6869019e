/*
 * Checks tag search, people search, the follower lists and the stickers against the seeded data,
 * with a context built again before each test. Several answers are read through the app's own
 * model classes, so a renamed field in the server's JSON fails here too. Expected names, handles
 * and ids come from the seed, and changing the seed means changing them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyFollower } from '../../src/model/MyFollower';
import { Search } from '../../src/model/Search';
import { Sticker } from '../../src/model/Sticker';
import { StickerCategory } from '../../src/model/StickerCategory';
import type { ServerContext } from '../types';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const AARAV = '9876543210'; // user 1: follows users 2 and 3; followed by 2, 3 and 4
/**
 * Shared paging fields, sent as text like the other request fields. Tests spread them first and
 * add or override what they need.
 */
const page = { limit: '20', offset: '0' };

describe('tag search', () => {
  it('lists every tag without a search, most used first, each with its posts and views', async () => {
    const answer = await call('tags', { ...page, language: '0' });
    const list = answer.data as { tag: string; post: number; views: number }[];
    expect(list.length).toBeGreaterThanOrEqual(14);
    expect(list[0].post).toBeGreaterThan(0);
    // Only neighbours are compared and equal counts are allowed; the order among tags with the
    // same number of posts is not checked here.
    for (let i = 1; i < list.length; i++) expect(list[i - 1].post).toBeGreaterThanOrEqual(list[i].post);
    expect(list.every((t) => typeof t.tag === 'string' && Number.isInteger(t.post) && Number.isInteger(t.views))).toBe(true);
  });

  // Each row is a label, the search text and the full set of tags it must find. "anc" sits inside
  // both "dance" and "danceindia", and "#DANCE" finds the same two once the sign is dropped and
  // case is ignored.
  it.each([
    ['a Latin word anywhere in the name', 'anc', ['dance', 'danceindia']],
    ['a Devanagari word', 'नृ', ['नृत्य']],
    ['a Kannada word', 'ಕ್ರಿ', ['ಕ್ರಿಕೆಟ್']],
    ['upper case and a leading sign', '#DANCE', ['dance', 'danceindia']],
    ['nothing that matches', 'zzz', []],
  ])('finds %s', async (_label, search, tags) => {
    const answer = await call('tags', { ...page, language: '1', search });
    // Both sides are sorted because this test is about which tags are found, not their order.
    expect((answer.data as { tag: string }[]).map((t) => t.tag).sort()).toEqual([...tags].sort());
  });

  it('pages by limit and offset', async () => {
    const first = (await call('tags', { limit: '5', offset: '0', language: '0' })).data as { tag: string }[];
    const second = (await call('tags', { limit: '5', offset: '5', language: '0' })).data as { tag: string }[];
    expect(first).toHaveLength(5);
    expect(second.map((t) => t.tag)).not.toContain(first[0].tag);
  });
});

describe('people search', () => {
  // For this endpoint "tags" carries a JSON object of the wanted result kinds, not tag names.
  const persons = JSON.stringify({ person: true, topics: false, liked: false });

  it('finds people by name in their own script or by handle, as search results with handles', async () => {
    const malayalam = (await call('global_search', { tags: persons, ...page, search: 'പ്രി' })).data as unknown[];
    // The search is in Malayalam script while the check reads the handle, which shows that the
    // name was matched and not the handle.
    expect(malayalam.map((r) => Search.fromJson(r)).map((s) => s.uloId)).toEqual(['priya_nair']);
    const tamil = (await call('global_search', { tags: persons, ...page, search: 'கார்' })).data as unknown[];
    expect(tamil.map((r) => Search.fromJson(r)).map((s) => s.uloId)).toEqual(['karthik_raja']);
    const handle = (await call('global_search', { tags: persons, ...page, search: 'sneha' })).data as unknown[];
    const [sneha] = handle.map((r) => Search.fromJson(r));
    expect(sneha).toMatchObject({ title: 'स्नेहा पाटील', uloId: 'sneha_patil' });
    // Only the end of the address is checked, since the part before the file name depends on the
    // server.
    expect(sneha.image?.small).toMatch(/avatar4\.jpg$/);
  });

  it('leaves the asking user out, and lists everyone else without a search', async () => {
    const me = await signIn(call, AARAV);
    const all = (await call('global_search', { tags: persons, ...page }, me)).data as { id: number }[];
    expect(all.map((r) => r.id)).not.toContain(1);
    // Everyone but the asking user must fit on one page, so this holds only while the seed has at
    // most 21 users (limit 20).
    expect(all.length).toBe(ctx.data.users.size - 1);
  });

  it('gives no people when people are not asked for, and refuses a kinds text that is not JSON', async () => {
    // Not asking for people is a valid request with an empty result, while text that cannot be
    // parsed as JSON is refused.
    expect((await call('global_search', { tags: '{"person":false}', ...page })).data).toEqual([]);
    expect((await call('global_search', { tags: 'person', ...page })).status).toBe(false);
  });

  it('ZopSearch mixes people and tags', async () => {
    const answer = await call('ZopSearch', { ...page, search: 'ra', language: '1' });
    const list = answer.data as { grand_type: string; grand_title: string; grand_subtitle: string; id: number; tag: string }[];
    // "ra" is found inside "travel", and the exact comparison also proves that no other tag
    // matches.
    expect(list.filter((r) => r.grand_type === 'tag')).toEqual([expect.objectContaining({ grand_title: '#travel', tag: 'travel', id: 4 })]);
    expect(list.filter((r) => r.grand_type === 'person').map((r) => r.grand_subtitle)).toContain('@karthik_raja');
    // Unlike "global_search", which lists everyone for an empty search, this endpoint refuses one.
    expect((await call('ZopSearch', { ...page, search: '', language: '1' })).status).toBe(false);
  });
});

describe('followers and following', () => {
  // Handles are listed alphabetically because the rows are sorted before comparing. The single
  // Tamil letter occurs in none of the followers' names or handles, and "SNE" matches
  // "sneha_patil" regardless of case.
  it.each([
    ['followers', {}, ['karthik_raja', 'priya_nair', 'sneha_patil']],
    ['following', {}, ['karthik_raja', 'priya_nair']],
    ['followers', { search: 'ப' }, []],
    ['followers', { search: 'SNE' }, ['sneha_patil']],
    ['following', { search: '' }, ['karthik_raja', 'priya_nair']],
  ])('%s of a user, searched by %j', async (endpoint, extra, handles) => {
    const me = await signIn(call, AARAV);
    const answer = await call(endpoint, { ...page, id: '1', ...extra }, me);
    const rows = (answer.data as unknown[]).map((r) => MyFollower.fromJson(r));
    expect(rows.map((r) => r.uloId).sort()).toEqual(handles);
  });

  it('marks whom the asking user follows, and refuses an empty id (signed out)', async () => {
    const me = await signIn(call, AARAV);
    const rows = (await call('followers', { ...page, id: '1' }, me)).data as { ulo_id: string; joined: string }[];
    // "joined" tells whether the asking user follows the listed person, not the reverse:
    // sneha_patil follows user 1 but is not followed back, so she gets "no".
    expect(Object.fromEntries(rows.map((r) => [r.ulo_id, r.joined]))).toEqual({ priya_nair: 'yes', karthik_raja: 'yes', sneha_patil: 'no' });
    expect((await call('followers', { ...page, id: '' })).status).toBe(false);
  });
});

describe('stickers', () => {
  it('has at least three categories, each with still and animated stickers', async () => {
    const cats = ((await call('img_gif_category', { language: '0' })).data as unknown[]).map((c) => StickerCategory.fromJson(c));
    expect(cats.length).toBeGreaterThanOrEqual(3);
    for (const c of cats) {
      const answer = await call('img_gif', { language: '0', category: String(c.id) });
      const stickers = (answer.data as unknown[]).map((s) => Sticker.fromJson(s));
      // Comparing sets requires both kinds to appear in the category, however many stickers of
      // each there are.
      expect(new Set(stickers.map((s) => s.isGif))).toEqual(new Set(['yes', 'no']));
      for (const s of stickers) {
        expect(s.category).toBe(c.id);
        // The flag and the file extension are stored separately in the seed, so this catches a
        // sticker where they disagree.
        expect(s.media?.small).toMatch(s.isGif === 'yes' ? /\.gif$/ : /\.png$/);
      }
    }
  });

  it('refuses an unknown category', async () => {
    expect((await call('img_gif', { language: '0', category: '99' })).status).toBe(false);
  });
});
