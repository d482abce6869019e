// Every endpoint with real behaviour, by endpoint name. A catalogued endpoint missing here is
// refused by the transport ("status" false), so nothing the server does not do looks done.
import type { Handler } from '../types';
import { authRoutes } from './auth';
import { chatRoutes } from './chats';
import { commentRoutes } from './comments';
import { groupRoutes } from './groups';
import { notificationRoutes } from './notifications';
import { peopleRoutes } from './people';
import { profileRoutes } from './profiles';
import { reportRoutes } from './reports';
import { searchRoutes } from './search';
import { circleRoutes } from './circle';
import { trendRoutes } from './trends';
import { settingsRoutes } from './settings';
import { stickerRoutes } from './stickers';
import { syncRoutes } from './sync';
import { tagRoutes } from './tags';
import { videoRoutes } from './videos';
import { walletRoutes } from './wallet';

export { DEV_OTP } from '../data';

export const routes: Record<string, Handler> = {
  ...authRoutes,
  ...settingsRoutes,
  ...videoRoutes,
  ...peopleRoutes,
  ...syncRoutes,
  ...commentRoutes,
  ...chatRoutes,
  ...groupRoutes,
  ...profileRoutes,
  ...walletRoutes,
  ...notificationRoutes,
  ...searchRoutes,
  ...circleRoutes,
  ...trendRoutes,
  ...stickerRoutes,
  ...tagRoutes,
  ...reportRoutes,
};
