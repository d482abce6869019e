/*
 * Exercises the address-book upload and the circle list through a test caller, and checks the
 * phone-key and distance helpers directly. A token from signIn decides whose circle is answered,
 * and rows are read back through the Contact model, so the wire names are checked along with the
 * values. Uploads are kept per store and user, so within a test the upload has to come before the
 * list that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Contact } from '../../src/model/Contact';
import type { ServerContext } from '../types';
import { distanceKm, numberKey } from './circle';
import { caller, signIn, testContext, type Caller } from './testContext';

let ctx: ServerContext;
let call: Caller;
beforeEach(() => {
  ctx = testContext();
  call = caller(ctx);
});

const DIVYA = '6677889900'; // user 8, listens to user 2
/**
 * The spread comes last, so a test's own source, limit or offset replaces the default.
 */
const list = (token: string, fields: Record<string, string>) => call('contact_list', { limit: '20', offset: '0', source: 'all', ...fields }, token);
const people = (answer: { data: unknown }) => (answer.data as unknown[]).map((c) => Contact.fromJson(c));

describe('the circle endpoints', () => {
  it('uploaded numbers in any spelling match members; the others come back as contacts to invite', async () => {
    const token = await signIn(call, DIVYA);
    const upload = [
      { name: 'Aarav', mobile: '+91 98765-43210', source: 'contact' },
      { name: 'Priya again', mobile: '09123456780', source: 'contact' },
      { name: 'Asha', mobile: '99999 11111', source: 'contact' },
      { name: 'Asha twice', mobile: '9999911111', source: 'contact' },
      { name: 'broken' },
    ];
    const answer = await call('contacts', { _data: JSON.stringify(upload) }, token);
    expect(answer.status).toBe(true);
    // Five entries shrink to three: "Asha twice" has the same last ten digits as "Asha", and
    // "broken" has no mobile. The first two match users 1 and 2.
    expect(answer.data).toEqual({ total: 3, members: 2 });
    const rows = people(await list(token, { source: 'contact' }));
    // Rows keep upload order and the uploaded name. A number without a member gets no member
    // fields, hence the undefined values.
    expect(rows.map((r) => [r.contactName, r.userId, r.joined])).toEqual([
      ['Aarav', 1, 'no'],
      ['Priya again', 2, 'yes'],
      ['Asha', undefined, undefined],
    ]);
    expect(rows.every((r) => r.source === 'contacts' && r.distance === undefined)).toBe(true);
    expect((await call('contacts', { _data: 'not json' }, token)).status).toBe(false);
  });

  it('an address-book name of marks past any real cluster shows as its number; a huge number is left out', async () => {
    const token = await signIn(call, DIVYA);
    const upload = [
      { name: `a${'\u0301'.repeat(100_000)}`, mobile: '99999 11111' },
      { name: 'नमस्ते', mobile: '99999 22222' },
      { name: 'Huge', mobile: `9${'0'.repeat(100_000)}` },
    ];
    // The first name is cut to 100 code units, still one letter under 99 marks, so the mobile
    // stands in as it was spelled. The huge mobile exceeds 32 and its entry is dropped.
    expect((await call('contacts', { _data: JSON.stringify(upload) }, token)).data).toEqual({ total: 2, members: 0 });
    expect(people(await list(token, { source: 'contact' })).map((r) => r.contactName)).toEqual(['99999 11111', 'नमस्ते']);
  });

  it('nearby members come nearest first with the distance from the sent position; without one there are none', async () => {
    const token = await signIn(call, DIVYA);
    const near = people(await list(token, { source: 'location', latt: '26.9', long: '75.8' }));
    expect(near[0].userId).toBe(1); // Jaipur
    expect(near.some((r) => r.userId === 8)).toBe(false);
    const km = near.map((r) => Number(r.distance));
    // Sorting a copy matters: sort works in place, so sorting km itself would compare it with
    // itself.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    expect(km[0]).toBeLessThan(20);
    // User 8 has a home town on the server, but that only places members for other viewers. The
    // viewer's own origin must be sent or pinned.
    expect(people(await list(token, { source: 'location' }))).toEqual([]);
    expect(people(await list(token, { source: 'location', latt: 'north', long: '75' }))).toEqual([]);
    expect(people(await list(token, { source: 'location', latt: '26.9', long: '75.8', limit: '2', offset: '2' })).map((r) => r.userId)).toEqual(near.slice(2, 4).map((r) => r.userId));
  });

  it('without a sent position the circle is measured from the position pinned on the profile', async () => {
    const token = await signIn(call, '9876543210'); // Aarav, pinned in Jaipur
    for (const source of ['all', 'location']) {
      const near = people(await list(token, { source }));
      expect(near.length).toBeGreaterThan(0);
      expect(near.some((r) => r.userId === 1)).toBe(false);
      // Aarav has uploaded nothing, so even "all" holds only location rows.
      expect(near.map((r) => r.source)).toEqual(near.map(() => 'location'));
      const km = near.map((r) => Number(r.distance));
      expect([...km].sort((a, b) => a - b)).toEqual(km);
    }
    // A sent position wins over the pin.
    const fromPin = people(await list(token, { source: 'location' }));
    const fromChennai = people(await list(token, { source: 'location', latt: '13.08', long: '80.27' }));
    expect(fromChennai[0].userId).not.toBe(fromPin[0].userId);
    expect(Number(fromChennai[0].distance)).toBeLessThan(20);
    expect(people(await list(token, { source: 'contact' }))).toEqual([]);
  });

  it('needs a session and a known source', async () => {
    expect((await list('', {})).status).toBe(false);
    const token = await signIn(call, DIVYA);
    expect((await list(token, { source: 'friends' })).status).toBe(false);
  });

  // Fewer than ten digits are kept whole, as in the last case.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765-43210', '9876543210'],
    ['12345', '12345'],
  ])('%s is the number %s', (raw, key) => expect(numberKey(raw)).toBe(key));

  it('Jaipur to Chennai is about 1,600 km', () => {
    // Rounding to hundreds accepts roughly 1,550 to 1,650 km.
    expect(Math.round(distanceKm([26.9124, 75.7873], [13.0827, 80.2707]) / 100)).toBe(16);
  });
});
