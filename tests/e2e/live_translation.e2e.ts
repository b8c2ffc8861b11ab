import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { callConnectionOf, watchCallMedia } from '../support/call_media_watch';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { failListening, hear, scriptSpeech, spoken } from './scripted_speech';

// Live translation in a call through the real shell: Daniel (English) and Noa (Hebrew) in two browser
// contexts with Chromium's fake camera and microphone. Headless Chromium has no speech recogniser and
// no voices: each page gets a scripted recogniser the test speaks into and a synthesiser that writes
// down what it was asked to say, in place of the browser's own.
let service: LocalService;

test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

const DANIEL_ACCOUNT = 'Daniel Carter (daniel@demo.talvira.test)';
const NOA_ACCOUNT = 'Noa Levi (noa@demo.talvira.test)';

async function signIn(user: UserPage, account: string, selfMenu: string) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.addInitScript(() => localStorage.setItem('chat_help_guide_dismissed', 'true'));
  await page.addInitScript(scriptSpeech);
  await watchCallMedia(page);
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  await expect(page.getByRole('button', { name: selfMenu })).toBeVisible();
}

/** Daniel calls Noa with live translation from his calls tab and Noa answers. */
async function liveTranslationCall(daniel: Page, noa: Page) {
  await daniel.getByRole('navigation').getByRole('button', { name: 'Calls' }).click();
  const list = daniel.getByRole('main').getByRole('list', { name: 'Calls' });
  const row = list.getByRole('listitem').filter({ has: daniel.getByText('Noa Levi', { exact: true }) });
  await row.getByRole('button', { name: 'Call with live translation' }).click();
  const ringing = noa.getByRole('dialog', { name: 'Daniel Carter' });
  await ringing.getByRole('button', { name: 'ענה' }).click();
  for (const page of [daniel, noa]) {
    await expect
      .poll(async () => (await callConnectionOf(page))?.state, { timeout: 15_000 })
      .toBe('connected');
  }
  return { danielView: daniel.getByRole('dialog', { name: 'Noa Levi' }), noaView: ringing };
}

