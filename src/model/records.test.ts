/*
 * Exercises four records built from decoded maps or by constructor, and the maps they write back.
 * A case hands a plain map to `fromJson` and then compares the resulting fields, the exact key
 * order of `toJson`, or the `ModelReadError` raised for a wrong kind. Notification cases start
 * from one shared base map and override the keys they are about. No state passes from one case to
 * the next, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Analytics } from './Analytics';
import { Contact } from './Contact';
import { DownloadFiles } from './DownloadFiles';
import { DownloadStatus } from './DownloadStatus';
import { MediaType } from './MediaType';
import { NotificationModel } from './NotificationModel';

/**
 * Overrides are spread last so that they win over the base. `undefined` keeps the key without a
 * value, which `MapReader.has` treats as absent, while `null` counts as present; the cases below
 * rely on that difference.
 */
const note = (over: Record<string, unknown> = {}) => ({ id: 1, topicId: 7, userId: 42, title: 'Liked', uniqueId: 'n-1', ...over });

describe('NotificationModel.fromJson', () => {
  it('gives the defaults for absent keys', () => {
    expect(NotificationModel.fromJson(note())).toMatchObject({ cat: 'LKK', notifierName: '', spotId: '', gallId: '', genId: '' });
  });

  // `gallId: null` must give "null", although the same key left out gives "" in the case above.
  // The read therefore has to test for presence before taking the text form, since `textForm`
  // alone returns "null" for both.
  it.each<[string, Record<string, unknown>, Partial<NotificationModel>]>([
    ['a numeric video id as its text', { topicId: 7 }, { topicId: '7' }],
    ['a text video id as it is', { topicId: '7' }, { topicId: '7' }],
    ['a null video id as "null"', { topicId: null }, { topicId: 'null' }],
    ['a user id as numeric text', { userId: '42' }, { userId: 42 }],
    ['present ids by their text forms', { spotId: 3, gallId: null, genId: 'g' }, { spotId: '3', gallId: 'null', genId: 'g' }],
    ['a category', { cat: 'CMT' }, { cat: 'CMT' }],
  ])('reads %s', (_name, over, expected) => {
    expect(NotificationModel.fromJson(note(over))).toMatchObject(expected);
  });

  // `userId` takes 42 and "42" alike but no fraction, whereas `id` must be a JSON number, so the
  // text "1" is refused there.
  it.each([
    ['no user id', { userId: undefined }],
    ['a user id that is no number', { userId: 'abc' }],
    ['a fractional user id', { userId: 4.5 }],
    ['a text id', { id: '1' }],
  ])('refuses %s', (_name, over) => {
    expect(() => NotificationModel.fromJson(note(over))).toThrow(expect.objectContaining({ name: 'ModelReadError' }));
  });

  it('writes its 17 entries in order', () => {
    // `Object.keys` follows insertion order for such names and `toEqual` compares lists by
    // position, so moving an entry in `toJson` fails here even when its value is unchanged.
    expect(Object.keys(NotificationModel.fromJson(note()).toJson())).toEqual([
      'id', 'title', 'subTitle', 'uniqueId', 'type', 'route', 'createdOn', 'info', 'imageUrl', 'topicId', 'userId', 'cat',
      'gallId', 'spotId', 'notifierImage', 'notifierName', 'genId',
    ]);
  });
});

describe('Contact', () => {
  it('always ends its map with "loading": false', () => {
    const json = Contact.fromJson({ id: 1, userId: 9, contact_name: 'Ravi', cover: { small: 'c' } }).toJson();
    // The input has no `loading` key, so the closing entry has to come from `toJson` itself.
    expect(Object.entries(json).at(-1)).toEqual(['loading', false]);
    expect(Object.keys(json)).toHaveLength(17);
    expect(json).toMatchObject({ contactName: 'Ravi', userId: 9 });
  });
});

describe('DownloadFiles', () => {
  it('round-trips through its own map with enumeration values', () => {
    const d = new DownloadFiles({ path: '/DCIM/1.mp4', originalPath: 'https://cdn/v.mp4', downloadPercent: 0, mediaType: MediaType.video, downloadStatus: DownloadStatus.pending });
    // `JSON.stringify` calls `toJson`, so the record passes through real JSON text and the
    // enumeration values must be found again from plain strings. The percent of 0 also shows that
    // zero is not mistaken for unset.
    const back = DownloadFiles.fromJson(JSON.parse(JSON.stringify(d)));
    expect(back).toEqual(d);
    expect(Object.keys(d.toJson())).toEqual(['path', 'originalPath', 'downloadPercent', 'mediaType', 'downloadStatus']);
  });

  it('writes the text form of its members', () => {
    expect(String(DownloadStatus.success)).toBe('DownloadStatus.success');
    expect(String(MediaType.image)).toBe('MediaType.image');
  });

  it('refuses an unknown status', () => {
    expect(() => DownloadFiles.fromJson({ downloadStatus: 'done' })).toThrow(expect.objectContaining({ path: 'DownloadFiles.downloadStatus' }));
  });
});

describe('Analytics', () => {
  it('leaves every field but the given ones unset, and writes the table columns in order', () => {
    const a = Analytics.fromJson({ userId: '0', point: 'app_open', enterOn: '2024-03-05 10:00:00.000' });
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'uniqueId', 'udid', 'userId', 'point', 'enterOn', 'exitOn', 'device', 'osVersion', 'appVersion', 'pointValue',
      'stayDuration', 'latitude', 'longitude',
    ]);
    const given = new Set(['userId', 'point', 'enterOn']);
    // Comparing two booleans checks both directions at once: a given column written as null fails,
    // and so does an unset column that is left undefined or receives a default.
    for (const [key, value] of Object.entries(json)) expect(value === null).toBe(!given.has(key));
  });

  it('refuses a numeric value where text is named', () => {
    expect(() => Analytics.fromJson({ userId: 0, point: 'share_count' })).toThrow(expect.objectContaining({ path: 'Analytics.userId' }));
  });
});
