// Another user's page, pushed over any screen or embedded beside a video of the feed: the
// collapsing header with cover, avatar, share, follow and block, the name, handle, status and
// "Chat", the three counts, and the grid of the user's videos (pull to refresh, more near the end).
import { useEffect, useRef, useState, type Ref } from 'react';
import { Numbering, getLoader, joinPerform, showFrameSheet, toastFailed } from '../../helper/customHelper';
import type { AppState } from '../../states/AppState';
import type { User } from '../../model/User';
import type { Video } from '../../model/Video';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useContentState, appStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { closeSheet } from '../../ui/navigator';
import { RefreshList } from '../../ui/RefreshList';
import { YELLOW } from '../../ui/kit';
import { ProfileDetailsState, type ProfileDetailsDeps } from './ProfileDetailsState';
import { appPeopleNav, type PeopleNav } from '../../screenParts/peopleNav';
import { ratingText } from '../../screenParts/videoGrid';
import {
  BackArrowIcon,
  ChatBubbleIcon,
  EyeIcon,
  HalfStarIcon,
  HeartIcon,
  MoreVertIcon,
  PersonAddIcon,
  PersonOffIcon,
  PersonRemoveIcon,
  ShareIcon,
  VerifiedIcon,
} from '../../ui/icons/peopleIcons';
import '../../screenParts/people.css';
import { capMarks } from '../../base/textMarks';

/** The header's expanded and collapsed heights. */
const HEAD_MAX = 300;
/**
 * The header can scroll by 300 - 56 = 244 pixels. The scroll handler limits its value to that
 * range, and the header's top offset is the same distance negated, -244, so the two heights must
 * be changed with both uses in mind.
 */
const HEAD_MIN = 56;
const NEXT_PAGE_PX = 300;
/**
 * Shown both when no link came back and when the request for it failed.
 */
const NO_LINK = "Can't share now try again";

/**
 * The user is named by id or by shortId; both go to ProfileDetailsState, which works out who is
 * meant.
 */
export interface ProfileDetailsProps {
  id?: number | null;
  /** A mentioned user name without its "@". */
  shortId?: string | null;
  /**
   * Decides who ends the page. When true the page closes itself through the navigator; when false
   * it leaves the stack alone and reports through the two callbacks below.
   */
  isPushed: boolean;
  /** The back arrow of an embedded page; called with true. */
  onBackTap?: ((value: boolean) => void) | null;
  /** An embedded page's block: the feed goes back to its video and reloads without this user. */
  onBlocked?: (() => void) | null;
  /** Collaborators for tests; the app's own by default. */
  deps?: ProfileDetailsDeps;
  nav?: PeopleNav;
}

/**
 * The api is taken from the app states when this runs, so they must be set by then. ProfileDetails
 * calls it once per mount, and only when no deps are given.
 */
export function appProfileDetailsDeps(): ProfileDetailsDeps {
  return { api: appStates().api, toastFailed, joinPerform: (answer, action, id) => joinPerform(answer, action, id) };
}

/**
 * The render has three outcomes: a loader until the user is known, a failure screen when there is
 * none, and the full page. ProfileDetailsState owns the user, the videos and the join status,
 * while this component turns taps into calls on it or on nav.
 */
