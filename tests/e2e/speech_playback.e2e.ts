import { createLocalService, type LocalService } from '../../local-service/common/service';
import { ttsStateOf } from '../../local-service/speech/tts_state';
import { harnessBuildDir, harnessPath } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';

let service: LocalService;

// The speech harness over a stand-in of its own whose speech voices are on (the shared one's are off).
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: harnessBuildDir });
  ttsStateOf(service.store).available = true;
});

test.afterAll(async () => {
  await service?.close();
});

test("a speak button plays the stand-in's clip through the audio player", async ({ alice }) => {
  const { page, consoleErrors } = alice;
  const token = service.store.issueSession(1);
  await page.goto(`${service.url}${harnessPath('speech')}#token=${encodeURIComponent(token)}`);
  const speak = page.getByRole('button', { name: 'Speak' });
  await expect(speak).toBeEnabled();
  await speak.click();
  await expect(page.getByRole('status', { name: 'Player' })).toHaveText('playing completed', {
    timeout: 10_000,
  });
  expect(ttsStateOf(service.store).requests).toEqual([
    { text: 'Hello from the stand-in', voiceId: '21m00Tcm4TlvDq8ikWAM', langCode: 'en' },
  ]);
  await expectNoAxeViolations(page);
  expect(consoleErrors).toEqual([]);
});
