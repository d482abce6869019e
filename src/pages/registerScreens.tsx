// How each screen is opened, registered once at start-up with the screen-opener registry in
// src/ui/screens.ts. Each opener loads its screen's code on first use.
import { appNavigator } from '../ui/navigator';
import { registerScreens } from '../ui/screens';

export function registerAppScreens(): void {
  registerScreens({
    landing: () =>
      import('./landing/Landing').then(({ Landing }) => {
        void appNavigator.replaceAllAbove('/', () => <Landing />, { name: 'Landing' });
      }),
    loginSheet: (context) => import('./login/LoginSheet').then((m) => m.openLoginSheet(context)),
    deeplink: (link) => import('./deeplink/Deeplink').then((m) => m.showDeeplink(link)),
    updateNotice: (context) => import('./update/UpdateNotice').then((m) => m.checkNewUpdate(context)),
    nextUpdate: (context) => import('./update/UpdateNotice').then((m) => m.showNextUpdate(context)),
    donation: (opening) => import('./Wallet/Donation').then((m) => m.showDonation(opening)),
    profile: (who, opts) =>
      import('./tagAndProfile/ProfileDetails').then(({ ProfileDetails }) =>
        appNavigator.push(() => <ProfileDetails id={who.id ?? null} shortId={who.shortId ?? null} isPushed={true} />, opts ?? { transition: 'slide' }),
      ),
    chatDetails: (opening, opts) => import('./chat/openChat').then((m) => m.openChatDetails(opening, opts)),
    feed: (opening, opts) => import('./threadVideoPlay/ThreadVideo').then(({ ThreadVideo }) => appNavigator.push(() => <ThreadVideo {...opening} />, opts)),
    tag: (tag, id) =>
      import('./tagAndProfile/TagDetails').then(({ TagDetails }) => appNavigator.push(() => <TagDetails tag={tag} id={id ?? null} />, { transition: 'slide' })),
    listeners: (o) =>
      import('./Listen/ListenListeners').then(({ ListenListeners }) =>
        appNavigator.push(() => <ListenListeners type={o.type} id={o.id} count={o.count ?? null} from={o.from ?? null} />, { transition: 'slide' }),
      ),
    picture: (url, opts) =>
      import('./SinglePictureView').then(({ SinglePictureView }) => appNavigator.push(() => <SinglePictureView imageUrl={url} />, opts)),
    wallet: () => import('./Wallet/Wallet').then(({ Wallet }) => appNavigator.push(() => <Wallet />, { transition: 'slide' })),
  });
}
