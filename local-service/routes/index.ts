import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { healthRoutes } from './health';
import { mediaRoutes } from './media';
import { scriptRoutes } from './scripts';

/** Every route family of the stand-in; each feature adds its module here. */
export const routeModules: RouteModule[] = [healthRoutes, authRoutes, mediaRoutes, scriptRoutes];
