/*
 * Exercises the editor's logic without rendering a page: first the rules for single values, then
 * the whole run from loading the languages through picking pictures to saving. setUp builds a
 * state over fake dependencies that record their calls, and a test overrides just the user fields
 * or dependencies it is about. Tests that save go through `started` first, because saving needs a
 * selected language and the list arrives asynchronously. The expectations then read the recorded
 * calls: what was uploaded, sent, deleted, announced and closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE_ANSWER } from '../../helper/api';
import { User } from '../../model/User';
import type { PickedFile } from '../../platform/picker';
import { EditProfileState, acceptDob, acceptHandle, type EditProfileDeps } from './EditProfileState';

/**
 * Months count from 0, so this is 26 December 2026. The hour is mid-afternoon, so the date rules
 * are checked with a clock that is not at midnight.
 */
const TODAY = new Date(2026, 11, 26, 15, 0);

describe('what the fields accept', () => {
  // Each row carries a function instead of a result, so the call runs inside its own test and a
  // throw fails that row alone.
  it.each([
    ['a handle drops spaces and at signs', () => acceptHandle('@aarav sharma'), 'aaravsharma'],
    ['a handle keeps letters, digits, "_", "." and "-"', () => acceptHandle('A_b.c-9'), 'A_b.c-9'],
    ['a handle drops other scripts and symbols', () => acceptHandle('प्रिया#1!'), '1'],
    ['a handle is cut at 32', () => acceptHandle('h'.repeat(33)), 'h'.repeat(32)],
  ])('%s', (_case, run, expected) => {
    expect(run()).toBe(expected);
  });

  // Typed or pasted into an empty field; the bounds count as the server does (tested in full
  // with the shared input rule).
  it.each([
    ['a name of 32 characters stays', 'setName', 'n'.repeat(32), 'n'.repeat(32)],
    ['a longer name pasted is refused whole', 'setName', 'n'.repeat(40), ''],
    // a letter with its vowel sign counts once, so an Indian name is not cut mid-letter
    ['a Malayalam name counts letters, not code points', 'setName', 'പ്രിയ നായർ', 'പ്രിയ നായർ'],
    ['a status of 250 characters stays', 'setStatus', 's'.repeat(250), 's'.repeat(250)],
    ['a longer status pasted is refused whole', 'setStatus', 's'.repeat(251), ''],
  ] as const)('%s', (_case, setter, text, expected) => {
    // Both fields start empty, so a refused text shows as ''. A setter that cut the text instead
    // would leave 32 or 250 characters here.
    const { state } = setUp({ first_name: '', my_status: '' });
    state[setter](text);
    expect(setter === 'setName' ? state.name : state.status).toBe(expected);
  });

  // Both ends are inclusive, and null stands for a refusal. 30 February needs a check of its own:
  // a JavaScript Date rolls it over to 2 March 1999, which lies inside the range.
  it.each([
    ['the first day', '1960-01-01', '01-01-1960'],
    ['the day before it', '1959-12-31', null],
    ['today', '2026-12-26', '26-12-2026'],
    ['tomorrow', '2026-12-27', null],
    ['a day that does not exist', '1999-02-30', null],
    ['no date (a cleared picker)', '', null],
  ])('the date picker: %s', (_case, iso, expected) => {
    expect(acceptDob(iso, TODAY)).toBe(expected);
  });
});

/**
 * Kept as text because readLanguages delivers the stored JSON. The ids start at 1 and the
 * positions at 0, so a mix-up of the two shows in the tests.
 */
const LANGS = JSON.stringify([
  { id: 1, name: 'हिन्दी' },
  { id: 2, name: 'తెలుగు' },
]);

/**
 * The user in the shape User.fromJson reads, with numbers as strings. Tests spread it into new
 * objects and do not alter it, so it can be shared.
 */
const userMap = {
  id: '1',
  first_name: 'Aarav',
  ulo_id: 'aarav',
  mobile: '9876543210',
  dob: '1998-04-12',
  my_status: 'Namaste!',
  gender: 'male',
  languages: '2',
  lefty: 'no',
  lattitude: '26.9',
  longitude: '75.7',
  image: { small: 's', large: 'l', name: 'old-avatar.jpg' },
  cover: { small: 's', large: 'l', name: 'old-cover.jpg' },
  followers: '1',
  following: '2',
  posts: '3',
  gallerys: '0',
  spotlights: '0',
};

/**
 * The blob is real because the upload puts the file into a FormData, which takes only a Blob as a
 * file part.
 */
