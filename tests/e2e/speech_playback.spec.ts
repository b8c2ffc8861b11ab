/*
 * Builds a one-button speech page with Vite, serves it from the same Fastify server as the speech
 * routes, and checks in a browser that a press plays a clip to its end. The build has to finish
 * before its folder is served, and the address is known only once the server listens. The session
 * comes from the store the routes use and reaches the page in the address's fragment; that store
 * also records the speech requests compared at the end.
 */
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import Fastify, { type FastifyInstance } from 'fastify';
import { build } from 'vite';
import { ttsRoutes, ttsStateOf } from '../../local-service/routes/tts';
import { LocalStore } from '../../local-service/store';
import { expect, expectNoAxeViolations, test } from './fixtures';

const harnessDir = path.resolve('tests/e2e/speech_harness');
/**
 * The worker index keeps parallel workers out of each other's folder, which the build empties
 * first. With neither variable set the path ends in build/e2e-speech-0.
 */
const outDir = path.resolve(
  `${process.env.TALVIRA_E2E_OUT ?? 'build/e2e'}-speech-${process.env.TEST_WORKER_INDEX ?? '0'}`,
);

let server: FastifyInstance;
let baseUrl = '';
let store: LocalStore;

// The speech harness and the stand-in's speech routes, served together on a free port.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({
    root: harnessDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: { __STANDIN__: 'true' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  store = new LocalStore();
  ttsStateOf(store).available = true;
  server = Fastify();
  ttsRoutes({ app: server, io: undefined as never, store, socketsOf: () => [] });
  await server.register(fastifyStatic, { root: outDir, prefix: '/', index: 'index.html' });
  baseUrl = await server.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await server?.close();
});

test("a speak button plays the stand-in's clip through the audio player", async ({ alice }) => {
  const { page, consoleErrors } = alice;
  const token = store.issueSession(1);
  await page.goto(`${baseUrl}/#token=${encodeURIComponent(token)}`);
  const speak = page.getByRole('button', { name: 'Speak' });
  await expect(speak).toBeEnabled();
  await speak.click();
  // The page joins the player's states in order, so this exact text also rules out another state
  // before, between or after the two.
  await expect(page.getByRole('status', { name: 'Player' })).toHaveText('playing completed', {
    timeout: 10_000,
  });
  expect(ttsStateOf(store).requests).toEqual([
    { text: 'Hello from the stand-in', voiceId: '21m00Tcm4TlvDq8ikWAM', langCode: 'en' },
  ]);
  await expectNoAxeViolations(page);
  expect(consoleErrors).toEqual([]);
});
