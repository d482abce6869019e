/*
 * Pins the reading rules of the user and video records, and of the file and picture records nested
 * in them. Two helpers supply a complete, valid map, and a case overrides one or a few keys, so
 * that a failure points at the key under test. Accepted variants are compared by field, refused
 * ones by the `path` of the error, which must lead to the exact key even inside a nested map. The
 * writing cases then fix the key order and the form that survives JSON text.
 */
import { describe, expect, it } from 'vitest';
import { Image } from './Image';
import { ModelReadError } from './readers';
import { User } from './User';
import { Video } from './Video';
import { VideoFile } from './VideoFile';

/**
 * Identifier and counters are texts here on purpose: this record refuses an integer `id`, and its
 * counters are read from numeric text. `followers` and `gallerys` are among the keys that may not
 * be missing.
 */
const userMap = (over: Record<string, unknown> = {}) => ({
  id: '42',
  ulo_id: 'asha',
  first_name: 'Asha',
  email: 'a@example.com',
  followers: '10',
  following: '3',
  posts: '5',
  gallerys: '0',
  spotlights: '1',
  ...over,
});

/**
 * Unlike the user map, the ids and counters are JSON numbers. `media_size` is a text of its own
 * and has nothing to do with the numeric `size` inside `media`.
 */
const videoMap = (over: Record<string, unknown> = {}) => ({
  id: 7,
  desp: 'Dance #holi',
  media: { small: 'https://cdn/v.mp4', large: 'https://cdn/v.jpg', size: 1200 },
  media_size: 'full',
  creator_id: 42,
  creator: 'Asha',
  avatar: { small: 's.jpg', large: 'l.jpg' },
  created_on: '2024-03-05 14:07:09',
  download_count: 1,
  share_count: 2,
  views: 300,
  ...over,
});

