/*
 * Drives street talk in a browser against one service shared by the tests of this file: a full
 * conversation that is saved and deleted, a microphone failure, and two ways in which recognition
 * is missing. Each test signs in through the same helper, opens a new conversation and works on
 * two groups, one per speaker. A press on a side's microphone starts a turn, the scripted
 * recogniser supplies words or an error, and a second press ends the turn. The translation is then
 * expected on the opposite half.
 */
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { failListening, hear, scriptSpeech } from './scripted_speech';

// Street talk through the real shell: Noa (Hebrew) talks with an English-speaking passer-by on one
// phone. Headless Chromium has no recogniser and no voices: the page gets a scripted recogniser and a
// synthesiser that writes down what it says and ends at once.
let service: LocalService;

test.beforeAll(async () => {
  // Port 0 takes any free port, so the address has to be read from the service after this call.
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  await service?.close();
});

/**
 * A key found in neither table comes back as itself, so a missing text shows up as a locator that
 * matches nothing, not as an exception.
 */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const he = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);

/**
 * Grants, seeds and scripts are all in place before the first navigation, because init scripts run
 * only in documents loaded after they are added. It returns right after the account is chosen; the
 * caller's next locator does the waiting for the shell.
 */
async function signInNoa(user: UserPage) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  await page.setViewportSize({ width: 390, height: 860 });
  await page.addInitScript(() => {
    // Init scripts run again on each load. The session flag limits the seeding to the first one in
    // this tab, so a reload would keep what the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify('he'));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      localStorage.setItem('street_passer_lang', JSON.stringify('en'));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.addInitScript(scriptSpeech);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: he('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: 'Noa Levi (noa@demo.talvira.test)' })
    .click();
}

test('Noa and a passer-by talk through street talk, save it and find it in the history', async ({
  alice,
}) => {
  const { page } = alice;
  await signInNoa(alice);
  await page
    .getByRole('main')
    .getByRole('button', { name: he('tab_simultaneous_translation') })
    .click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectNoAxeViolations(page, ['color-contrast']);

  // The volume control stores the street-talk volume.
  await page
    .getByRole('button', { name: he('street_talk_volume_down') })
    .first()
    .click();
  // Polled, since the value may be written a moment after the click.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('street_talk_volume'))).toBe('0.9');

  await page.getByRole('button', { name: he('street_talk_new_conversation') }).click();
  // Both halves are looked up by Hebrew names, the passer-by's too: the labels follow Noa's
  // interface language, and only the translated words are English.
  const mine = page.getByRole('group', { name: he('street_talk_me_section') });
  const theirs = page.getByRole('group', { name: he('street_talk_passer_section') });

  await mine.getByRole('button', { name: he('street_talk_tap_mic') }).click();
  await hear(page, 'איפה', false);
  await hear(page, 'איפה התחנה', false);
  await expect(mine.getByText('איפה התחנה')).toBeVisible();
  // This turn was heard with false throughout, the later ones with true. The closing press has to
  // deliver the words in either case.
  await mine.getByRole('button', { name: he('street_talk_listening') }).click();
  // Repaired by the service, then translated for the passer-by.
  await expect(theirs.getByText('[en] איפה התחנה.')).toBeVisible();
  // The full stop tells the repaired sentence from the words as heard, which were already visible
  // without it.
  await expect(mine.getByText('איפה התחנה.', { exact: true })).toBeVisible();

  await theirs.getByRole('button', { name: he('street_talk_step2_btn') }).click();
  await hear(page, 'next to the bank', true);
  await theirs.getByRole('button', { name: he('street_talk_listening') }).click();
  await expect(mine.getByText('[he] Next to the bank.')).toBeVisible();
  // Waits until Noa's side can be used again before the page is scanned and her next turn begins.
  await expect(mine.getByRole('button', { name: he('street_talk_tap_mic') })).toBeEnabled();
  await expectNoAxeViolations(page, ['color-contrast']);

  // The service cannot be reached: the words stay on Noa's half with the failure, and a retry sends them.
  await page.route('**/api/messages/street-talk-translate', (route) => route.abort('failed'));
  // The translation route already fails at this point, so this turn meets the failure when it
  // ends.
  await mine.getByRole('button', { name: he('street_talk_tap_mic') }).click();
  await hear(page, 'תודה רבה', true);
  await mine.getByRole('button', { name: he('street_talk_listening') }).click();
  await expect(mine.getByRole('alert')).toBeVisible();
  await expect(mine.getByText(/תודה רבה/)).toBeVisible();
  // The block has to go before the retry is pressed, or the second request would fail like the
  // first.
  await page.unroute('**/api/messages/street-talk-translate');
  await mine.getByRole('button', { name: new RegExp(he('global_retry')) }).click();
  await expect(theirs.getByText('[en] תודה רבה.')).toBeVisible();
  await expect(mine.getByRole('alert')).toHaveCount(0);

  // Leaving with unsaved turns asks first; staying keeps them.
  await page
    .getByRole('button', { name: he('back_button_name') })
    .first()
    .click();
  const ask = page.getByRole('dialog', { name: he('street_talk_unsaved_title') });
  await ask.getByRole('button', { name: he('btn_cancel') }).click();
  await expect(theirs.getByText('[en] איפה התחנה.')).toBeVisible();

  await page.getByRole('button', { name: he('street_talk_save_conversation') }).click();
  await page.getByRole('button', { name: he('street_talk_history') }).click();
  // The row is named after the conversation's first sentence. The locator is evaluated afresh at
  // each use, so it serves again after the return from the details and once more to show that the
  // row is gone.
  const row = page
    .getByRole('list', { name: he('street_talk_history') })
    .getByRole('listitem', { name: 'איפה התחנה.' });
  await expect(row).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);
  await row.getByRole('button', { name: /איפה התחנה/ }).click();
  // The last match is taken because an earlier screen may still hold a group of the same name.
  const detailTheirs = page.getByRole('group', { name: he('street_talk_passer_section') }).last();
  await expect(detailTheirs.getByText('[en] איפה התחנה.')).toBeVisible();
  // A saved conversation is for reading: the passer-by's half has no microphone button.
  await expect(detailTheirs.getByRole('button', { name: he('street_talk_step2_btn') })).toHaveCount(0);

  // Back in the history, the row is pulled from its end side (left, right to left) towards its start.
  await page
    .getByRole('button', { name: he('back_button_name') })
    .last()
    .click();
  await expect(row).toBeVisible();
  const box = await row.boundingBox();
  if (!box) throw new Error('no row');
  const y = box.y + box.height / 2;
  // The pull starts 10 pixels inside the left edge and ends at 70% of the width. For a row at x 0
  // and 390 wide that is from 10 to 273, in eight moves of about 33 pixels, so the page sees a
  // drag and not a single jump.
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 8 });
  await page.mouse.up();
  const confirm = page.getByRole('dialog', { name: he('street_talk_delete_conversation') });
  // The pull alone deletes nothing; the row goes only after this confirmation.
  await confirm.getByRole('button', { name: he('toolbar_delete') }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText(he('special_sessions_empty'))).toBeVisible();
});

