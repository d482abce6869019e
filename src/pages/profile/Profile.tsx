// The own profile tab: the collapsing header with cover, avatar, share, the "Wallet" chip and the
// settings, the name, handle, status and counts, "Edit Profile", and the grid of the own videos
// (cached last page first, pull to refresh, more near the end, each cell's own-video page).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Numbering, getLoader } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { User } from '../../model/User';
import type { Video } from '../../model/Video';
import { preferences } from '../../platform/preferences';
import { useNotifier } from '../../states/changeNotifier';
import { appStates, useAppState, useContentState } from '../../states/providers';
import { YELLOW } from '../../ui/kit';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import { appPeopleNav, type PeopleNav } from '../../screenParts/peopleNav';
import { EyeIcon, HalfStarIcon, HeartIcon, MoreVertIcon, RefreshIcon, ShareIcon, VerifiedIcon } from '../../ui/icons/peopleIcons';
import { ratingText } from '../../screenParts/videoGrid';
import { GearIcon } from '../../ui/icons/shellIcons';
import { HalfStar } from '../../ui/icons/walletIcons';
import { ProfileState, type ProfileDeps } from './ProfileState';
import '../../screenParts/people.css';
import './profile.css';
import { capMarks } from '../../base/textMarks';
import { loadOnDemand } from '../../ui/loadFailure';

export { ProfileState } from './ProfileState';

const HEAD_MAX = 300;
/**
 * The header stops shrinking here: after 300 - 56 = 244 px of scroll the shift no longer grows.
 */
const HEAD_MIN = 56;
/**
 * Distance from the end of the list, in pixels, at which RefreshList is told to ask for the next
 * page.
 */
const NEXT_PAGE_PX = 300;
const NO_LINK = "Can't share now try again";
/**
 * Shown when nothing is loading and there are no videos, after a failed load and after an empty
 * page alike.
 */
export const EMPTY_GRID = 'Profile videos loading failed, try again...';

/** The pages the own profile opens, besides those it shares with the other people pages. */
export interface ProfileNav extends Pick<PeopleNav, 'feed' | 'listeners' | 'picture' | 'loginPopUp' | 'share' | 'shareMyProfile' | 'showMessage'> {
  /**
   * Resolves to whatever the Settings page closed with; only a text reaches the profile's opener.
   */
  settings(): Promise<unknown>;
  editProfile(): Promise<unknown>;
  wallet(): Promise<unknown>;
  /**
   * Resolves to whatever the own-video page closed with; the page hands it to the state, which
   * looks for a deletion in it.
   */
  videoActions(video: Video): Promise<unknown>;
  /**
   * Returns nothing, so a caller can neither wait for the refresh nor learn that it failed.
   */
  refreshUserInfo(): void;
  isSignedIn(): boolean;
}

/**
 * The navigation used when no nav prop is given. The entries below come after the spread, so they
 * win over a shared entry of the same name.
 */
export const appProfileNav: ProfileNav = {
  ...appPeopleNav,
  settings: () => screens.settings(),
  // The editor's module is imported on the tap, not together with this page.
  editProfile: () => loadOnDemand(() => import('./EditProfile').then((m) => m.showEditProfile())),
  wallet: () => screens.wallet(),
  videoActions: (video) => screens.videoActions(video, { transition: 'slide' }),
  refreshUserInfo: () => void loginHelper.refreshUserInfo().catch(() => undefined),
  // An empty current user id means signed out. It is read at each call, so a sign-in after the
  // page was rendered counts on the next tap.
  isSignedIn: () => appStates().app.currentUserId !== '',
};

/**
 * Reads the app's states when called, not when the module loads, so the module can be imported
 * before those states are set up.
 */
export function appProfileDeps(): ProfileDeps {
  return {
    api: appStates().api,
    content: appStates().content,
    readCache: (key) => preferences.getString(key),
    writeCache: (key, text) => preferences.setString(key, text),
  };
}