describe('User.fromJson', () => {
  it('reads texts, numeric-text counters and the shared first name', () => {
    const u = User.fromJson(userMap({ total_likes: '99', image: { small: 's.jpg', large: 'l.jpg' } }));
    // One `first_name` feeds both `displayName` and `userName`, and one `image` map feeds both the
    // `avatar` record and, through its `small` text, `profilePic`.
    expect(u).toMatchObject({ userId: '42', uloId: 'asha', displayName: 'Asha', userName: 'Asha', followers: 10, following: 3, posts: 5, totalLikes: 99 });
    expect(u.avatar).toBeInstanceOf(Image);
    expect(u.profilePic).toBe('s.jpg');
    expect(u.followerList).toEqual([]);
  });

  it('gives the defaults for absent keys', () => {
    const u = User.fromJson(userMap());
    // The absent `refer_popup` gives an empty text here, whereas a present null leaves the field
    // unset in the table below; the two must not be merged.
    expect(u).toMatchObject({ isVerified: false, wallet: 0, showReferPopUp: '', lefty: 'no', totalLikes: 0, usersBlock: 0, postsBlock: 0 });
    expect(u.avatar).toBeUndefined();
    expect(u.profilePic).toBeUndefined();
  });

  // Empty text is handled per field: `mobile`, `dob`, `languages` and `longitude` become unset,
  // but `total_likes` becomes 0. `wallet` accepts 12.5 as a number or as text.
  it.each<[string, Record<string, unknown>, Partial<User>]>([
    ['"yes" verification', { is_verified: 'yes' }, { isVerified: true }],
    ['"no" verification', { is_verified: 'no' }, { isVerified: false }],
    ['empty mobile and status', { mobile: '', my_status: '' }, { mobile: undefined, myStatus: undefined }],
    ['empty dob', { dob: '' }, { dob: undefined }],
    ['wallet as decimal text', { wallet: '12.5' }, { wallet: 12.5 }],
    ['wallet as a number', { wallet: 12.5 }, { wallet: 12.5 }],
    ['null image', { image: null }, { avatar: undefined, profilePic: undefined }],
    ['empty languages', { languages: '' }, { languages: undefined }],
    ['languages as numeric text', { languages: '3' }, { languages: 3 }],
    ['empty total likes', { total_likes: '' }, { totalLikes: 0 }],
    ['coordinates as decimal texts', { lattitude: '28.61', longitude: '' }, { lattitude: 28.61, longitude: undefined }],
    ['present null refer pop-up', { refer_popup: null }, { showReferPopUp: undefined }],
  ])('reads %s', (_name, over, expected) => {
    expect(User.fromJson(userMap(over))).toMatchObject(expected);
  });

  it('reads dob as a date-time', () => {
    // A date without a zone means local time, so the expected value is local midnight as well and
    // the case holds in whatever zone it runs. Months count from 0 in the `Date` constructor, so 3
    // is April.
    expect(User.fromJson(userMap({ dob: '1999-04-01' })).dob?.getTime()).toBe(new Date(1999, 3, 1).getTime());
  });

  // The path uses the server's key, such as `gallerys`, not the model's field name. In the last
  // row the outer record passes its own path down, which makes "User.image" grow into
  // "User.image.small".
  it.each<[string, Record<string, unknown>, string]>([
    ['an integer id', { id: 42 }, 'User.id'],
    ['a missing follower count', { followers: undefined }, 'User.followers'],
    ['a null gallery count', { gallerys: null }, 'User.gallerys'],
    ['a counter that is no number', { posts: 'many' }, 'User.posts'],
    ['a wallet that is no number', { wallet: 'rich' }, 'User.wallet'],
    ['an image that is no map', { image: 'pic.jpg' }, 'User.image'],
    ['a wrong kind inside the image', { image: { small: 5 } }, 'User.image.small'],
  ])('refuses %s', (_name, over, path) => {
    expect(() => User.fromJson(userMap(over))).toThrow(expect.objectContaining({ name: 'ModelReadError', path }));
  });

  it('gives a user with every field unset for a null map', () => {
    // A null map is a special case, since `MapReader` would refuse null. No defaults apply either:
    // `followerList` is undefined here but an empty list for a real map.
    const u = User.fromJson(null);
    expect(Object.values(u).every((v) => v === undefined)).toBe(true);
    expect(u.followerList).toBeUndefined();
  });

  it('writes its 37 entries in order, without the read-only fields', () => {
    // The input sets `unique_id`, `languages`, `cover` and `my_status` so that the key list proves
    // they are left out of the output. `key` stays null even though `unique_id` is given.
    const json = User.fromJson(userMap({ unique_id: 'topic-42', languages: '2', cover: { small: 'c' }, my_status: 'hi' })).toJson();
    expect(Object.keys(json)).toEqual([
      'key', 'uloId', 'userId', 'email', 'displayName', 'profilePic', 'contact', 'dob', 'bio', 'location', 'createdAt',
      'followers', 'following', 'posts', 'userName', 'webSite', 'isVerified', 'fcmToken', 'followerList', 'followingList',
      'avatar', 'mobile', 'token', 'wallet', 'referralCode', 'showReferPopUp', 'gender', 'ulo_verified',
      'is_enable_spotlight', 'galleryCount', 'spotlightCount', 'totalLikes', 'postsBlock', 'usersBlock', 'lefty',
      'longitude', 'lattitude',
    ]);
    expect(json).toMatchObject({ key: null, userId: '42', followers: 10 });
  });
});