test('a microphone that cannot be used leaves the side idle with the reason, and the other side may speak', async ({
  alice,
}) => {
  const { page } = alice;
  await signInNoa(alice);
  await page
    .getByRole('main')
    .getByRole('button', { name: he('tab_simultaneous_translation') })
    .click();
  await page.getByRole('button', { name: he('street_talk_new_conversation') }).click();
  const mine = page.getByRole('group', { name: he('street_talk_me_section') });
  const theirs = page.getByRole('group', { name: he('street_talk_passer_section') });

  await mine.getByRole('button', { name: he('street_talk_tap_mic') }).click();
  // One side listens at a time. Waiting for the other button to be disabled also shows that
  // listening has begun before the failure is sent.
  await expect(theirs.getByRole('button', { name: he('street_talk_step2_btn') })).toBeDisabled();
  await failListening(page, 'audio-capture');
  await expect(mine.getByRole('alert')).toHaveText(he('street_talk_mic_unavailable'));
  // The listening label has to be gone as well as the error shown, or the side would look as if it
  // still heard.
  await expect(mine.getByRole('button', { name: he('street_talk_listening') })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: he('street_talk_tap_mic') })).toBeEnabled();

  // The passer-by's microphone works at once, and the note goes with the next press.
  await theirs.getByRole('button', { name: he('street_talk_step2_btn') }).click();
  await expect(mine.getByRole('alert')).toHaveCount(0);
  await hear(page, 'good morning', true);
  await theirs.getByRole('button', { name: he('street_talk_listening') }).click();
  await expect(mine.getByText('[he] Good morning.')).toBeVisible();
});

// A browser with a recogniser but no recognition service behind it: headless Chromium refuses to
// start with "not-allowed" although the microphone is allowed; builds without the service give up
// with "network" once started, while online.
for (const [road, fail] of [
  [
    'refused at the start with the microphone allowed',
    async (page: Page) => {
      // Replaces the recogniser in the document already loaded, so it has to run before the
      // microphone is pressed and would not outlast a reload.
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const Scripted = w.SpeechRecognition as new () => {
          onerror: ((e: { error: string }) => void) | null;
          onend: (() => void) | null;
        };
        class Refusing extends Scripted {
          start() {
            // The parent's start is not called, so no listening begins. The delay lets start
            // return first, so handlers attached just after it still receive the error and then
            // the end.
            setTimeout(() => {
              this.onerror?.({ error: 'not-allowed' });
              this.onend?.();
            }, 0);
          }
        }
        // Both names are replaced, so the page gets the refusing class whichever one it reads.
        w.SpeechRecognition = Refusing;
        w.webkitSpeechRecognition = Refusing;
      });
      // The refusal comes from start itself, which leaves nothing to do after the press.
      return async () => {};
    },
  ],
  ['unreachable once started', async (page: Page) => async () => failListening(page, 'network')],
] as const) {
  test(`without a recognition service (${road}) street talk says that speech recognition is not available`, async ({
    alice,
  }) => {
    const { page } = alice;
    await signInNoa(alice);
    await page
      .getByRole('main')
      .getByRole('button', { name: he('tab_simultaneous_translation') })
      .click();
    await page.getByRole('button', { name: he('street_talk_new_conversation') }).click();
    const mine = page.getByRole('group', { name: he('street_talk_me_section') });
    // Each case prepares the page before the press and returns the step to run after it. The first
    // swaps the recogniser here and then does nothing; the second does nothing here and sends
    // "network" once listening was asked for.
    const afterStart = await fail(page);
    await mine.getByRole('button', { name: he('street_talk_tap_mic') }).click();
    await afterStart();
    const notice = page.getByRole('status', { name: he('snack_bar_label') });
    // Waiting for this text first gives the absence checks below their meaning: before the failure
    // is handled they would pass on an untouched page.
    await expect(notice).toHaveText(he('voice_unsupported'));
    // Not a microphone fault: no microphone text on the side or in the notice.
    await expect(notice).not.toHaveText(he('mic_start_fail'));
    await expect(mine.getByRole('alert')).toHaveCount(0);
    await expect(mine.getByRole('button', { name: he('street_talk_tap_mic') })).toBeEnabled();
  });
}
