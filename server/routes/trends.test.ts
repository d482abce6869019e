/*
 * Asks the server for banners and trending tags and reads the answers with the app's own model
 * classes, so a map the app could not read fails here too. `list` and `details` call the same
 * endpoint and differ in `type`: the list form pages tags by `limit` and `offset` and their videos
 * by the sub fields, while the details form uses only the sub fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Banners } from '../../src/model/Banners';
import { MainTagSearch } from '../../src/model/MainTagSearch';
import { Video } from '../../src/model/Video';
import { caller, testContext, type Caller } from './testContext';

let call: Caller;
beforeEach(() => {
  call = caller(testContext());
});

/**
 * `over` is spread last, so a test replaces just the fields it names.
 */
const list = (over: Record<string, string> = {}) => call('MainTagsList', { language: '1', limit: '10', offset: '0', subLimit: '10', subOffset: '0', type: 'list', ...over });
const details = (tag: string, subLimit: string, subOffset: string) =>
  call('MainTagsList', { language: '1', subLimit, subOffset, limit: '10', offset: '0', type: 'details', search: '#' + tag });

describe('the Trends tab endpoints', () => {
  it('banners come in every kind, one with a script address, all readable by the app', async () => {
    const answer = await call('banners', { lang: '1' });
    const banners = (answer.data as unknown[]).map((b) => Banners.fromJson(b));
    expect(new Set(banners.map((b) => b.type ?? 'none'))).toEqual(
      new Set(['url', 'tag', 'profile', 'post', 'ulo_apps', 'template', 'suggesions', 'spotlight', 'findFriends', 'offer', 'none']),
    );
    expect(banners.some((b) => b.typeValue?.startsWith('javascript:'))).toBe(true);
    expect(banners.every((b) => b.image?.large)).toBe(true);
  });

  it('the list form gives the most used tags with their first videos and where the strip goes on', async () => {
    const groups = ((await list()).data as unknown[]).map((g) => MainTagSearch.fromJson(g));
    expect(groups.length).toBeGreaterThan(3);
    // Equal neighbours pass, since tags with the same number of posts are ordered by views and
    // then by id.
    for (let i = 1; i < groups.length; i++) expect(groups[i - 1].topics!).toBeGreaterThanOrEqual(groups[i].topics!);
    const first = (await list()).data as { lists: unknown[]; limit: number; offset: number }[];
    expect(first[0].lists.map((v) => Video.fromJson(v).id).length).toBe(Math.min(10, groups[0].topics!));
    // `offset` is where the next strip request starts: the sent 0 plus the `subLimit` of 10, even
    // if the tag has fewer videos.
    expect(first[0]).toMatchObject({ limit: 10, offset: 10 });
    const later = ((await list({ offset: '2' })).data as { id: number }[]).map((g) => g.id);
    // Starting at 2 with the limit still 10 covers positions 2 to 11, hence the slice to 12.
    expect(later).toEqual(groups.slice(2, 12).map((g) => g.id));
  });

  it('the details form pages one tag by subLimit and subOffset, also for a name in an Indian script', async () => {
    const all = ((await details('travel', '10', '0')).data as { id: number }[]).map((v) => v.id);
    const a = ((await details('travel', '2', '0')).data as { id: number }[]).map((v) => v.id);
    const b = ((await details('travel', '2', '2')).data as { id: number }[]).map((v) => v.id);
    expect([...a, ...b]).toEqual(all.slice(0, 4));
    expect((await details('नृत्य', '10', '0')).status).toBe(true);
    expect((await details('no-such-tag', '10', '0')).status).toBe(false);
  });
});
