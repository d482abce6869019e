// The own profile's editor page: the collapsing header with the cover and the avatar (each with
// its edit button), then one row per field and the "Update" button.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { determinePosition, getImage, showMessage, showPopupDialog, toastFailed, toastSuccess } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { User } from '../../model/User';
import type { PickedFile } from '../../platform/picker';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { appStates, useAppState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { cropImage } from '../../ui/imageCrop';
import { Loader } from '../../ui/kit';
import { appNavigator } from '../../ui/navigator';
import { BackArrowIcon } from '../../ui/icons/peopleIcons';
import { EditProfileState, HANDLE_MAX, DOB_FIRST, DOB_INITIAL, type EditProfileDeps, type PictureKind } from './EditProfileState';
import { ZopSwitch } from '../../ui/ZOPSwitch';
import { showDobPicker } from './DobPicker';
import '../../screenParts/people.css';
import './editProfile.css';

/**
 * Pixel heights of the open and the collapsed header. Their difference, 244, is the furthest the
 * header can shift, and the open height is also set inline on the header element.
 */
const HEAD_MAX = 300;
const HEAD_MIN = 56;

export const LOCATION_USAGE = 'Location is using to search peoples near to your location, this data can be delete by the user.';

/**
 * Binds the editor's state to the running app; a test hands in its own set instead. The api is
 * taken once, when this is called, while the position lookup asks for the app state at each use.
 * `close` comes from the caller because only the page knows its own navigator.
 */
export function appEditProfileDeps(close: () => void): EditProfileDeps {
  return {
    api: appStates().api,
    // Hands over the stored text as it is; the editor state gets the language list as JSON, not as
    // objects.
    readLanguages: () => preferences.getString('language'),
    random: Math.random,
    // A function rather than a value, so a page left open past midnight gets the new day when it
    // asks again.
    now: () => new Date(),
    determinePosition: () => determinePosition(appStates().app),
    // Turns the callback of getImage into a promise that can be awaited. It resolves with what the
    // callback is given, a file or null, and stays pending until then.
    pickImage: () => new Promise<PickedFile | null>((resolve) => getImage(resolve, { popOut: false })),
    crop: cropImage,
    setSession: (data) => loginHelper.setSession(undefined, data),
    toastSuccess: (text) => toastSuccess(text),
    toastFailed: (text) => toastFailed(text),
    showMessage: (text) => showMessage(text),
    close,
    // Taking the focus from the active element is what lowers an on-screen keyboard. The
    // instanceof check covers the case of no active element and elements that are not HTML ones.
    hideKeyboard: () => {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    },
  };
}

/**
 * The path is drawn in a 24 by 24 box and scaled to `size`, in the text colour of the button
 * around it. It is hidden from screen readers because that button carries the label.
 */
function EditIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z" />
    </svg>
  );
}

function PinIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

/** The picked file as a picture address, made once per file and let go with it. */
function useFileUrl(file: PickedFile | null): string {
  // Empty means no new picture. The address is made in an effect, so the first render after a pick
  // still has the earlier value here.
  const [url, setUrl] = useState('');
  useEffect(() => {
    if (!file) {
      setUrl('');
      return;
    }
    // Without a blob, or where the platform cannot make object addresses, the file's own path is
    // shown. No cleanup is returned on this path, as nothing was created.
    if (!file.blob || typeof URL.createObjectURL !== 'function') {
      setUrl(file.path);
      return;
    }
    const made = URL.createObjectURL(file.blob);
    setUrl(made);
    // An object address keeps its blob in memory until it is revoked. The cleanup runs when
    // another file is picked and when the header unmounts, and it uses `made`, not the state, so
    // each run lets go of exactly the address it created.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/**
 * An empty address means there is no stored picture, and a null file means none was picked in this
 * session of the editor.
 */
interface HeaderProps {
  coverUrl: string;
  avatarUrl: string;
  avatarFile: PickedFile | null;
  coverFile: PickedFile | null;
  onPick(kind: PictureKind): void;
  onBack(): void;
  onPicture(url: string): void;
}

/** The editor's header: the new pictures show in place of the stored ones; the viewer shows the stored ones. */
export function MySliverAppBarProfile({ coverUrl, avatarUrl, avatarFile, coverFile, onPick, onBack, onPicture }: HeaderProps) {
  const newCover = useFileUrl(coverFile);
  const newAvatar = useFileUrl(avatarFile);
  // `||` and not `??`, because useFileUrl reports "none" as an empty string: with '' and a stored
  // address the stored one shows, and with both empty no img is rendered at all.
  const cover = newCover || coverUrl;
  const avatar = newAvatar || avatarUrl;
  return (
    <div className="pd-head ep-head" style={{ height: HEAD_MAX }}>
      <button type="button" className="pd-cover ep-cover" aria-label="Cover picture" onClick={() => (coverUrl ? onPicture(coverUrl) : undefined)}>
        {cover ? <img src={cover} alt="" data-testid="edit-cover" /> : null}
      </button>
      <button type="button" className="ep-edit ep-edit-cover" aria-label="Change cover picture" onClick={() => onPick('cover')}>
        <EditIcon />
      </button>
      <div className="pd-bar">
        <button type="button" className="pd-icon" aria-label="Back" onClick={onBack}>
          <BackArrowIcon />
        </button>
      </div>
      <button type="button" className="pd-avatar" aria-label="Profile picture" onClick={() => (avatarUrl ? onPicture(avatarUrl) : undefined)}>
        {avatar ? <img src={avatar} alt="" data-testid="edit-avatar" /> : null}
      </button>
      <button type="button" className="ep-edit ep-edit-avatar" aria-label="Change profile picture" onClick={() => onPick('profile')}>
        <EditIcon size={15} />
      </button>
    </div>
  );
}

const ABOUT_MAX_LINES = 10;

/** The "About" field: one line at first, growing with its text (wrapped lines too) up to ten lines, then scrolling. */
function AboutField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // after a key that adds a line.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const css = getComputedStyle(el);
    // A line height of 'normal' parses to NaN, and 20 pixels stand in for it, which also keeps the
    // division below from yielding NaN.
    const line = parseFloat(css.lineHeight) || 20;
    const pad = (parseFloat(css.paddingTop) || 0) + (parseFloat(css.paddingBottom) || 0);
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // With a line of 20 and padding of 16, a scrollHeight of 76 gives (76 - 16) / 20 = 3 lines and
    // a height of 76px. A scrollHeight of 316 gives 15 lines, cut to 10, so the height is 216px
    // and the rest scrolls. Empty text still gets one line.
    const lines = Math.min(ABOUT_MAX_LINES, Math.max(1, Math.round((el.scrollHeight - pad) / line)));
    el.style.height = `${lines * line + pad}px`;
  }, [value]);
  // A controlled field: when the state refuses a text, `value` stays as it was and React puts the
  // old text back.
  return <textarea ref={area} id="ep-status" className="ep-text ep-area" rows={1} value={value} onChange={(e) => onChange(e.target.value)} />;
}

