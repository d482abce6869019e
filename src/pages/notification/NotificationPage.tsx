// The notification list: the signed-in user's notifications page by page, "Clear All", and a
// tapped row opening its video, the wallet or a profile. Shown as a tab of the chat hub, or with
// a title and a back arrow where it is a page of its own.
import { useLayoutEffect, useState } from 'react';
import { showAlert, toastFailed, toastSuccess } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { NotificationModel } from '../../model/NotificationModel';
import { useNotifier } from '../../states/changeNotifier';
import { useNotificationState, useStates, type AppStates } from '../../states/providers';
import { Loader } from '../../ui/kit';
import { LoadFailed } from '../../ui/LoadFailed';
import { RefreshList } from '../../ui/RefreshList';
import { screens } from '../../ui/screens';
import { BackIcon } from '../../ui/icons/shellIcons';
import { timeAgo } from '../../screenParts/feedFormat';
import { openSingleVideo } from '../../screenParts/singleVideoFeed';
import { ChevronRight } from '../../ui/icons/walletIcons';
import { NotificationPageState, type NotificationPageDeps } from './NotificationPageState';
import '../../ui/plainPage.css';
import './notification.css';

/** The next page is asked for this close to the end of the list. */
const NEAR_END_PX = 500;

/**
 * Connects the page's state to the running app. Calls that hand back a promise nobody waits for
 * are wrapped in `void`, because the state expects no result from them.
 */
export function appNotificationPageDeps(states: AppStates): NotificationPageDeps {
  return {
    api: states.api,
    notification: states.notification,
    getLang: () => loginHelper.getLang(),
    openVideo: openSingleVideo,
    // A page that fails to open is dropped quietly here; without the catch it would surface as an
    // unhandled rejection.
    openWallet: () => void screens.wallet().catch(() => undefined),
    // The slide is passed for a tapped "FOLLOWS" row. An avatar tap hands over no options and gets
    // the default transition.
    openProfile: (userId, slide) => void screens.profile({ id: userId }, slide ? { transition: 'slide' } : undefined).catch(() => undefined),
    // The arguments change places: `showAlert` takes the callback first and the message second.
    confirm: (message, onOk) => void showAlert(onOk, message),
    toastSuccess: (text) => toastSuccess(text),
    toastFailed: (text) => toastFailed(text),
  };
}

export interface NotificationPageProps {
  /** A title and a back arrow, for where the list is a page of its own. */
  title?: string;
  /**
   * Its presence alone decides whether the back arrow is drawn; `title` has no part in that.
   */
  onBack?: () => void;
  /**
   * Read once, when the state is created. Passing other deps to a mounted page has no effect.
   */
  deps?: NotificationPageDeps;
}

export const NOTIFICATIONS_FAILED = 'Notifications loading failed, try again...';

/**
 * Draws the list from two sources: the rows and the unread count come from the shared notification
 * state, while loading, failure and busy rows come from this page's own state. The clear button
 * shows a loader while clearing and its label while something is unread; with 0 unread it is blank
 * but still calls `clearAll`, which decides by the rows and not by the count.
 */
export function NotificationPage({ title, onBack, deps }: NotificationPageProps) {
  const states = useStates();
  const notification = useNotificationState();
  // The initializer runs on the first render, so one state object serves the page as long as it is
  // mounted. Building it in the body would lose the paging on each render.
  const [state] = useState(() => new NotificationPageState(deps ?? appNotificationPageDeps(states)));
  const s = useNotifier(state);

  // A layout effect runs before the browser paints, so the first page is already being asked for
  // when the list first appears. The cleanup disposes the state, after which a video that arrives
  // late is not opened.
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // A Map yields its entries in the order they were inserted, which gives the order on screen. The
  // full-page loader and the failure notice both need this to be empty: once there are rows, a
  // refresh or a failed page leaves them visible and the loader sits at the end of the list.
  const rows = [...notification.notifications.values()];
  return (
    <section className="nt-page" data-testid="notification-page" aria-label={title ?? 'Notifications'}>
      <header className="vt-plain-bar">
        {onBack ? (
          <button type="button" className="vt-plain-back" aria-label="Back" onClick={onBack}>
            <BackIcon size={22} />
          </button>
        ) : null}
        <h1 className="vt-plain-title">{title ?? ''}</h1>
        <button type="button" className="nt-clear" aria-label="Clear All" onClick={() => state.clearAll()} data-testid="clear-all">
          {s.clearing ? <Loader size={20} /> : notification.unreadNotifications > 0 ? 'Clear All' : null}
        </button>
      </header>
      {rows.length === 0 && s.loading ? (
        <div className="nt-full-busy">
          <Loader />
        </div>
      ) : (
        <RefreshList onRefresh={() => state.getNotification({ refresh: true })} onNearEnd={() => void state.getNotification()} nearEndPx={NEAR_END_PX} testId="notification-list">
          {rows.map((row, i) => (
            <NotificationRow key={row.uniqueId ?? `n${i}`} row={row} busy={row.id !== undefined && s.busyRows.has(row.id)} state={state} />
          ))}
          <div className="nt-end">{s.loading ? <Loader /> : null}</div>
          {s.failed && rows.length === 0 ? <LoadFailed text={NOTIFICATIONS_FAILED} onRetry={() => void state.getNotification({ refresh: true })} /> : null}
        </RefreshList>
      )}
    </section>
  );
}

/**
 * One row with two targets: the avatar opens the sender's profile, the rest does what the
 * notification's type calls for. The outer element is a div with a button role because HTML does
 * not allow a button inside a button. While the video is fetched, `busy` replaces the arrow with a
 * loader or lays one over the thumbnail.
 */
function NotificationRow({ row, busy, state }: { row: NotificationModel; busy: boolean; state: NotificationPageState }) {
  const picture = row.notifierImage?.large;
  const thumb = row.imageUrl;
  return (
    <div
      className="nt-row"
      role="button"
      tabIndex={0}
      data-testid="notification-row"
      data-type={row.type ?? ''}
      onClick={() => state.onRowTap(row)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter and the space bar
        // are handled here.
        if (e.key === 'Enter' || e.key === ' ') state.onRowTap(row);
      }}
    >
      <button
        type="button"
        className="nt-avatar"
        aria-label={'Profile of ' + (row.notifierName || 'the sender')}
        onClick={(e) => {
          // Without this the click would go on to the row, and its action would run besides the
          // profile.
          e.stopPropagation();
          state.onAvatarTap(row);
        }}
      >
        {picture ? <img src={picture} alt="" /> : null}
      </button>
      <div className="nt-main">
        <div className="nt-line">
          <span className="nt-row-title">{row.title ?? ''}</span>
          <span className="nt-dot" />
          <span className="nt-time">{timeAgo(row.createdOn)}</span>
        </div>
        <div className="nt-subtitle">{row.subTitle ?? ''}</div>
      </div>
      <div className="nt-side">
        {!thumb ? (
          busy ? (
            <Loader size={20} />
          ) : (
            <ChevronRight />
          )
        ) : (
          <span className="nt-thumb">
            <img src={thumb} alt="" />
            {busy ? (
              <span className="nt-thumb-busy">
                <Loader size={20} />
              </span>
            ) : null}
          </span>
        )}
      </div>
    </div>
  );
}

export default NotificationPage;
