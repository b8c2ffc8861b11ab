import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { ttsStateOf } from '../../local-service/speech/tts_state';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { scriptSpeech, spoken } from './scripted_speech';
import { DANIEL, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// Reading a message aloud in the shipped shell, over a stand-in of this file's own whose speech
// voices are on (the shared one's are off).
let service: LocalService;
const OMER = { id: 4, name: 'Omer Cohen' };

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  ttsStateOf(service.store).available = true;
  // A partner whose gender nobody knows: his messages are read in the default voice, not a man's or a woman's.
  service.store.users.set(OMER.id, {
    id: OMER.id,
    email: 'omer@demo.talvira.test',
    name: OMER.name,
    display_name: OMER.name,
    ui_language: 'en',
    preferred_language: 'en',
  });
});

test.afterAll(async () => {
  await service?.close();
});

/**
 * Runs in the page before the app starts: writes down what every audio element does with a clip the
 * app made from the service's bytes (an object URL), as the speech output's player reports it.
 */
function watchClips(): void {
  const seen: string[] = [];
  (window as unknown as { talviraClips: string[] }).talviraClips = seen;
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      const clip = () => this.currentSrc.startsWith('blob:');
      this.addEventListener('playing', () => clip() && seen.push('playing'));
      this.addEventListener('ended', () => clip() && seen.push('completed'));
    }
    return play.call(this);
  };
}

const clips = (page: Page) =>
  page.evaluate(() => (window as unknown as { talviraClips: string[] }).talviraClips);

test("a message's speaker button plays the stand-in's clip through the audio player", async ({ alice }) => {
  const { page, consoleErrors } = alice;
  const en = textsOf('en');
  const text = 'Hello from the stand-in';
  seedTextMessage(service, OMER.id, DANIEL.id, text);
  // The machine has no voices: a scripted synthesiser shows that the device never spoke instead.
  await page.addInitScript(scriptSpeech);
  await page.addInitScript(watchClips);
  await signIn(alice, service, DANIEL, { width: PHONE });

  const chat = await openConversation(await openRecent(page, 'en', PHONE), OMER.name);
  const speak = chat.getByRole('button', { name: en('chat_read_aloud_for', { text }) });
  await expect(speak).toBeEnabled();
  await expect(speak).toHaveAttribute('aria-pressed', 'false');
  await speak.click();
  await expect.poll(() => clips(page), { timeout: 10_000 }).toEqual(['playing', 'completed']);
  await expect(speak).toHaveAttribute('aria-pressed', 'false');
  expect(ttsStateOf(service.store).requests).toEqual([
    // A partner's message is read with its source, aligned with what the reader sees.
    {
      text,
      voiceId: '21m00Tcm4TlvDq8ikWAM',
      langCode: 'en',
      originalText: text,
      sourceLang: 'en',
      displayAligned: true,
    },
  ]);
  expect(await spoken(page)).toEqual([]);
  // The default theme's incoming bubble misses the contrast ratio (its text and time): reported, as in
  // the other chat tests, until the theme is mended.
  await expectNoAxeViolations(page, ['color-contrast']);
  expect(consoleErrors).toEqual([]);
});
