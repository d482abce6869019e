/*
 * Checks how search, tag, banner, follower and transaction records cope with the looser shapes a
 * server map may take: empty texts, nulls, numbers sent as text and missing keys. Each case passes
 * a small literal map to one `fromJson` and looks at the fields, the written keys or the path of
 * the error. The tables list input beside expected outcome, and `toMatchObject` ignores fields
 * that a row does not name.
 */
import { describe, expect, it } from 'vitest';
import { Banners } from './Banners';
import { Image } from './Image';
import { MainTagSearch } from './MainTagSearch';
import { Media } from './Media';
import { MyFollower } from './MyFollower';
import { Search } from './Search';
import { Tag } from './Tag';
import { Transactions } from './Transactions';

describe('Tag', () => {
  // An empty text counts as no value in both columns, but with different results: `views` falls
  // back to 0, while `ulo_id` stays unset.
  it.each<[Record<string, unknown>, Partial<Tag>]>([
    [{ views: '' }, { views: 0 }],
    [{ views: null }, { views: 0 }],
    [{ views: 12 }, { views: 12 }],
    [{ ulo_id: '' }, { uloId: undefined }],
    [{ ulo_id: 'asha' }, { uloId: 'asha' }],
  ])('reads %j', (over, expected) => {
    expect(Tag.fromJson({ tag_id: 1, tag: '#holi', ...over })).toMatchObject(expected);
  });

  it('refuses a non-empty text view count', () => {
    // Only the empty text is tolerated for `views`. "12" is not parsed into 12, unlike the user
    // counters, which arrive as numeric text.
    expect(() => Tag.fromJson({ views: '12' })).toThrow(expect.objectContaining({ path: 'Tag.views' }));
  });

  it('writes "uloId" after the creator fields', () => {
    // The input has just `tag_id`, yet all eleven keys are expected, so unset fields must still be
    // written.
    expect(Object.keys(Tag.fromJson({ tag_id: 1 }).toJson())).toEqual([
      'tagId', 'tag', 'topics', 'comments', 'language', 'image', 'creatorId', 'creatorName', 'creatorAvatar', 'uloId', 'views',
    ]);
  });
});

describe('MainTagSearch', () => {
  it('starts after the first ten videos with an empty list and no loader', () => {
    const t = MainTagSearch.fromJson({ id: 1, name: 'holi' });
    expect(t).toMatchObject({ limit: 10, offset: 10, listTopics: [], loader: false });
    // `not.toBe` compares identity. Two records sharing one default array would show each other's
    // videos as soon as one list was appended to.
    expect(MainTagSearch.fromJson({ id: 2 }).listTopics).not.toBe(t.listTopics);
    // An offset of 0 is a real value and must survive; a default applied with `||` instead of `??`
    // would turn it into 10.
    expect(MainTagSearch.fromJson({ limit: 20, offset: 0 })).toMatchObject({ limit: 20, offset: 0 });
  });
});

describe('Search', () => {
  const media = { small: 's.jpg', large: 'l.jpg', name: 'n' };

  // The type chooses the target: "person" fills `image`, while a video or a missing type fills
  // `media`. A null medium fills neither, even for a person.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a person with a picture', { type: 'person', media }, true, false],
    ['a video with a medium', { type: 'video', media }, false, true],
    ['a result without a type', { media }, false, true],
    ['a null medium', { type: 'person', media: null }, false, false],
  ])('fills one of image and media for %s', (_name, over, hasImage, hasMedia) => {
    const s = Search.fromJson({ id: 1, ...over });
    // The class is checked because the same source map could feed either record, so comparing
    // texts such as `small` would not tell them apart.
    expect(s.image instanceof Image).toBe(hasImage);
    expect(s.media instanceof Media).toBe(hasMedia);
  });

  it('gives zero counters and empty texts when they are missing', () => {
    expect(Search.fromJson({ id: 1 })).toMatchObject({ title: '', desp: '', uloId: '', bio: '', following: 0, followers: 0, posts: 0, likes: 0, spotlights: 0 });
  });
});

describe('Banners and followers', () => {
  it('reads a banner picture from "media" and writes "action_url" second', () => {
    // Key names change unevenly on the way out: `type_value` becomes `typeValue` and `media`
    // becomes `image`, but `action_url` keeps its underscore.
    const b = Banners.fromJson({ id: 1, media: { small: 'b.jpg' }, action_url: 'https://x', type: 'url', type_value: 'https://y' });
    expect(b.image?.small).toBe('b.jpg');
    expect(Object.keys(b.toJson())).toEqual(['id', 'action_url', 'image', 'category', 'title', 'type', 'typeValue']);
  });

  it('reads a follower title from "first_name"', () => {
    expect(MyFollower.fromJson({ id: 3, first_name: 'Ravi', joined: 'yes' })).toMatchObject({ title: 'Ravi', joined: 'yes' });
  });
});

describe('Transactions', () => {
  // The amount may be a number or decimal text, both giving 12.5, and null leaves it unset instead
  // of turning into 0.
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [null, undefined],
  ])('reads the amount %j', (amount, expected) => {
    expect(Transactions.fromJson({ id: 1, amount }).amount).toBe(expected);
  });

  it('refuses an amount that is no number', () => {
    expect(() => Transactions.fromJson({ amount: 'ten' })).toThrow(expect.objectContaining({ path: 'Transactions.amount' }));
  });

  it('writes "cardStatus" before "cardTnc" and its dates as dates', () => {
    const t = Transactions.fromJson({ id: 1, added_on: '2024-03-05 10:00:00', topic_media: { small: 'v.mp4' } });
    const keys = Object.keys(t.toJson());
    // This pins the two keys as neighbours without fixing their absolute place. A missing key
    // cannot pass unnoticed: with both gone, `indexOf` gives -1 on the left and -2 on the right.
    expect(keys.indexOf('cardStatus')).toBe(keys.indexOf('cardTnc') - 1);
    expect(keys).toHaveLength(24);
    // `toJson` hands over the `Date` object itself; turning it into text is left to whoever
    // serializes the map.
    expect(t.toJson().addedOn).toBeInstanceOf(Date);
    expect(t.title).toBe('');
  });
});
