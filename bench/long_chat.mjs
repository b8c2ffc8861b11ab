// Opening a long conversation: time from the history reply to the newest bubble on screen, and the
// page's element count, for 100 and for 10,000 messages.
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium, median } from './bench_support.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const { createLocalService } = await import('../local-service/common/service.ts');
const { chatStoreOf } = await import('../local-service/chats/chat_store.ts');

const outDir = path.resolve('build/bench-chat');
await build({
  root: path.resolve('tests/e2e/chat_harness'),
  configFile: false,
  logLevel: 'warn',
  plugins: [react()],
  define: { __STANDIN__: 'true' },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
});
const service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: outDir });
const chats = chatStoreOf(service.store);
const DANIEL = 2;
for (const [partner, count] of [
  [1, 100],
  [3, 10_000],
]) {
  for (let i = 1; i <= count; i++) {
    chats.addDirectMessage(partner, DANIEL, {
      text: `Note ${i}`,
      messageType: 'text',
      sourceLanguage: 'en',
      isVoice: false,
      replyPreviewText: '',
      replySenderName: '',
    });
  }
}

const browser = await launchChromium();

async function open(partner, last) {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: service.url });
  const page = await context.newPage();
  await page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      window.__shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  }, last);
  await page.goto(`${service.url}/?user=${DANIEL}&partner=${partner}`);
  await page.getByText(last, { exact: true }).waitFor();
  const result = await page.evaluate(() => {
    const history = performance
      .getEntriesByType('resource')
      .filter((e) => /\/api\/chats\/\d+\/messages/.test(e.name))
      .map((e) => e.responseEnd);
    return {
      renderMs: window.__shownAt - Math.max(...history),
      elements: document.getElementsByTagName('*').length,
    };
  });
  await context.close();
  return result;
}

try {
  for (const [partner, count] of [
    [1, 100],
    [3, 10_000],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await open(partner, `Note ${count}`));
    console.log(
      `${String(count).padStart(6)} messages: history reply → newest bubble median ${median(runs.map((r) => r.renderMs)).toFixed(0)} ms, ${runs[0].elements} elements in the page`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