export interface ProfileProps {
  /** The signed-in user's record; without one the page shows nothing. */
  user: User | null;
  /** Gets the result of the Settings page the header opens (null when it gave none). */
  onCallback?: ((value: string | null) => void) | null;
  /** Gets the page's state once, when it is created. */
  onCreate?: ((state: ProfileState) => void) | null;
  /** Collaborators for tests; the app's own by default. */
  deps?: ProfileDeps;
  nav?: ProfileNav;
}

/**
 * The user id as a whole number, or 0 when it is none: "12" gives 12, while a missing id or "abc"
 * becomes NaN and then 0.
 */
function idOf(user: User | null): number {
  const n = Number(user?.userId);
  return Number.isInteger(n) ? n : 0;
}

/**
 * Handles the missing user apart from the page, because hooks must not sit behind an early return.
 * When the user becomes null, OwnProfile unmounts and its cleanup disposes the state.
 */
export function Profile({ user, ...rest }: ProfileProps) {
  if (!user) return null;
  return <OwnProfile user={user} {...rest} />;
}

function OwnProfile({ user, onCallback, onCreate, deps, nav = appProfileNav }: ProfileProps & { user: User }) {
  // Renders again whenever the app state or the content state notifies.
  useAppState();
  useContentState();
  const userId = idOf(user);
  // The initializer runs on mount only, so one state serves all later renders. A deps prop that
  // changes later is ignored; a changed user id reaches the state through setUser below.
  const [state] = useState(() => new ProfileState(userId, deps ?? appProfileDeps()));
  const s = useNotifier(state);
  const scroller = useRef<HTMLDivElement | null>(null);
  const head = useRef<HTMLDivElement>(null);
  // The id of the last requested animation frame, kept so that a newer scroll event or the unmount
  // can cancel it.
  const frame = useRef(0);
  // Holds the onCreate of the first render, so a parent that passes a new function on each render
  // does not cause another call.
  const created = useRef(onCreate);
  // Layout effects run before the passive effects below, so the state has its scroll element and
  // the owner has the state before start() begins loading.
  useLayoutEffect(() => {
    state.list = scroller.current;
    created.current?.(state);
  }, [state]);
  useEffect(() => {
    state.start();
    // Cancels the frame along with disposing the state, so no scroll update runs after the page is
    // gone.
    return () => {
      state.dispose();
      cancelAnimationFrame(frame.current);
    };
  }, [state]);
  // Keeps the same state when another user signs in. It also runs on mount, after start(), with
  // the id the state was created with.
  useEffect(() => state.setUser(userId), [state, userId]);

  // Several scroll events can arrive within one frame; each cancels the pending frame and requests
  // a new one, so the styles are written at most once per frame with the newest position. They go
  // straight to the header element, which spares a React render for each scroll step.
  const onScroll = (el: HTMLDivElement) => {
    state.list = el;
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      // Kept between 0 and 244: a negative scrollTop from an overscroll counts as 0, and a scroll
      // of 500 counts as 244.
      const shift = Math.min(Math.max(el.scrollTop, 0), HEAD_MAX - HEAD_MIN);
      head.current?.style.setProperty('--s', `${shift}px`);
      // Runs from 1 at the top down to 1 - 244 / 300, about 0.19, so the value never reaches 0.
      head.current?.style.setProperty('--fade', String(1 - shift / HEAD_MAX));
    });
  };

  // A result that is not a text is reported as null. When opening the settings fails, onCallback
  // is not called at all.
  const openSettings = () => void nav.settings().then((result) => onCallback?.(typeof result === 'string' ? result : null), () => undefined);
  // A rejected link request is turned into null, so it ends in the same message as a missing link.
  // A failure of the share sheet itself stays silent.
  const share = async () => {
    const link = await nav.shareMyProfile(userId, user.userName ?? '').catch(() => null);
    if (!link) nav.showMessage(NO_LINK);
    else await nav.share({ title: 'My Profile', url: link }).catch(() => undefined);
  };
  // Opens one of the two people lists, or the login sheet when signed out. The count is the text
  // already shown on the button, such as "1.5K", so the list page can repeat it.
  const openList = (type: 'listeners' | 'listened', count: string) => {
    if (!nav.isSignedIn()) {
      nav.loginPopUp();
      return;
    }
    // Compares with true because the list page's result is not a plain boolean: undefined or any
    // other value means there is nothing to refresh. A rejection is swallowed.
    void nav.listeners({ type, id: userId, count, from: 'profile' }).then((changed) => (changed === true ? nav.refreshUserInfo() : undefined), () => undefined);
  };
  const coverUrl = user.cover?.large ?? '';
  const avatarUrl = user.avatar?.large ?? '';
  const videos = s.videos;
  // While the first page loads, the grid stands with just its trailing spinner cell. Videos
  // already present keep the grid in place even when a later load fails.
  const showGrid = s.loading || videos.length > 0;
  // Formatted once, because the visible number, the button's accessible name and the list page's
  // count have to agree.
  const followers = Numbering(user.followers);
  const following = Numbering(user.following);

  return (
    <section className="pd-page pr-page" data-testid="profile-page" aria-label={user.userName || 'Profile'}>
      <RefreshList
        className="pd-fill"
        testId="own-profile-scroll"
        nearEndPx={NEXT_PAGE_PX}
        onRefresh={() => state.getUserVideos({ refresh: true })}
        onNearEnd={() => (s.loading ? undefined : void state.getUserVideos())}
        onScroll={onScroll}
        scrollRef={scroller}
        refreshingFromCode={s.refreshing}
      >
        <MySliverAppBar
          ref={head}
          coverUrl={coverUrl}
          avatarUrl={avatarUrl}
          onShare={() => void share()}
          onWallet={() => void nav.wallet().catch(() => undefined)}
          onSettings={openSettings}
          onPicture={(url) => void nav.picture(url).catch(() => undefined)}
        />
        <div className="pd-info">
          <div className="pd-name">
            <h1 className="pd-name-text pr-name" data-testid="own-name">
              {user.userName ?? ''}
            </h1>
            {user.uloVerified === 'yes' ? (
              <span className="pd-badge" role="img" aria-label="Verified">
                <VerifiedIcon size={18} color={YELLOW} />
              </span>
            ) : null}
          </div>
          <div className="pd-handle">@{capMarks(user.uloId ?? '')}</div>
          {user.myStatus ? (
            <div className="pd-status" data-testid="own-status">
              {user.myStatus}
            </div>
          ) : null}
          <div className="pd-counts">
            {/* The number and its word are separate blocks on screen; the names read them with a space. */}
            <div className="pd-count" role="group" aria-label={`${Numbering(user.posts)} Videos`}>
              <b>{Numbering(user.posts)}</b>
              <span>Videos</span>
            </div>
            <button type="button" className="pd-count" aria-label={`${followers} Listeners`} onClick={() => openList('listeners', followers)}>
              <b>{followers}</b>
              <span>Listeners</span>
            </button>
            <button type="button" className="pd-count" aria-label={`${following} Listened`} onClick={() => openList('listened', following)}>
              <b>{following}</b>
              <span>Listened</span>
            </button>
          </div>
          <button type="button" className="pr-edit" onClick={() => void nav.editProfile().catch(() => undefined)}>
            Edit Profile
          </button>
        </div>
        {showGrid ? (
          <div className="pd-grid" data-testid="own-grid">
            {videos.map((v, i) => (
              <OwnCell
                key={v.id}
                video={v}
                onOpen={() =>
                  void nav
                    .feed({ payload: { id: String(userId) }, feedType: 'profile', preVideos: state.videoMap, playIndex: i, limit: 20, offset: 0 })
                    .catch(() => undefined)
                }
                onMore={() => void nav.videoActions(v).then((result) => state.onVideoActionsResult(result), () => undefined)}
              />
            ))}
            <div className="pd-cell pd-trailing">{s.loading ? getLoader({ color: '#fff', size: 30 }) : null}</div>
          </div>
        ) : (
          <button type="button" className="pr-empty" onClick={() => void state.getUserVideos({ refresh: true })}>
            <RefreshIcon size={30} />
            <span>{EMPTY_GRID}</span>
          </button>
        )}
      </RefreshList>
    </section>
  );
}

