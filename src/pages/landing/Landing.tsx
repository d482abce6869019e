// The main screen: the five pages of the app (Home, Trends, Add, Circle, Profile) kept alive in a
// pager the user cannot swipe, the bar that switches them (a second tap within 300 ms scrolls or
// reloads the page), the notifications button and news pill over Home, the double back press that
// leaves the app, and the services that live as long as the screen (see LandingState).
import { useLayoutEffect, useState, type ReactNode } from 'react';
import flashPicture from '../../assets/images/flash.png';
import { adConfig } from '../../helper/adConfig';
import { customHeight, Numbering, showMessage, toastFailed, zopBoxShaddow } from '../../helper/customHelper';
import { generalHelper } from '../../helper/generalHelper';
import { CheckClipBoard } from '../../helper/housekeeping';
import { loginHelper } from '../../helper/loginHelper';
import { banners } from '../../platform/ads';
import { appExit } from '../../platform/appExit';
import { connectivity } from '../../platform/connectivity';
import { keepAwake } from '../../platform/keepAwake';
import { preferences } from '../../platform/preferences';
import { push } from '../../platform/push';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useNotificationState, useStates, type AppStates } from '../../states/providers';
import { useWillPop } from '../../ui/AppShell';
import { FailureBoundary } from '../../ui/FailureBoundary';
import { screens } from '../../ui/screens';
import { openLanguageSheet } from './LanguageSheet';
import { LandingState, TAB_ADD, TAB_CIRCLE, TAB_HOME, TAB_PROFILE, TAB_TRENDS, type LandingDeps } from './LandingState';
import { AddCircleIcon, BellIcon, ChatBubbleIcon, HeartBrokenIcon, HomeIcon, PeopleIcon, PersonIcon, PillArrow, SearchIcon } from '../../ui/icons/shellIcons';
import { screenView } from '../../screenParts/screenViews';
import { openSingleVideo } from '../../screenParts/singleVideoFeed';
import './landing.css';
import { device } from '../../platform/device';
import { firstVideoStarted } from '../../video_cached_player';

const YELLOW_RGB = '255, 235, 59';

export function appLandingDeps(states: AppStates): LandingDeps {
  return {
    app: states.app,
    notification: states.notification,
    prefs: preferences,
    push: push.get(),
    connectivity: connectivity.get(),
    getLanguage: () => states.api.getLanguage(),
    changeLanguage: (b) => states.api.changeLanguage(b),
    getSingleVideo: (b) => states.api.getSingleVideo(b),
    getLang: () => loginHelper.getLang(),
    subscribeTopic: (topic, action) => void generalHelper.subscribeTopic(topic, action),
    keepScreenOn: () => keepAwake.get().keepOn(),
    startHousekeeping: (owner) => CheckClipBoard(owner),
    addAnalytics: (record) => states.app.addAnalytics(record),
    createBanner: () => banners.get().create({ adUnitId: adConfig.appListPageAd, width: 468, height: 60 }),
    loginPopUp: () => loginHelper.loginPopUp(),
    // The sheets' code is not part of the first video's download: on a first start the sheet
    // opens once that video plays (or a few seconds in).
    openLanguageSheet: (state) => firstVideoStarted().then(() => openLanguageSheet(state)),
    openVideo: openSingleVideo,
    toastFailed: (text) => toastFailed(text),
    showMessage: (text) => showMessage(text),
    exitApp: () => void appExit.get().exit().catch(() => undefined),
    now: () => performance.now(),
    wallClock: () => new Date(),
  };
}

interface TabSpec {
  tab: number;
  label: string;
  icon: (color: string, opacity: number) => ReactNode;
}

const TABS: readonly TabSpec[] = [
  { tab: TAB_HOME, label: 'Home', icon: (c, o) => <HomeIcon size={25} color={c} opacity={o} /> },
  { tab: TAB_TRENDS, label: 'Trends', icon: (c, o) => <SearchIcon size={25} color={c} opacity={o} /> },
  { tab: TAB_ADD, label: '', icon: (c, o) => <AddCircleIcon size={35} color={c} opacity={o} /> },
  { tab: TAB_CIRCLE, label: 'Circle', icon: (c, o) => <PeopleIcon size={25} color={c} opacity={o} /> },
  { tab: TAB_PROFILE, label: 'Profile', icon: (c, o) => <PersonIcon size={25} color={c} opacity={o} /> },
];

/** Colours of a bar button: the selected one yellow (Home and Add icons at 0.8, the Home label at 0.6). */
function tabColors(tab: number, selected: boolean): { icon: string; iconOpacity: number; label: string } {
  if (!selected) return { icon: '#fff', iconOpacity: 0.6, label: 'rgba(255, 255, 255, 0.6)' };
  const iconOpacity = tab === TAB_HOME || tab === TAB_ADD ? 0.8 : 1;
  const labelOpacity = tab === TAB_HOME ? 0.6 : 1;
  return { icon: `rgb(${YELLOW_RGB})`, iconOpacity, label: `rgba(${YELLOW_RGB}, ${labelOpacity})` };
}