const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, type: 'image/jpeg', size: 3, blob: new Blob(['abc']) });
const ok = (data: unknown, message = 'Done') => ({ status: true, message, data, status_code: 200 });

/**
 * `over` replaces single user fields. `depsOver` is spread last, so it wins over the defaults. The
 * state comes back not yet started, which lets a test look at it before the languages load.
 */
function setUp(over: Record<string, unknown> = {}, depsOver: Partial<EditProfileDeps> = {}) {
  const uploads: string[] = [];
  const api = {
    generalVideoUpload: vi.fn(async (form: FormData) => {
      const media = form.get('media') as File;
      // One line per upload, in the order of the calls. A form field that was not set is read as
      // null and written as 'null'.
      uploads.push(`${media.name}:${String(form.get('action'))}:${String(form.get('thumb'))}`);
      // The stored name differs from the one sent, so a test can tell whether the profile form
      // carries the server's name or the local one.
      return ok({ name: `stored-${media.name}` });
    }),
    profile: vi.fn(async (_body: unknown) => ok({ ...userMap, first_name: 'Saved' }, 'Profile updated')),
    deleteVideoUpload: vi.fn(async (_b: { name: string; action: string }) => ok({})),
  };
  const deps: EditProfileDeps = {
    api: api as never,
    readLanguages: async () => LANGS,
    // A constant makes the generated handle predictable: 0.75 × 10 is 7.5, cut to the digit 7, ten
    // times over.
    random: () => 0.75,
    now: () => TODAY,
    determinePosition: async () => ({ latitude: 12.5, longitude: 77.25, accuracy: 1, timestamp: 0 }),
    // The picked file and the cropped one have different names, so 'picked.jpg' in an upload shows
    // that the crop's result was sent.
    pickImage: async () => file('picked.png'),
    crop: async () => file('picked.jpg'),
    setSession: vi.fn(async () => true),
    toastSuccess: vi.fn(),
    toastFailed: vi.fn(),
    showMessage: vi.fn(),
    close: vi.fn(),
    hideKeyboard: vi.fn(),
    ...depsOver,
  };
  const state = new EditProfileState(User.fromJson({ ...userMap, ...over }), deps);
  return { api, deps, state, uploads };
}

/**
 * start() does not hand back the loading, so the list itself is polled until both languages are
 * there.
 */
async function started(s: EditProfileState) {
  s.start();
  await vi.waitFor(() => expect(s.languages).toHaveLength(2));
}