interface SliverProps {
  /**
   * An ordinary prop that ends on the header's root element, where the page's scroll handler
   * writes "--s" and "--fade".
   */
  ref?: React.Ref<HTMLDivElement>;
  coverUrl: string;
  avatarUrl: string;
  onShare(): void;
  onWallet(): void;
  onSettings(): void;
  /**
   * Gets the address of the tapped picture, which is an empty text when the user has none.
   */
  onPicture(url: string): void;
}

/**
 * The own profile's header: 300 high, it shrinks as the page scrolls up (the cover shrinks and
 * fades through `--s` and `--fade`) and then scrolls away with the page. A tap anywhere on the
 * top-right row but the share button and the chip opens the settings.
 */
export function MySliverAppBar({ ref, coverUrl, avatarUrl, onShare, onWallet, onSettings, onPicture }: SliverProps) {
  // The gear button has no handler of its own: its click bubbles up to the bar, whose onClick
  // opens the settings. Keyboard use of the gear works the same way, since a button turns Enter
  // and Space into a click.
  return (
    <div className="pd-head pr-head" ref={ref} style={{ height: HEAD_MAX }}>
      <button type="button" className="pd-cover" aria-label="Cover picture" onClick={() => onPicture(coverUrl)}>
        {coverUrl ? <img src={coverUrl} alt="" /> : null}
      </button>
      <div className="pr-bar" onClick={onSettings}>
        <button
          type="button"
          className="pd-icon"
          aria-label="Share profile"
          onClick={(e) => {
            // Without this the click would bubble to the bar and open the settings on top of
            // sharing.
            e.stopPropagation();
            onShare();
          }}
        >
          <ShareIcon color={YELLOW} />
        </button>
        <button
          type="button"
          className="pr-chip"
          aria-label="Wallet"
          onClick={(e) => {
            // Stops the bubbling for the same reason as on the share button: the wallet alone
            // should open.
            e.stopPropagation();
            onWallet();
          }}
        >
          <HalfStar size={16} />
          Wallet
        </button>
        <button type="button" className="pd-icon" aria-label="Settings">
          <GearIcon size={24} />
        </button>
      </div>
      <button type="button" className="pd-avatar" aria-label="Profile picture" onClick={() => onPicture(avatarUrl)}>
        {avatarUrl ? <img src={avatarUrl} alt="" data-testid="own-avatar" /> : null}
      </button>
    </div>
  );
}

/**
 * One grid cell built from two sibling buttons, since a button may not contain another. As
 * siblings, a tap on the options does not also open the feed. A video without a picture keeps its
 * figures, and one without a description is read out as "Video".
 */
function OwnCell({ video, onOpen, onMore }: { video: Video; onOpen: () => void; onMore: () => void }) {
  return (
    <div className="pd-cell pr-cell" data-video-id={video.id}>
      <button type="button" className="pr-cell-open" aria-label={video.desp || 'Video'} onClick={onOpen}>
        {video.media?.large ? <img src={video.media.large} alt="" loading="lazy" /> : null}
        <span className="pd-cell-bar">
          <span>
            <HalfStarIcon size={12} color={YELLOW} />
            {ratingText(video.avgRating)}
          </span>
          <span>
            <HeartIcon size={12} />
            {Numbering(video.rates)}
          </span>
          <span>
            <EyeIcon size={12} />
            {Numbering(video.views)}
          </span>
        </span>
      </button>
      <button type="button" className="pr-more" aria-label="Video options" onClick={onMore}>
        <MoreVertIcon size={20} />
      </button>
    </div>
  );
}

export default Profile;
