import path from 'node:path';
import { build } from 'vite';
import { createLocalService } from '../../local-service/service';

// Builds the app as `npm start` does and serves it from the stand-in on a free port.
export default async function globalSetup() {
  const outDir = path.resolve(process.env.TALVIRA_E2E_OUT ?? 'build/e2e');
  await build({ mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
  process.env.TALVIRA_E2E_URL = service.url;
  return async () => {
    await service.close();
  };
}