export function ProfileDetails({ id = null, shortId = null, isPushed, onBackTap = null, onBlocked = null, deps, nav = appPeopleNav }: ProfileDetailsProps) {
  const navigator = useNavigator();
  // The page renders again whenever the app state or the content state notifies.
  const app = useAppState();
  const content = useContentState();
  // Built once per mount with the id or short name of the first render. A different id on the same
  // mounted page loads nobody new, so showing another user takes a fresh mount, for example
  // through a changed key.
  const [state] = useState(() => new ProfileDetailsState({ id, shortId }, app, content, deps ?? appProfileDetailsDeps()));
  useNotifier(state);
  const head = useRef<HTMLDivElement>(null);
  // Holds the number of the animation frame that is waiting. It is a ref because changing it must
  // not cause a render.
  const frame = useRef(0);

  useEffect(() => {
    // Mounting comes before the request and gives back the function that undoes it, which the
    // cleanup calls.
    const dispose = state.mount();
    // Only the mount still on screen closes the page: a development double mount waits twice.
    let shown = true;
    void state.getUserInfo().then((found) => {
      // Only a pushed page closes when no user was found. An embedded one stays and shows the
      // reason with its back arrow.
      if (!found && isPushed && shown) navigator.closeSelf();
    });
    // The flag drops first, so a user request that ends after this point cannot close whatever
    // page is then on screen. Cancelling the frame keeps a late scroll update from running after
    // the page has gone.
    return () => {
      shown = false;
      dispose();
      cancelAnimationFrame(frame.current);
    };
  }, [state, isPushed, navigator]);

  // The header follows the scroll position through two CSS variables, once a frame.
  const onScroll = (el: HTMLDivElement) => {
    // Several scroll events can arrive before one frame is drawn. Dropping the waiting frame
    // leaves a single update, which reads the newest position.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      // Limited to 0 through 244. A bounce above the top, where scrollTop is negative, counts as
      // 0, and everything below the collapsed point keeps the value 244.
      const s = Math.min(Math.max(el.scrollTop, 0), HEAD_MAX - HEAD_MIN);
      head.current?.style.setProperty('--s', `${s}px`);
      // Divided by the full height, not by the scroll range, so the cover never fades out
      // entirely: 1 at the top, 0.5 after 150 pixels, and about 0.19 when collapsed at 244.
      head.current?.style.setProperty('--fade', String(1 - s / HEAD_MAX));
    });
  };

  // Serves the header's arrow and the one on the failure screen. A pushed page closes without a
  // result, so the opener can tell it from the "refresh" that a block gives.
  const back = () => {
    if (isPushed) navigator.closeSelf();
    else onBackTap?.(true);
  };

  const user = state.user;
  // The second half covers the first render, before the effect has started the request: there is
  // no user yet, but no failure either, so the loader shows instead of an empty failure screen.
  if (state.userLoading || (!user && state.failure === null)) {
    return (
      <section className="pd-page pd-center" data-testid="profile-details" aria-busy="true">
        {getLoader()}
      </section>
    );
  }
  if (!user) {
    // A pushed page closes; an embedded one says why it is empty and keeps its way back.
    return (
      <section className="pd-page pd-center" data-testid="profile-details">
        {!isPushed ? (
          <>
            <button type="button" className="pd-icon pd-float-back" aria-label="Back" onClick={back}>
              <BackArrowIcon />
            </button>
            <p className="pd-failure">{state.failure}</p>
          </>
        ) : null}
      </section>
    );
  }

  // The fallback keeps the type a plain number for the navigation calls and the data attribute
  // below.
  const userId = state.userId ?? 0;
  // Wraps an action so that the sign-in check happens at the tap, not at the render. It guards the
  // toggle, "Chat" and both listener counts; sharing is open to everyone, and the block entry
  // checks for itself because it has a sheet to close first.
  const gate = (action: () => void) => () => (state.signedIn ? action() : nav.loginPopUp());
  // Runs after a successful block. The "refresh" result lets the opener know that its content has
  // changed. An embedded page prefers onBlocked, and without one it falls back to the back arrow's
  // callback, so the viewer still leaves the blocked user's page.
  const blocked = () => {
    if (isPushed) navigator.closeSelf('refresh');
    else if (onBlocked) onBlocked();
    else onBackTap?.(true);
  };
  // On the viewer's own page videoActions gives nothing, so the sheet opens with an empty menu. A
  // rejected sheet is ignored, as the tap has nothing to follow it with.
  const openSheet = () =>
    void showFrameSheet(
      50,
      () => (
        <div className="pd-sheet" role="menu" aria-label="Profile actions">
          {videoActions(app, user, () => {
            // A signed-out viewer does see the entry. The sheet is told to close before the login
            // opens, so the two do not stay stacked on each other.
            if (!state.signedIn) {
              void closeSheet();
              nav.loginPopUp();
              return;
            }
            // This branch does not close the sheet itself: nav.blockUser closes the menu and calls
            // blocked afterwards. Closing it here too could take away the page beneath.
            nav.blockUser(userId, blocked);
          })}
        </div>
      ),
      { barrierColor: 'transparent', dismissible: true },
    ).catch(() => undefined);

  const share = async () => {
    // A rejected request becomes null, so a failure and a missing link share the one message below
    // and the share sheet is not opened for either.
    const link = await nav.shareMyProfile(userId, user.userName ?? '').catch(() => null);
    if (!link) nav.showMessage(NO_LINK);
    else await nav.share({ title: 'My Profile', url: link }).catch(() => undefined);
  };

  // The cells are drawn from this list, while the feed receives a copy of state.videoMap. A tapped
  // cell passes its index here as playIndex, so list and map have to keep the same order. The copy
  // lets the feed add or remove entries without touching this page's map.
  const videos = state.videos;
  // Pulling down asks for the videos again and leaves the user details as they are. The grid's
  // last cell is always present and holds the loader while videos load, so the spinner takes the
  // next free place after the clips.
  return (
    <section className={'pd-page' + (isPushed ? '' : ' pd-in-feed')} data-testid="profile-details" data-user-id={userId} aria-label={user.userName ?? ''}>
      <RefreshList
        className="pd-fill"
        testId="profile-scroll"
        nearEndPx={NEXT_PAGE_PX}
        onRefresh={() => state.getUserVideos({ refresh: true })}
        onNearEnd={() => void state.getUserVideos()}
        onScroll={onScroll}
      >
        <MySliverAppBar
          ref={head}
          coverUrl={user.cover?.large ?? ''}
          avatarUrl={user.avatar?.large ?? ''}
          userId={userId}
          appState={app}
          user={user}
          join={state.join}
          joining={state.joining}
          isPushed={isPushed}
          onBack={back}
          onToggle={gate(() => void state.toggleJoin())}
          onShare={() => void share()}
          onMore={openSheet}
          onPicture={(url) => void nav.picture(url).catch(() => undefined)}
        />
        <div className="pd-info">
          <div className="pd-name">
            <span className="pd-name-text">{user.userName ?? ''}</span>
            {user.uloVerified === 'yes' ? (
              <span className="pd-badge" role="img" aria-label="Verified">
                <VerifiedIcon size={18} color={YELLOW} />
              </span>
            ) : null}
          </div>
          <div className="pd-handle">@{capMarks(user.uloId ?? '')}</div>
          {user.myStatus ? <div className="pd-status">{user.myStatus}</div> : null}
          {!state.isOwnPage ? (
            <button
              type="button"
              className="pd-chat"
              onClick={gate(() => void nav.chat({ id: userId, reqType: 'person', name: user.userName ?? '', image: user.avatar }).catch(() => undefined))}
            >
              <ChatBubbleIcon size={18} color="currentColor" />
              Chat
            </button>
          ) : null}
          <div className="pd-counts">
            {/* The number and its word are separate blocks on screen; the names read them with a space. */}
            <div className="pd-count" role="group" aria-label={`${Numbering(user.posts)} Videos`}>
              <b>{Numbering(user.posts)}</b>
              <span>Videos</span>
            </div>
            <button
              type="button"
              className="pd-count"
              aria-label={`${Numbering(user.followers)} Listeners`}
              onClick={gate(() => void nav.listeners({ type: 'listeners', id: userId, count: Numbering(user.followers) }))}
            >
              <b data-testid="listeners-count">{Numbering(user.followers)}</b>
              <span>Listeners</span>
            </button>
            <button
              type="button"
              className="pd-count"
              aria-label={`${Numbering(user.following)} Listened`}
              onClick={gate(() => void nav.listeners({ type: 'listened', id: userId, count: Numbering(user.following) }))}
            >
              <b>{Numbering(user.following)}</b>
              <span>Listened</span>
            </button>
          </div>
        </div>
        <div className="pd-grid" data-testid="profile-grid">
          {videos.map((v, i) => (
            <ProfileCell
              key={v.id}
              video={v}
              onOpen={() =>
                void nav
                  .feed({ payload: { id: String(userId) }, feedType: 'profile', preVideos: new Map(state.videoMap), playIndex: i, limit: state.cursor.pageSize, offset: state.cursor.offset })
                  .catch(() => undefined)
              }
            />
          ))}
          <div className="pd-cell pd-trailing">{state.videosLoading ? getLoader({ color: '#fff', size: 30 }) : null}</div>
        </div>
      </RefreshList>
    </section>
  );
}

