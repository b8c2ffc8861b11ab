import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { startUpHints } from './scripts/start_up_hints.mjs';

// "standin" builds (npm start, npm run dev, the browser tests) carry the development sign-in;
// the production build does not.
export default defineConfig(({ mode }) => {
  const standin = mode === 'standin' || mode === 'development' || mode === 'test';
  return {
    plugins: [
      react(),
      startUpHints({ serviceBase: loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE }),
    ],
    define: {
      __STANDIN__: JSON.stringify(standin),
    },
    build: {
      outDir: 'build/app',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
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
