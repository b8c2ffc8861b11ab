import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { startUpChunks } from './scripts/start_up_chunks.mjs';
import { startUpHints } from './scripts/start_up_hints.mjs';

// "standin" builds (npm start, npm run dev, the browser tests) carry the development sign-in;
// the production build does not.
export default defineConfig(({ mode }) => {
  const standin = mode === 'standin' || mode === 'development' || mode === 'test';
  return {
    plugins: [
      react(),
      startUpHints({ serviceBase: loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE }),
      startUpChunks(),
    ],
    define: {
      __STANDIN__: JSON.stringify(standin),
    },
    build: {
      outDir: 'build/app',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      // index.html names what the first script imports; a module loaded later brings its own
      // imports, which the browser fetches as it reads it. A hint for each of them, added to the
      // page at every dynamic import, costs the main thread more than the hints save on this kind
      // of device, where the files come from nearby.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['tests/support/setup_dom.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['local-service/**/*.test.ts', 'tests/integration/**/*.test.ts', 'scripts/**/*.test.ts'],
            testTimeout: 20_000,
          },
        },
      ],
    },
  };
});
