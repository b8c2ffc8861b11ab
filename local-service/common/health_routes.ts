/*
 * Answers a health check without a session, consulting neither store nor sockets.
 */
import { PUBLIC } from './access';
import type { RouteModule } from './context';

export const healthRoutes: RouteModule = ({ app }) => {
  app.get('/api/health', PUBLIC, async () => ({ ok: true }));
};
