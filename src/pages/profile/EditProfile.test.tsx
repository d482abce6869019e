// The profile editor's birth-date picker, through the app's own page stack: it opens on
// 23 October 1993 whatever the field holds, "OK" takes the day shown (that very day too), and it
// offers nothing before 1960 or after today.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { User } from '../../model/User';
import { StatesProvider } from '../../states/providers';
import { fakeStates } from '../../testing/fakes';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { appNavigator, setAppStack } from '../../ui/navigator';
import { EditProfile } from './EditProfile';
import { quietEditProfileDeps } from '../../testing/editProfileDeps';

/**
 * The same stack object goes to setAppStack and to AppShell, so a page pushed through appNavigator
 * is one the shell renders. A new one for each test keeps the pages of one test out of the next.
 */
let stack: PageStack;
beforeEach(() => {
  stack = new PageStack();
  setAppStack(stack);
});
// Unmounting comes first, so the editor's own effect cleanup still runs while the stack is alive.
afterEach(() => {
  cleanup();
  stack.dispose();
});

/**
 * Lets the promise chain behind a tap run out (picker result, then the field's state, then React's
 * render). A short real timer serves here because after "Cancel" nothing changes, so there is no
 * condition to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

/**
 * The time without a zone makes the date parse as local midnight, so '1995-05-17' is the 17th in
 * every time zone. A bare date would parse as UTC and could fall on the 16th west of Greenwich.
 */
async function openEditor(dob: string | null) {
  await mountEditor(new User({ userId: '3', userName: 'Asha', dob: dob ? new Date(`${dob}T00:00:00`) : undefined }));
  return (await screen.findByLabelText('DOB')) as HTMLInputElement;
}

/**
 * Months count from 0, so the default "today" is 15 January 2026. The user is signed in before the
 * push because EditProfile builds its state from app.user once, on its first render.
 */
async function mountEditor(user: User, deps = quietEditProfileDeps(new Date(2026, 0, 15))) {
  const states = fakeStates();
  states.app.setSignedIn(user);
  render(
    <StatesProvider states={states}>
      <AppShell stack={stack} history={null} />
    </StatesProvider>,
  );
  // `void` drops the push's promise, so act sees a synchronous callback and needs no await.
  act(() => void appNavigator.push(() => <EditProfile deps={deps} />, { transition: 'none' }));
}

async function openPicker(field: HTMLInputElement) {
  fireEvent.click(field);
  const picker = await screen.findByRole('group', { name: 'Date of birth' });
  // Both helpers query at the moment of the call, so after a change of year or month they read the
  // options then offered.
  const select = (name: string) => within(picker).getByLabelText(name) as HTMLSelectElement;
  const options = (name: string) => [...select(name).options].map((o) => o.textContent);
  return { picker, select, options };
}

