/*
 * Checks the browser's side of the address book with a stubbed `navigator`, from a missing Contact
 * Picker to a granted pick. The grant and the picked list live in the port, so the calls within a
 * test build on each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contacts, fromPicked } from './contacts';

afterEach(() => {
  vi.unstubAllGlobals();
  contacts.reset();
});

describe('the browser address book', () => {
  it('without a Contact Picker there is none to offer, and asking grants nothing', async () => {
    vi.stubGlobal('navigator', {});
    const port = contacts.get();
    expect(port.available()).toBe(false);
    expect(await port.requestPermission()).toBe('restricted');
    expect(await port.list()).toEqual([]);
  });

  it('a pick is the grant for the run; a cancelled pick is not', async () => {
    const select = vi
      .fn()
      .mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'))
      .mockResolvedValueOnce([{ name: ['Zoya Khan'], tel: ['+91 90000 00001'] }, { name: ['Asha'], tel: ['90000 00002', '90000 00003'] }, { name: ['No number'], tel: [] }]);
    vi.stubGlobal('navigator', { contacts: { select } });
    const port = contacts.get();
    expect(port.available()).toBe(true);
    expect(await port.requestPermission()).toBe('restricted');
    // The cancelled pick stored nothing, so the permission still reads as denied although the
    // request itself answered "restricted".
    expect(await port.permission()).toBe('denied');
    expect(await port.requestPermission()).toBe('granted');
    expect(await port.permission()).toBe('granted');
    // Sorted by given name, Asha comes before Zoya; the entry with an empty `tel` is dropped.
    expect((await port.list()).map((c) => [c.displayName, c.phones])).toEqual([
      ['Asha', ['90000 00002', '90000 00003']],
      ['Zoya Khan', ['+91 90000 00001']],
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });

  it('picked entries of the wrong shape are left out', () => {
    // The name 7 becomes empty text, the number 3 and the blank are filtered out, and the entry
    // without `tel` is skipped.
    expect(fromPicked([{ tel: ['1'] }, { name: [7 as unknown as string], tel: ['2', 3 as unknown as string, ' '] }, {} as never])).toEqual([
      { displayName: '', givenName: '', phones: ['1'] },
      { displayName: '', givenName: '', phones: ['2'] },
    ]);
  });
});