/**
 * With `htmlFor` the caption is a real label, so a tap on it focuses the control and a lookup by
 * label finds it; the id must match that of the control inside. Without it the caption is plain
 * text, for rows whose controls carry a name of their own, such as the switch and the pin button.
 */
function Row({ label, children, htmlFor }: { label: ReactNode; children: ReactNode; htmlFor?: string }) {
  return (
    <div className="ep-row">
      {htmlFor ? (
        <label className="ep-label" htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <span className="ep-label">{label}</span>
      )}
      <div className="ep-input">{children}</div>
    </div>
  );
}

/**
 * Left out in the app, where the page builds its own from the running app; given by tests to fix
 * the clock and the api.
 */
export interface EditProfileProps {
  deps?: EditProfileDeps;
}

/**
 * Holds no field values itself: each control shows a value read from `s` and reports a change to a
 * method of `state`, whose notification renders the page again. Saving, uploading and closing are
 * therefore decided in the state, and the page only starts them.
 */
export function EditProfile({ deps }: EditProfileProps) {
  const nav = useNavigator();
  const app = useAppState();
  // The initialiser runs on the first render only, so later values of `deps` or app.user do not
  // rebuild the state and typed text survives a change of the app state. The cast makes a
  // signed-in user a precondition of opening this page.
  const [state] = useState(() => new EditProfileState(app.user as User, deps ?? appEditProfileDeps(() => void nav.closeSelf())));
  const s = useNotifier(state);
  const head = useRef<HTMLDivElement>(null);
  // The state is started after the first render and disposed when the page leaves the stack, so
  // its life is that of the page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The stored pictures are read from the app state on each render, not from the editor state,
  // which holds only newly picked files.
  const user = app.user;
  const coverUrl = user?.cover?.large ?? '';
  const avatarUrl = user?.avatar?.large ?? '';

  // Writes two CSS variables straight to the header element, so scrolling needs no React render.
  // The clamp to 0..244 also absorbs the negative scrollTop of a rubber-band overscroll.
  const onScroll = (el: HTMLDivElement) => {
    const shift = Math.min(Math.max(el.scrollTop, 0), HEAD_MAX - HEAD_MIN);
    const h = el.querySelector<HTMLElement>('.ep-head');
    h?.style.setProperty('--s', `${shift}px`);
    // The divisor is the full height, not the 244 of travel, so the fade runs from 1 at the top to
    // about 0.19 when collapsed (1 - 244 / 300) and does not reach 0.
    h?.style.setProperty('--fade', String(1 - shift / HEAD_MAX));
  };

  // The picker opens at the same day whatever the field holds.
  const openDatePicker = () =>
    void showDobPicker({ first: DOB_FIRST, last: state.lastDob(), initial: DOB_INITIAL }).then(
      (iso) => (iso ? state.pickDob(iso) : undefined),
      () => undefined,
    );

  // Compared with null because 0 is a real coordinate: a pin on the equator would count as missing
  // in a truth test. Both halves are needed.
  const pinned = s.latitude !== null && s.longitude !== null;
  // The select works with positions in `languages`, not with language ids. With no selection the
  // value is '', which matches the hidden, disabled option rendered for just that case; otherwise
  // the browser would show the first language as if it were chosen.
  const language = s.languageIndex === null ? '' : String(s.languageIndex);
  // Phone and DOB are read-only inputs: the number cannot be edited here, and the date changes
  // only through the picker that a tap opens. Gender is lowercased so that a stored 'Male' still
  // matches its option. The picture viewer is imported on the first tap, and a failed load or push
  // is swallowed, leaving the editor as it is. While a position is being looked up the pin button
  // shows a loader, and while an update runs the "Update" button does and is marked busy.
  return (
    <section className="pd-page ep-page" data-testid="edit-profile" aria-label="Edit Profile">
      <div className="ep-scroll" ref={head} onScroll={(e) => onScroll(e.currentTarget)}>
        <MySliverAppBarProfile
          coverUrl={coverUrl}
          avatarUrl={avatarUrl}
          avatarFile={s.avatarFile}
          coverFile={s.coverFile}
          onPick={(kind) => void state.pickPicture(kind)}
          onBack={() => void nav.closeSelf()}
          onPicture={(url) =>
            void import('../SinglePictureView').then(({ SinglePictureView }) => appNavigator.push(() => <SinglePictureView imageUrl={url} />, { transition: 'slide' })).catch(() => undefined)
          }
        />
        <div className="ep-fields">
          <Row label="Name" htmlFor="ep-name">
            <input id="ep-name" className="ep-text" value={s.name} onChange={(e) => state.setName(e.target.value)} autoComplete="name" />
          </Row>
          <Row label="Username" htmlFor="ep-handle">
            <span className="ep-prefixed">
              <span className="ep-prefix" aria-hidden="true">
                @
              </span>
              <input
                id="ep-handle"
                className="ep-text"
                value={s.handle}
                maxLength={HANDLE_MAX}
                onChange={(e) => state.setHandle(e.target.value)}
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
              />
            </span>
          </Row>
          <Row label="About" htmlFor="ep-status">
            <AboutField value={s.status} onChange={(text) => state.setStatus(text)} />
          </Row>
          <Row label="Phone" htmlFor="ep-phone">
            <input id="ep-phone" className="ep-text" value={s.mobile} readOnly inputMode="numeric" maxLength={10} />
          </Row>
          <Row label="Gender" htmlFor="ep-gender">
            <select id="ep-gender" className="ep-select" value={s.gender.toLowerCase()} onChange={(e) => state.setGender(e.target.value)}>
              <option value="male">Male</option>
              <option value="female">Female</option>
            </select>
          </Row>
          <Row label="Language" htmlFor="ep-language">
            <select id="ep-language" className="ep-select" value={language} onChange={(e) => state.setLanguageIndex(Number(e.target.value))}>
              {s.languageIndex === null ? <option value="" disabled hidden /> : null}
              {s.languages.map((l, i) => (
                <option key={l.id} value={String(i)}>
                  {l.name}
                </option>
              ))}
            </select>
          </Row>
          <Row label="DOB" htmlFor="ep-dob">
            <input id="ep-dob" className="ep-text" value={s.dob} readOnly onClick={openDatePicker} placeholder="dd-mm-yyyy" />
          </Row>
          <Row label="Are you lefty..?">
            <ZopSwitch label="Are you lefty..?" value={s.lefty === 'yes'} onChanged={(on) => state.setLefty(on)} />
          </Row>
          <Row
            label={
              <span className="ep-location">
                My Location
                <button type="button" className="ep-info" aria-label="Location usage" onClick={() => showPopupDialog(LOCATION_USAGE, { title: 'Location Usage' })}>
                  i
                </button>
              </span>
            }
          >
            {pinned ? (
              <button type="button" className="ep-pin" onClick={() => state.clearPin()} aria-label="Pinned, clear the location">
                <PinIcon />
                Pinned
                <span className="ep-clear" aria-hidden="true">
                  ×
                </span>
              </button>
            ) : (
              <button type="button" className="ep-pin" onClick={() => void state.dropPin()} aria-label="Drop Pin">
                {s.locating ? (
                  <Loader size={18} />
                ) : (
                  <>
                    <PinIcon />
                    Drop Pin
                  </>
                )}
              </button>
            )}
          </Row>
          <button type="button" className="ep-update" onClick={() => void state.update()} aria-label="Update" aria-busy={s.updating}>
            {s.updating ? <Loader size={20} color="#000" /> : 'Update'}
          </button>
        </div>
      </div>
    </section>
  );
}

/** Opens the editor over the current page, sliding in from the right. */
export function showEditProfile(): Promise<unknown> {
  // No `deps` are passed, so the page wires itself to the running app when it first renders. The
  // caller gets the promise of the push itself.
  return appNavigator.push(() => <EditProfile />, { transition: 'slide' });
}

export default EditProfile;
