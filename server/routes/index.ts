// Every endpoint with real behaviour, by endpoint name. Endpoints missing here get the
// transport's empty answer.
import type { Handler } from '../types';
import { authRoutes } from './auth';
import { commentRoutes } from './comments';
import { peopleRoutes } from './people';
import { profileRoutes } from './profiles';
import { settingsRoutes } from './settings';
import { syncRoutes } from './sync';
import { videoRoutes } from './videos';

export { DEV_OTP } from '../data';

export const routes: Record<string, Handler> = {
  ...authRoutes,
  ...settingsRoutes,
  ...videoRoutes,
  ...peopleRoutes,
  ...syncRoutes,
  ...commentRoutes,
  ...profileRoutes,
};