test('a live-translation call: both sides in the mode, dictation sent, heard in Hebrew, no microphone sent', async ({
  alice,
  bob,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, 'התפריט שלי');
  await signIn(alice, DANIEL_ACCOUNT, 'My menu');
  const { danielView, noaView } = await liveTranslationCall(daniel, noa);

  const danielMode = danielView.getByRole('button', { name: 'Live translation' });
  const noaMode = noaView.getByRole('button', { name: 'תרגום חי' });
  await expect(danielMode).toHaveAttribute('aria-pressed', 'true');
  await expect(noaMode).toHaveAttribute('aria-pressed', 'true');
  await expect(danielView.getByRole('textbox', { name: /Type or speak/ })).toBeVisible();
  // Noa switches the mode off, and on again: Daniel's follows each time.
  await noaMode.click();
  await expect(noaMode).toHaveAttribute('aria-pressed', 'false');
  await expect(danielMode).toHaveAttribute('aria-pressed', 'false');
  await noaMode.click();
  await expect(danielMode).toHaveAttribute('aria-pressed', 'true');

  await expect(noa.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await noaView.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expectNoAxeViolations(noa);
  await expectNoAxeViolations(daniel);

  // Daniel dictates: a partial result, then the final one.
  await danielView.getByRole('button', { name: 'Tap to speak' }).click();
  await expect(danielView.getByText('Recording...')).toBeVisible();
  await hear(daniel, 'Hello', false);
  await expect(danielView.getByRole('textbox', { name: /Type or speak/ })).toHaveValue('Hello');
  await hear(daniel, 'Hello there', true);
  await expect(danielView.getByRole('textbox', { name: /Type or speak/ })).toHaveValue('Hello there');
  await danielView.getByRole('button', { name: 'Send' }).click();

  const transcript = noaView.getByRole('region', { name: 'הצד השני אמר' });
  await expect(transcript).toContainText('[he] Hello there');
  await expect(transcript).toContainText('Hello there');
  await expect
    .poll(() => spoken(noa))
    .toContainEqual({ text: '[he] Hello there', lang: expect.stringMatching(/^he/) });
  await expect(danielView.getByRole('textbox', { name: /Type or speak/ })).toHaveValue('');
  // Neither side's microphone goes to the other.
  for (const page of [daniel, noa]) {
    const connection = await callConnectionOf(page);
    expect(connection?.state).toBe('connected');
    expect(connection?.sendingAudioEnabled).toBeNull();
  }
  expect(alice.consoleErrors.filter((e) => !e.includes('call translation'))).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});

test('a failed translation leaves the text in the panel, and sending it again works', async ({
  alice,
  bob,
}) => {
  const [daniel, noa] = [alice.page, bob.page];
  await signIn(bob, NOA_ACCOUNT, 'התפריט שלי');
  await signIn(alice, DANIEL_ACCOUNT, 'My menu');
  const { danielView, noaView } = await liveTranslationCall(daniel, noa);
  const field = danielView.getByRole('textbox', { name: /Type or speak/ });
  await expect(field).toBeVisible();

  await daniel.route('**/api/messages/call-translate-utterance', (route) => route.abort('failed'));
  await field.fill('See you tomorrow');
  await danielView.getByRole('button', { name: 'Send' }).click();
  // The send waits for the recogniser's last words before it goes: over only once it has failed.
  await expect(danielView.getByText(/^Cannot reach the server\./)).toBeVisible();
  await expect(danielView.getByRole('button', { name: 'Send' })).toBeEnabled();
  await expect(field).toHaveValue('See you tomorrow');
  await expect(noaView.getByRole('region', { name: 'הצד השני אמר' })).toHaveCount(0);

  await daniel.unroute('**/api/messages/call-translate-utterance');
  await danielView.getByRole('button', { name: 'Send' }).click();
  await expect(noaView.getByRole('region', { name: 'הצד השני אמר' })).toContainText('[he] See you tomorrow');
  await expect(field).toHaveValue('');
  await expect(danielView.getByText(/^Cannot reach the server\./)).toBeHidden();

  // From the keyboard: Shift+Enter breaks the line, Enter sends. The field is read-only until the
  // send is answered, and keys typed before then are lost.
  await expect(field).toBeEditable();
  await field.pressSequentially('Good');
  await field.press('Shift+Enter');
  await field.pressSequentially('night');
  await expect(field).toHaveValue('Good\nnight');
  await field.press('Enter');
  await expect(noaView.getByRole('region', { name: 'הצד השני אמר' })).toContainText('[he] Good');
  await expect(noaView.getByRole('region', { name: 'הצד השני אמר' })).toContainText('night');
  await expect(field).toHaveValue('');
});

/** The page's recogniser from now on refuses to start, as headless Chromium's does with the microphone allowed. */
async function refuseRecognitionAtStart(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const Scripted = w.SpeechRecognition as new () => {
      onerror: ((e: { error: string }) => void) | null;
      onend: (() => void) | null;
    };
    class Refusing extends Scripted {
      start() {
        setTimeout(() => {
          this.onerror?.({ error: 'not-allowed' });
          this.onend?.();
        }, 0);
      }
    }
    w.SpeechRecognition = Refusing;
    w.webkitSpeechRecognition = Refusing;
  });
}

// A browser with a recogniser but no recognition service behind it: refused at the start although
// the microphone is allowed, or unreachable once started while online.
for (const road of ['refused at the start', 'unreachable once started'] as const) {
  test(`without a recognition service (${road}) Noa's dictation says so in Hebrew, not that the microphone failed`, async ({
    alice,
    bob,
  }) => {
    const [daniel, noa] = [alice.page, bob.page];
    await signIn(bob, NOA_ACCOUNT, 'התפריט שלי');
    await signIn(alice, DANIEL_ACCOUNT, 'My menu');
    const { noaView } = await liveTranslationCall(daniel, noa);
    if (road === 'refused at the start') await refuseRecognitionAtStart(noa);
    await noaView.getByRole('button', { name: 'הקש/י כדי לדבר' }).click();
    if (road === 'unreachable once started') await failListening(noa, 'network');
    await expect(noaView.getByText('הקלדה קולית אינה נתמכת במכשיר זה')).toBeVisible();
    await expect(noaView.getByText('לא ניתן להפעיל את המיקרופון')).toHaveCount(0);
    // Typing still works.
    await expect(noaView.getByRole('button', { name: 'הקש/י כדי לדבר' })).toBeEnabled();
  });
}
