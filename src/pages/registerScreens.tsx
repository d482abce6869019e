// How each screen is opened, registered once at start-up with the screen-opener registry in
// src/ui/screens.ts. Each opener of a screen outside the first script loads its code on first use.
import { showFrameSheet } from '../helper/customHelper';
import { appNavigator } from '../ui/navigator';
import { registerScreens } from '../ui/screens';
import { registerViews } from '../screenParts/screenViews';
import { AddPost } from './add/AddPost';
import { People } from './people/People';
import { Profile } from './profile/Profile';
import { Search } from './search/Search';
import { Settings } from './settings/Settings';
import { ProfileDetails } from './tagAndProfile/ProfileDetails';
import { HomePage } from './threadVideoPlay/HomePage';
// The main screen, the home feed, the settings and the creator's page are in the first script
// (the main screen shows them at once), so their openers use them as they are.
import { Landing } from './landing/Landing';
import { ThreadVideo } from './threadVideoPlay/ThreadVideo';

export function registerAppScreens(): void {
  registerAppViews();
  registerScreens({
    landing: async () => {
      void appNavigator.replaceAllAbove('/', () => <Landing />, { name: 'Landing' });
    },
    loginSheet: (context) => import('./login/LoginSheet').then((m) => m.openLoginSheet(context)),
    deeplink: (link) => import('./deeplink/Deeplink').then((m) => m.showDeeplink(link)),
    updateNotice: (context) => import('./update/UpdateNotice').then((m) => m.checkNewUpdate(context)),
    nextUpdate: (context) => import('./update/UpdateNotice').then((m) => m.showNextUpdate(context)),
    donation: (opening) => import('./Wallet/Donation').then((m) => m.showDonation(opening)),
    profile: async (who, opts) =>
      appNavigator.push(() => <ProfileDetails id={who.id ?? null} shortId={who.shortId ?? null} isPushed={true} />, opts ?? { transition: 'slide' }),
    chatDetails: (opening, opts) => import('./chat/openChat').then((m) => m.openChatDetails(opening, opts)),
    feed: async (opening, opts) => appNavigator.push(() => <ThreadVideo {...opening} />, opts),
    tag: (tag, id) =>
      import('./tagAndProfile/TagDetails').then(({ TagDetails }) => appNavigator.push(() => <TagDetails tag={tag} id={id ?? null} />, { transition: 'slide' })),
    listeners: (o) =>
      import('./Listen/ListenListeners').then(({ ListenListeners }) =>
        appNavigator.push(() => <ListenListeners type={o.type} id={o.id} count={o.count ?? null} from={o.from ?? null} />, { transition: 'slide' }),
      ),
    picture: (url, opts) =>
      import('./SinglePictureView').then(({ SinglePictureView }) => appNavigator.push(() => <SinglePictureView imageUrl={url} />, opts)),
    comments: (o) =>
      import('./comment/Comments').then(({ Comments, COMMENTS_SHEET_PERCENT }) =>
        showFrameSheet(COMMENTS_SHEET_PERCENT, () => <Comments topicId={o.topicId} parent={null} onCount={o.onCount ?? null} />, { dismissible: true }),
      ),
    videoActions: (video, opts) =>
      import('./profile/VideoActions').then(({ VideoActions }) => appNavigator.push(() => <VideoActions video={video} />, opts)),
    settings: async () => appNavigator.push<string>(() => <Settings />, { transition: 'slide' }),
    downloads: () => import('./downloads/CrawlDownloads').then(({ CrawlDownloads }) => appNavigator.push(() => <CrawlDownloads />)),
    // The hub's notifications list comes with the hub's own code, on first use.
    noteChat: () =>
      Promise.all([import('./chat/NoteChat'), import('./notification/NotificationPage')]).then(([{ NoteChat }, { NotificationPage }]) => {
        registerViews({ notifications: NotificationPage });
        return appNavigator.push(() => <NoteChat />);
      }),
    wallet: () => import('./Wallet/Wallet').then(({ Wallet }) => appNavigator.push(() => <Wallet />, { transition: 'slide' })),
  });
}

/**
 * The views shown inside another folder's screen. The tabs and the creator's page are part of
 * the first script, as the main screen shows them at once.
 */
export function registerAppViews(): void {
  registerViews({
    homeTab: HomePage,
    trendsTab: Search,
    addTab: AddPost,
    circleTab: People,
    profileTab: Profile,
    settingsTab: Settings,
    creatorPage: ProfileDetails,
  });
}