describe('Video.fromJson', () => {
  it('reads a video with its nested files', () => {
    const v = Video.fromJson(videoMap());
    expect(v).toMatchObject({ id: 7, mediaSize: 'full', creatorId: 42, creatorName: 'Asha', views: 300 });
    expect(v.media).toBeInstanceOf(VideoFile);
    expect(v.media).toMatchObject({ small: 'https://cdn/v.mp4', large: 'https://cdn/v.jpg', ext: '', mime: '', size: 1200 });
    // Month 2 is March. Both sides are local time, because the text carries no zone mark.
    expect(v.createdOn.getTime()).toBe(new Date(2024, 2, 5, 14, 7, 9).getTime());
  });

  it('gives the defaults for absent counters and flags', () => {
    expect(Video.fromJson(videoMap())).toMatchObject({ rates: 0, myRate: 0, comment: 0, avgRating: 0, videoEarn: 0, join: 'no', creatorVerified: 'no' });
  });

  // `avgRatings` must come as text while `earn` comes as a number, whole or fractional; the
  // refusals below include the average rating sent as a number.
  it.each<[string, Record<string, unknown>, Partial<Video>]>([
    ['average rating as decimal text', { avgRatings: '4.25' }, { avgRating: 4.25 }],
    ['earnings as a fraction', { earn: 1.5 }, { videoEarn: 1.5 }],
    ['earnings as a whole number', { earn: 2 }, { videoEarn: 2 }],
    ['follow state', { join: 'yes' }, { join: 'yes' }],
  ])('reads %s', (_name, over, expected) => {
    expect(Video.fromJson(videoMap(over))).toMatchObject(expected);
  });

  // Being a number is not enough for `views`: 3.5 fails the integer check. A missing key and a
  // null are refused alike for the required nested maps, as the `media` and `avatar` rows show.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text id', { id: '7' }, 'Video.id'],
    ['a missing media map', { media: undefined }, 'Video.media'],
    ['a missing avatar', { avatar: null }, 'Video.avatar'],
    ['a missing creation date', { created_on: undefined }, 'Video.created_on'],
    ['a creation date that is no date', { created_on: 'last week' }, 'Video.created_on'],
    ['an average rating sent as a number', { avgRatings: 4.5 }, 'Video.avgRatings'],
    ['a fractional view count', { views: 3.5 }, 'Video.views'],
    ['a text media size inside media', { media: { size: '10' } }, 'Video.media.size'],
  ])('refuses %s', (_name, over, path) => {
    expect(() => Video.fromJson(videoMap(over))).toThrow(expect.objectContaining({ path }));
  });

  it('fails with the typed error that callers catch', () => {
    // Passing the class makes this an `instanceof` check, which is what a caller's `catch` can
    // test. A text in place of the map fails before a single key is read.
    expect(() => Video.fromJson('not a map')).toThrow(ModelReadError);
  });

  it('writes its entries in order and round-trips through JSON text', () => {
    const v = Video.fromJson(videoMap({ rates: 4, my_rate: 5 }));
    expect(Object.keys(v.toJson())).toEqual([
      'id', 'desp', 'media', 'mediaSize', 'downloadCount', 'shareCount', 'createdOn', 'creatorId', 'creatorImage',
      'creatorName', 'rates', 'views', 'avgRating', 'myRate', 'videoEarn', 'creatorVerified', 'join', 'comment',
    ]);
    // `JSON.stringify` also calls `toJson` on nested records. The unset `name` shows up as null
    // because it is written that way; an undefined value would have vanished from the text.
    const text = JSON.parse(JSON.stringify(v));
    expect(text.media).toEqual({ small: 'https://cdn/v.mp4', large: 'https://cdn/v.jpg', ext: '', mime: '', size: 1200, name: null });
    expect(text.creatorImage).toEqual({ small: 's.jpg', large: 'l.jpg' });
    expect(text.myRate).toBe(5);
  });
});

describe('file and picture records', () => {
  it('reads a media map with only a size as empty texts and no name', () => {
    // `toEqual` treats an undefined property like a missing one, so what this really demands is
    // that `name` holds no text, unlike the other texts, which become empty.
    expect(VideoFile.fromJson({ size: 9 })).toEqual(new VideoFile({ small: '', large: '', ext: '', mime: '', size: 9, name: undefined }));
    expect(VideoFile.fromJson({}).size).toBe(0);
  });

  it('reads null picture texts as empty', () => {
    // `small` is null and `name` is absent, and both give an empty text. In `VideoFile` an absent
    // `name` stays unset instead.
    expect(Image.fromJson({ small: null, large: 'l' }).toJson()).toEqual({ small: '', large: 'l', name: '' });
  });
});