describe('the editor', () => {
  it('starts from the user and sends every field in the profile form', async () => {
    const { api, state } = setUp();
    await started(state);
    // The user's language id '2' is the second entry, hence index 1; the form below turns the
    // index back into the id '2'.
    expect(state.languageIndex).toBe(1);
    expect(state.dob).toBe('12-04-1998');
    // The outer spaces stay out of the form, where the status is expected as 'Namaste!'.
    state.setStatus('  Namaste!  ');
    await state.update();
    expect(api.profile).toHaveBeenCalledWith({
      _type: 'alter',
      name: 'Aarav',
      mobile: '9876543210',
      language: '2',
      gender: 'male',
      dob: '12-04-1998',
      uloId: 'aarav',
      where: 'mobile',
      type: 'update',
      lefty: 'no',
      status: 'Namaste!',
      latt: '26.9',
      long: '75.7',
    });
  });

  it('an empty handle starts as ten random digits, sent trimmed', async () => {
    const { api, state } = setUp({ ulo_id: '' });
    // Checked before the start, so the handle has to be made when the state is constructed.
    expect(state.handle).toBe('7777777777');
    await started(state);
    await state.update();
    expect(api.profile.mock.calls[0][0]).toMatchObject({ uloId: '7777777777' });
  });

  it('without a selected language it says so and sends nothing', async () => {
    // No entry in the list has the id 9, so loading it leaves nothing selected.
    const { api, deps, state } = setUp({ languages: '9' });
    await started(state);
    await state.update();
    expect(deps.showMessage).toHaveBeenCalledWith('Please select language');
    expect(api.profile).not.toHaveBeenCalled();
  });

  it('a refused date changes nothing; a chosen one is written day first', async () => {
    const { state } = setUp();
    // 2030 lies after the fixed today, so the stored 12 April 1998 has to survive the call.
    state.pickDob('2030-01-01');
    expect(state.dob).toBe('12-04-1998');
    state.pickDob('1993-10-23');
    expect(state.dob).toBe('23-10-1993');
  });

  it('a cleared pin sends empty coordinates; a dropped pin sends the position', async () => {
    const { api, state } = setUp();
    await started(state);
    // Clearing sends both keys with empty strings rather than leaving them out. The second update
    // on the same state shows that it can save again, with the numbers 12.5 and 77.25 turned into
    // strings.
    state.clearPin();
    await state.update();
    expect(api.profile.mock.calls[0][0]).toMatchObject({ latt: '', long: '' });
    await state.dropPin();
    await state.update();
    expect(api.profile.mock.calls[1][0]).toMatchObject({ latt: '12.5', long: '77.25' });
  });

  it('saved: uploads avatar then cover, sends their stored names, deletes the replaced pictures, takes the answer as the session and closes', async () => {
    const { api, deps, state, uploads } = setUp();
    await started(state);
    await state.pickPicture('profile');
    await state.pickPicture('cover');
    await state.update();
    // The cover is uploaded under the action 'profile' too, and neither form has a thumb, hence
    // 'null' at the end.
    expect(uploads).toEqual(['picked.jpg:profile:null', 'picked.jpg:profile:null']);
    expect(api.profile.mock.calls[0][0]).toMatchObject({ avatar: 'stored-picked.jpg', cover: 'stored-picked.jpg' });
    // These are the names the user held before saving, avatar first. They are deleted only because
    // a new picture replaced each of them.
    expect(api.deleteVideoUpload.mock.calls.map((c) => c[0])).toEqual([
      { name: 'old-avatar.jpg', action: 'profile' },
      { name: 'old-cover.jpg', action: 'profile' },
    ]);
    expect(deps.setSession).toHaveBeenCalledWith(expect.objectContaining({ first_name: 'Saved' }));
    expect(deps.toastSuccess).toHaveBeenCalledWith('Profile updated');
    expect(deps.close).toHaveBeenCalled();
  });

  it('the crop asks for a square avatar and a 3:2 cover; a cancel keeps the old picture', async () => {
    // null is how a cancelled crop answers.
    const crop = vi.fn(async () => null);
    const { state } = setUp({}, { crop });
    await state.pickPicture('profile');
    await state.pickPicture('cover');
    // The second argument is the shape asked for. The cast is needed because the mock declares no
    // parameters, so its calls are typed as empty.
    expect(crop.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['square', '3:2']);
    expect(state.avatarFile).toBeNull();
    expect(state.coverFile).toBeNull();
  });

  it('a failed avatar upload: red toast, the profile goes without "avatar", the old avatar stays', async () => {
    const { api, deps, state } = setUp();
    // Applies to the first upload only; a later one would get the normal answer again.
    api.generalVideoUpload.mockResolvedValueOnce({ status: false, message: 'Too big', data: {}, status_code: 413 } as never);
    await started(state);
    await state.pickPicture('profile');
    await state.update();
    expect(deps.toastFailed).toHaveBeenCalledWith('Too big');
    // The key must be absent, not empty. With no new avatar stored there is nothing to replace the
    // old one, so no deletion may follow either.
    expect(api.profile.mock.calls[0][0]).not.toHaveProperty('avatar');
    expect(api.deleteVideoUpload).not.toHaveBeenCalled();
  });

  it('a refused profile: red toast, the uploaded cover is deleted again, the page stays and can try again', async () => {
    const { api, deps, state } = setUp();
    api.profile.mockResolvedValueOnce(FAILURE_ANSWER as never);
    await started(state);
    await state.pickPicture('cover');
    await state.update();
    expect(deps.toastFailed).toHaveBeenCalledWith(FAILURE_ANSWER.message);
    // The upload comes before the profile call, so after a refusal the new cover is stored but
    // unused. It is the one deleted, while 'old-cover.jpg' stays because the profile still points
    // to it.
    expect(api.deleteVideoUpload.mock.calls.map((c) => c[0])).toEqual([{ name: 'stored-picked.jpg', action: 'profile' }]);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.setSession).not.toHaveBeenCalled();
    expect(state.updating).toBe(false);
    // The picked file is kept, so another try does not need a new pick and crop.
    expect(state.coverFile).not.toBeNull();
  });

  it('a second Update while one runs sends nothing', async () => {
    const { api, state } = setUp();
    await started(state);
    // The second call comes with no await in between, so the running mark has to be set before the
    // first call's first await. Set any later, both calls would pass the check and two forms would
    // go out.
    const a = state.update();
    void state.update();
    await a;
    expect(api.profile).toHaveBeenCalledTimes(1);
  });
});
