import type { RouteModule } from './context';

export const healthRoutes: RouteModule = ({ app }) => {
  app.get('/api/health', async () => ({ ok: true }));
};