export interface LandingProps {
  /** Collaborators for tests; the app's own by default. */
  deps?: LandingDeps;
}

export function Landing({ deps }: LandingProps = {}) {
  const states = useStates();
  const app = useAppState();
  const notification = useNotificationState();
  const [state] = useState(() => new LandingState(deps ?? appLandingDeps(states)));
  const s = useNotifier(state);
  useWillPop(state.onWillPop);
  // The services start before the first frame and stop with the screen.
  useLayoutEffect(() => state.start(), [state]);

  const signedIn = app.currentUserId !== '' && app.user !== null;
  const selected = s.selectedTab;

  // The tabs come through the view registry: the main screen imports no other screen.
  const [HomeTab, TrendsTab, AddTab, CircleTab, ProfileTab, SettingsTab] = [
    screenView('homeTab'),
    screenView('trendsTab'),
    screenView('addTab'),
    screenView('circleTab'),
    screenView('profileTab'),
    screenView('settingsTab'),
  ];
  const pages: ReactNode[] = [
    <HomeTab screen={state.homePage} />,
    <TrendsTab screen={state.searchPage} />,
    <AddTab />,
    <CircleTab screen={state.peoplePage} active={selected === TAB_CIRCLE && signedIn} />,
    signedIn && app.user ? (
      <ProfileTab key="profile" user={app.user} onCallback={state.onPageCallback} onCreate={state.onProfileCreated} />
    ) : (
      <SettingsTab key="settings" from="main" callback={state.onPageCallback} />
    ),
  ];

  // The hub's code (room list, group editor) is fetched when it is first opened.
  const openNoteChat = () => void screens.noteChat().catch(() => undefined);
  const hasUnread = notification.unreadNotifications > 0 || notification.unreadChats > 0;

  return (
    <div className="vt-landing" data-testid="landing">
      <div className="vt-landing-pager">
        {pages.map((page, index) => (
          <div
            key={index}
            className="vt-landing-page"
            style={{ transform: `translate3d(0, ${(index - selected) * 100}%, 0)` }}
            inert={index !== selected ? true : undefined}
            aria-hidden={index !== selected ? true : undefined}
            data-tab-page={index}
          >
            {/* A tab that fails to render says so in its place; the bar still leads to the others. */}
            <FailureBoundary>{page}</FailureBoundary>
          </div>
        ))}
        {selected === TAB_HOME ? (
          <div className="vt-landing-overlay" style={{ top: customHeight(2.5) }}>
            <span className="vt-landing-flash">
              <img src={flashPicture} alt="" width={25} />
            </span>
            <div className="vt-landing-right" style={{ marginRight: signedIn ? 0 : 10 }}>
              <button type="button" className="vt-landing-heart" style={{ boxShadow: zopBoxShaddow() }} aria-label="Notifications and chats" onClick={openNoteChat}>
                <HeartBrokenIcon size={25} opacity={0.6} />
                {hasUnread ? <span className="vt-landing-dot" data-testid="unread-dot" /> : null}
              </button>
              {notification.hasNews ? (
                <button type="button" className="vt-landing-news" data-testid="news-pill" onClick={openNoteChat}>
                  <span className="vt-landing-news-tip">
                    <PillArrow size={50} />
                  </span>
                  <span className="vt-landing-news-body">
                    {notification.unreadNotifications >= 1 ? (
                      <span className="vt-landing-news-part" data-testid="news-notifications">
                        {Numbering(notification.unreadNotifications)}
                        <BellIcon size={20} color="var(--app-color)" />
                      </span>
                    ) : null}
                    {notification.unreadChats >= 1 ? (
                      <span className="vt-landing-news-part" data-testid="news-chats">
                        {Numbering(notification.unreadChats)}
                        <ChatBubbleIcon size={20} color="var(--app-color)" />
                      </span>
                    ) : null}
                  </span>
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
      <nav className="vt-landing-bar" aria-label="Main" style={{ marginBottom: device.get().platform() === 'ios' ? 30 : 0 }}>
        {TABS.map(({ tab, label, icon }) => {
          const c = tabColors(tab, tab === selected);
          return (
            <button
              key={tab}
              type="button"
              className="vt-landing-tab"
              aria-label={label || 'Add'}
              aria-current={tab === selected ? 'page' : undefined}
              data-testid={`tab-${tab}`}
              onClick={() => state.onTabTap(tab)}
            >
              {icon(c.icon, c.iconOpacity)}
              {label ? (
                <span className="vt-landing-tab-label" style={{ color: c.label }}>
                  {label}
                </span>
              ) : null}
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export default Landing;