describe('the birth-date picker', () => {
  it('opens on 23 October 1993 whatever the field holds, and "OK" on that very day writes it', async () => {
    const field = await openEditor('1995-05-17');
    expect(field.value).toBe('17-05-1995');
    const p = await openPicker(field);
    expect([p.select('Day').value, p.select('Month').value, p.select('Year').value]).toEqual(['23', '10', '1993']);
    // Nothing was changed in the selects before this tap, so the opening day must count as a
    // choice: the field goes from 17-05-1995 to 23-10-1993.
    fireEvent.click(within(p.picker).getByRole('button', { name: 'OK' }));
    await settle();
    expect(field.value).toBe('23-10-1993');
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Date of birth' })).toBeNull());
  });

  it('a day chosen in it is written as dd-MM-yyyy; "Cancel" leaves the field as it was', async () => {
    const field = await openEditor(null);
    let p = await openPicker(field);
    // Month values count from 1 here, unlike those of a Date, so '2' is February. Year and month
    // come before the day, so the day list is that of February 2000 when its last entry is
    // checked.
    fireEvent.change(p.select('Year'), { target: { value: '2000' } });
    fireEvent.change(p.select('Month'), { target: { value: '2' } });
    // 2000 is a leap year: the 29th is there
    expect(p.options('Day').at(-1)).toBe('29');
    fireEvent.change(p.select('Day'), { target: { value: '29' } });
    fireEvent.click(within(p.picker).getByRole('button', { name: 'OK' }));
    await settle();
    expect(field.value).toBe('29-02-2000');

    // The picker is asked for again because the earlier one closed with "OK". The change to 1970
    // lives in the picker only and is dropped with it.
    p = await openPicker(field);
    fireEvent.change(p.select('Year'), { target: { value: '1970' } });
    fireEvent.click(within(p.picker).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(field.value).toBe('29-02-2000');
  });

  it('offers no day before 1 January 1960 or after today', async () => {
    const field = await openEditor(null);
    const p = await openPicker(field);
    const years = p.options('Year');
    expect([years[0], years.at(-1)]).toEqual(['1960', '2026']);
    // the 31st of a month, moved into this year, comes back to today
    fireEvent.change(p.select('Day'), { target: { value: '31' } });
    // From 23 October 1993 the steps give 31 October, then 31 December 1993, both allowed. Only
    // the move to 2026 passes today, and the choice falls back to 15 January 2026.
    fireEvent.change(p.select('Month'), { target: { value: '12' } });
    fireEvent.change(p.select('Year'), { target: { value: '2026' } });
    expect(p.options('Month')).toEqual(['Jan']);
    expect(p.options('Day').at(-1)).toBe('15');
    fireEvent.click(within(p.picker).getByRole('button', { name: 'OK' }));
    await settle();
    expect(field.value).toBe('15-01-2026');
  });
});

describe('the lefty switch', () => {
  // The user is built without a lefty value, and the page shows the switch on only for 'yes', so
  // it starts off.
  it('is named by its row and flips on a tap', async () => {
    await openEditor(null);
    const sw = screen.getByRole('switch', { name: 'Are you lefty..?' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the About field at its bound', () => {
  /** Types one key at the caret, as a keyboard does: the field's text changes, then React hears. */
  function typeKey(field: HTMLTextAreaElement, key: string) {
    // The caret is read before the change, since setting the value may move it. A selection is
    // replaced by the key, as in a real field.
    const at = field.selectionStart;
    const value = field.value.slice(0, at) + key + field.value.slice(field.selectionEnd);
    // fireEvent assigns these target properties to the element before it sends the event, so the
    // handler finds text and caret as a keyboard would leave them: a key of length 1 typed at 10
    // leaves the caret at 11.
    fireEvent.change(field, { target: { value, selectionStart: at + key.length, selectionEnd: at + key.length } });
  }

  it('takes no key past 250 characters, so the saved text ends with its last syllable whole', async () => {
    const deps = quietEditProfileDeps(new Date(2026, 0, 15));
    // The one language has the id the user holds, as an update without a selected language sends
    // nothing.
    deps.readLanguages = async () => JSON.stringify([{ id: 1, name: 'हिन्दी' }]);
    const profile = vi.fn(async (_body: Record<string, unknown>) => ({ status: true, message: 'Done', data: {}, status_code: 200 }));
    deps.api.profile = profile as unknown as typeof deps.api.profile;
    await mountEditor(new User({ userId: '3', userName: 'Asha', languages: 1, myStatus: 'क'.repeat(247) }), deps);
    const about = (await screen.findByLabelText('About')) as HTMLTextAreaElement;
    about.setSelectionRange(about.value.length, about.value.length);
    // "उपो" then a letter reach 250; the vowel signs, virama, candrabindu and letters after it
    // would each attach to or follow the last letter.
    for (const key of [...'उपोख', ...'्ाूँ', 'ग', 'ि']) typeKey(about, key);
    // A vowel sign counts with its letter: 247, then उ 248, प 249, ो still 249, ख 250. The marks
    // typed after that are refused as well, although they would only join the last letter.
    expect(about.value).toBe('क'.repeat(247) + 'उपोख');
    expect(about.selectionStart).toBe(about.value.length);
    // A key typed in the middle at the bound is refused too, the caret left where it was.
    about.setSelectionRange(10, 10);
    typeKey(about, 'ा');
    expect(about.value).toBe('क'.repeat(247) + 'उपोख');
    expect(about.selectionStart).toBe(10);

    fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
    // The form is sent after the tap has returned, so the call is waited for before its body is
    // read.
    await waitFor(() => expect(profile).toHaveBeenCalled());
    expect(profile.mock.calls[0][0].status).toBe('क'.repeat(247) + 'उपोख');
  });
});