/** The entries of the action sheet: none on the viewer's own page, else "Block User". */
export function videoActions(appState: AppState, user: User, onBlock: () => void) {
  // The test for an empty id matters: a signed-out viewer has the id "", which must not count as
  // owning a page whose user id is also empty. Such a viewer gets the block entry, and the tap
  // then leads to the login.
  if (appState.currentUserId !== '' && appState.currentUserId === user.userId) return null;
  return (
    <div className="pd-sheet-grid">
      <button type="button" role="menuitem" className="pd-sheet-entry" onClick={onBlock}>
        <PersonOffIcon size={30} />
        <span>Block User</span>
      </button>
    </div>
  );
}

interface SliverProps {
  /**
   * ProfileDetails needs the header element itself, because its scroll handler writes the CSS
   * variables straight onto it without rendering again.
   */
  ref?: Ref<HTMLDivElement>;
  coverUrl: string;
  avatarUrl: string;
  userId: number;
  appState: AppState;
  user: User;
  /** Null hides the toggle (the viewer's own page, or not known yet). */
  join: boolean | null;
  /**
   * While true a loader takes the toggle's place, so the request cannot be sent twice by tapping.
   */
  joining: boolean;
  isPushed: boolean;
  onBack(): void;
  onToggle(): void;
  onShare(): void;
  onMore(): void;
  /**
   * Receives the address of whichever picture was pressed, cover or avatar.
   */
  onPicture(url: string): void;
}

