import type { RouteModule } from '../context';
import { healthRoutes } from './health';

/** Every route family of the stand-in; each feature adds its module here. */
export const routeModules: RouteModule[] = [healthRoutes];
