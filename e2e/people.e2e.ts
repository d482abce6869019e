// The Circle tab in a real browser against the local server: with the location granted it lists
// the members nearest to the browser's position with their distances, and "Listen" follows one.
import { describe, expect, it } from 'vitest';
import { appSession, testServer } from './harness/browser';
import { signedInMain } from './harness/account';

const session = appSession();

describe('the Circle tab', () => {
  it('lists nearby members with distances from the position, and "Listen" follows one', async () => {
    // The opener is wrapped so that the permission and the position are set on the browser context
    // before `signedInMain` gets the page back and carries on with it.
    const page = await signedInMain(async (path) => {
      const opened = await session.open(path);
      await opened.context.grantPermissions(['geolocation']);
      await opened.context.setGeolocation({ latitude: 23.03, longitude: 72.58 });
      return opened;
    }, '6677889900');
    await page.locator('[data-testid="tab-3"]').click();
    const circle = page.locator('[data-testid="people-page"]');
    await circle.getByText('Discover circles').waitFor();
    const card = circle.locator('[data-testid="location-card"]');
    // The location card is optional at this point: `count` looks once without waiting, and a
    // missing card is simply passed over. Either way it must be gone once the list is loaded,
    // which is checked further down.
    if (await card.count()) await card.click();

    const rows = circle.locator('[data-testid="person-row"]');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    const sent = (await testServer.requestsTo('contact_list')).at(-1)?.fields;
    // The position set above comes back as text, 72.58 as '72.58', along with the first page of
    // 20. `toMatchObject` tolerates further fields.
    expect(sent).toMatchObject({ limit: '20', offset: '0', source: 'all', latt: '23.03', long: '72.58' });
    // `allTextContents` doesn't wait, so it relies on the rows polled for above. A text such as
    // '3.2km' becomes the number 3.2.
    const distances = (await circle.locator('[data-testid="distance"]').allTextContents()).map((d) => Number(d.replace('km', '')));
    expect(distances.length).toBeGreaterThan(3);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator matters too: the default order is by text and would put 10 before 3.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    await expect.poll(() => card.count()).toBe(0);

    const listen = rows.getByRole('button', { name: 'Listen' }).first();
    // Both this and `listen` take the first match, so this is the row whose button gets clicked.
    const row = rows.filter({ has: page.getByRole('button', { name: 'Listen' }) }).first();
    // The person's id is kept before the click. Afterwards the row no longer has a "Listen"
    // button, so `row` would resolve to a different person.
    const person = await row.getAttribute('data-person');
    await listen.click();
    await page.getByText(/You are listening to/).waitFor({ timeout: 10_000 });
    const same = circle.locator(`[data-testid="person-row"][data-person="${person}"]`);
    await expect.poll(() => same.getByRole('button', { name: 'Listen' }).count()).toBe(0);
    expect((await testServer.requestsTo('join_me')).at(-1)?.fields).toMatchObject({ type: 'add_new' });
  });

  it('in a browser without an address book the Contacts card says so; the retry asks for the first page without a position', async () => {
    const page = await signedInMain(session.open, '6677889900');
    await page.locator('[data-testid="tab-3"]').click();
    const card = page.locator('[data-testid="contacts-card"]');
    await card.getByText('No address book can be read on this device').waitFor();
    expect(await card.isDisabled()).toBe(true);
    // Opening the tab has sent no list request up to here, so the one expected after the retry is
    // caused by the button.
    expect(await testServer.requestsTo('contact_list')).toEqual([]);
    await page.getByRole('button', { name: 'Contact Loading problem, try again' }).click();
    // `toEqual` on the full list means a single request without `latt` or `long`; a
    // `toMatchObject` would let a position slip through.
    await expect.poll(async () => (await testServer.requestsTo('contact_list')).map((r) => r.fields)).toEqual([{ limit: '20', offset: '0', source: 'all' }]);
  });

  it('without a position in the browser, a user who pinned one on the profile sees the members near the pin', async () => {
    const page = await signedInMain(session.open, '9876543210');
    await page.locator('[data-testid="tab-3"]').click();
    const circle = page.locator('[data-testid="people-page"]');
    await circle.getByRole('button', { name: 'Contact Loading problem, try again' }).click();
    const rows = circle.locator('[data-testid="person-row"]');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(3);
    // No position is sent, yet the rows carry distances in rising order, so the server must have
    // measured them from something it already knows about this user.
    expect((await testServer.requestsTo('contact_list')).at(-1)?.fields).toEqual({ limit: '20', offset: '0', source: 'all' });
    const distances = (await circle.locator('[data-testid="distance"]').allTextContents()).map((d) => Number(d.replace('km', '')));
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });
});