/**
 * The collapsing header: 300 high, it scrolls up until 56 are left and then stays. The cover
 * shrinks and fades as it goes (the scroll handler sets `--s` and `--fade`); the buttons and the
 * avatar scroll away with it.
 */
export function MySliverAppBar({ ref, coverUrl, avatarUrl, join, joining, isPushed, onBack, onToggle, onShare, onMore, onPicture }: SliverProps) {
  // The top offset is 56 - 300 = -244, which leaves the lowest 56 pixels in view. Without a cover
  // address its button is left out, as there is nothing to open, whereas the avatar button keeps
  // its place in the layout and ignores the tap when it has no picture.
  return (
    <div className={'pd-head' + (isPushed ? '' : ' pd-embedded')} ref={ref} style={{ height: HEAD_MAX, top: HEAD_MIN - HEAD_MAX }}>
      {coverUrl ? (
        <button type="button" className="pd-cover" aria-label="Cover picture" onClick={() => onPicture(coverUrl)}>
          <img src={coverUrl} alt="" />
        </button>
      ) : null}
      <div className="pd-bar">
        <button type="button" className="pd-icon" aria-label="Back" onClick={onBack}>
          <BackArrowIcon />
        </button>
        <div className="pd-actions">
          <button type="button" className="pd-icon" aria-label="Share profile" onClick={onShare}>
            <ShareIcon color={YELLOW} />
          </button>
          {join === null ? null : joining ? (
            <span className="pd-toggle">{getLoader({ size: 18 })}</span>
          ) : (
            <button
              type="button"
              className={'pd-toggle' + (join ? ' pd-joined' : '')}
              aria-label={join ? 'Stop listening' : 'Listen'}
              aria-pressed={join}
              onClick={onToggle}
            >
              {join ? <PersonRemoveIcon size={20} color={YELLOW} /> : <PersonAddIcon size={20} />}
            </button>
          )}
          <button type="button" className="pd-icon" aria-label="More actions" onClick={onMore}>
            <MoreVertIcon />
          </button>
        </div>
      </div>
      <button type="button" className="pd-avatar" aria-label="Profile picture" onClick={() => (avatarUrl ? onPicture(avatarUrl) : undefined)}>
        {avatarUrl ? <img src={avatarUrl} alt="" /> : null}
      </button>
    </div>
  );
}

/**
 * The button is named after the video's description, or "Video" when that is empty, because the
 * picture has an empty alt text. Pictures load lazily, so a long grid does not fetch them all at
 * once. A video without a large picture still shows its rating, likes and views.
 */
function ProfileCell({ video, onOpen }: { video: Video; onOpen: () => void }) {
  return (
    <button type="button" className="pd-cell" data-video-id={video.id} aria-label={video.desp || 'Video'} onClick={onOpen}>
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
  );
}

export default ProfileDetails;
