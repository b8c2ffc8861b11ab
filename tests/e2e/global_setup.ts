import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { createLocalService } from '../../local-service/common/service';
import { appBuildDir, HARNESSES, harnessBuildDir } from './e2e_builds';

/** Every harness page in one multi-page build for the stand-in; their shared code is built once. */
function buildHarnesses() {
  const root = path.resolve('tests/e2e');
  return build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: path.resolve('public'),
    define: { __STANDIN__: 'true' },
    build: {
      outDir: harnessBuildDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: Object.fromEntries(
          HARNESSES.map((name) => [name, path.join(root, `${name}_harness/index.html`)]),
        ),
      },
    },
  });
}

// Builds the app as `npm start` does and every harness page beside it, once for all workers, and
// serves the app from the stand-in on a free port. Specs that need a stand-in of their own start
// one over these folders.
export default async function globalSetup() {
  await Promise.all([
    build({ mode: 'standin', logLevel: 'warn', build: { outDir: appBuildDir, emptyOutDir: true } }),
    buildHarnesses(),
  ]);
  const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  process.env.TALVIRA_E2E_URL = service.url;
  return async () => {
    await service.close();
  };
}
