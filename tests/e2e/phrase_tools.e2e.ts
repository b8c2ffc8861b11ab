/*
 * Drives the phrase translator and the picture reader in a browser, against one local service that
 * the tests here share from the first hook to the last. Each test signs in through openAsNoa,
 * which puts the stored settings and the scripted speech in place before the page loads, and then
 * works the screen by roles and localised labels. The labels come from the app's and the service's
 * own text tables. Results are read back from the screen, the list of spoken texts, the clipboard
 * and localStorage, and each test ends by requiring an empty list of console errors.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { hear, scriptSpeech, spoken } from './scripted_speech';

// How-do-you-say and photo translation through the real shell, Noa in Hebrew. Headless Chromium has
// no recogniser and no voices: the page gets a scripted recogniser and a synthesiser that writes down
// what it says and ends at once. The stand-in knows the text of the test picture by its hash.
let service: LocalService;

/**
 * Resolved from the working directory, so the run has to start at the project root for the
 * pictures to be found.
 */
const PICTURES = path.resolve('tests/fixtures/phrase_tools');
/**
 * Ends the localStorage keys read below, as in how_do_you_say_saved_v1_1, so it has to be the id
 * of the account that openAsNoa signs in by default.
 */
const NOA_ID = 1;

// Port 0 lets the system pick a free port, so runs side by side do not collide; the address in use
// is taken from service.url.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});

test.afterAll(async () => {
  // If the service failed to start, the variable was never set, and the optional call keeps this
  // hook from adding a second error.
  await service?.close();
});

/**
 * The app's texts win over the service's bundle. A key found in neither comes back as itself, so a
 * failed lookup shows up in the test's error as the bare key.
 */
const en = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
/**
 * A key without a Hebrew text goes through the whole English chain, ending at the key itself.
 */
const he = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? en(key);

/** Signs in as Noa (or the given demo account) in the given interface language and opens a tool. */
async function openAsNoa(
  user: UserPage,
  tabKey: string,
  { lang = 'he', width = 390 }: { lang?: 'he' | 'en'; width?: number } = {},
  account = 'Noa Levi (noa@demo.talvira.test)',
) {
  const { page, context } = user;
  const text = lang === 'he' ? he : en;
  // Granted before the first load, so that no permission prompt stands in the way; the picture
  // test needs clipboard-read to check what was copied.
  await context.grantPermissions(['notifications', 'microphone', 'clipboard-read', 'clipboard-write'], {
    origin: service.url,
  });
  await page.setViewportSize({ width, height: 860 });
  // An init script runs again on each navigation, so the sessionStorage mark limits the seeding to
  // the first load of the tab; otherwise a reload would undo a language stored later. The language
  // is passed as an argument because the function is serialised and cannot see variables of this
  // file.
  await page.addInitScript((uiLang) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(uiLang));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  // Registered before goto, so the scripted speech is there when the app's own scripts start.
  await page.addInitScript(scriptSpeech);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: text('btn_google') }).click();
  // The dialog's name and the account's label are the same English words in both interface
  // languages, so they do not go through text().
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
  // A click needs exactly one match; looking inside main leaves out a button of the same name
  // elsewhere in the shell.
  await page
    .getByRole('main')
    .getByRole('button', { name: text(tabKey) })
    .click();
  await expect(page.getByRole('heading', { name: text(tabKey), level: 1 })).toBeVisible();
  // The direction confirms that the seeded language took effect: 'he' must give rtl, 'en' ltr.
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'he' ? 'rtl' : 'ltr');
}

/**
 * Filtering by text keeps another notice from passing for the expected one. Both labels are looked
 * up in Hebrew, so this fits only tests that run in that interface.
 */
const snackBar = (page: Page, key: string) =>
  page.getByRole('status', { name: he('snack_bar_label') }).filter({ hasText: he(key) });

// The stages build on each other: the phrase saved after the translation is the one reopened after
// the reset, and the question added from the result is the one picked from the sheet.
test('Noa asks how to say a phrase, hears it, saves it and picks it again as a ready-made question', async ({
  alice,
}) => {
  const { page } = alice;
  await openAsNoa(alice, 'how_do_you_say_title');
  const field = page.getByRole('textbox', { name: he('how_do_you_say_question_title') });
  const translate = page.getByRole('button', { name: he('how_do_you_say_translate_btn') });
  // The source chip takes Noa's interface language once the stored defaults are in.
  await expect(
    page.getByRole('button', { name: `${he('how_do_you_say_source_lang')}: עברית` }),
  ).toBeVisible();
  await expect(translate).toBeDisabled();
  await expectNoAxeViolations(page, ['color-contrast']);

  // Noa's translation language is Hebrew, as her phrase: the target starts at another, English.
  await page.getByRole('button', { name: `${he('how_do_you_say_target_lang')}: English` }).click();
  const picker = page.getByRole('dialog', { name: he('toolbar_translation_language_picker') });
  await picker.getByRole('searchbox').fill('English');
  // The pattern is not anchored and may match several rows, while a click takes one element, hence
  // first().
  await picker
    .getByRole('button', { name: /English/ })
    .first()
    .click();
  await expect(
    page.getByRole('button', { name: `${he('how_do_you_say_target_lang')}: English` }),
  ).toBeVisible();

  // The narrator's voice: a sheet of two, the current one marked.
  await page
    .getByRole('button', {
      name: `${he('how_do_you_say_narrator_gender')}: ${he('street_talk_gender_female')}`,
    })
    .click();
  const narrators = page.getByRole('dialog', { name: he('how_do_you_say_narrator_gender') });
  await expect(
    narrators.getByRole('button', { name: he('street_talk_gender_female'), pressed: true }),
  ).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);
  await narrators.getByRole('button', { name: he('street_talk_gender_male') }).click();
  await expect(
    page.getByRole('button', {
      name: `${he('how_do_you_say_narrator_gender')}: ${he('street_talk_gender_male')}`,
    }),
  ).toBeVisible();

  await field.fill('איפה התחנה');
  await translate.click();
  const literal = page.getByRole('region', { name: he('how_do_you_say_literal') });
  const natural = page.getByRole('region', { name: he('how_do_you_say_natural') });
  await expect(literal.getByText('[en] איפה התחנה (word for word)')).toBeVisible();
  // getByText accepts a part of a text by default; without exact, a rendering that ends in "(word
  // for word)" would pass here too.
  await expect(natural.getByText('[en] איפה התחנה', { exact: true })).toBeVisible();
  await expect(natural.getByText('What people say in the street.')).toBeVisible();
  // The natural rendering is read aloud at once, and only it.
  await expect.poll(() => spoken(page)).toEqual([expect.objectContaining({ text: '[en] איפה התחנה' })]);
  await expect(natural.getByRole('button', { name: he('street_talk_play_again') })).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);

  await page.getByRole('button', { name: he('how_do_you_say_save_btn') }).click();
  await expect(snackBar(page, 'how_do_you_say_saved_ok')).toBeVisible();
  const savedList = page.getByRole('list', { name: he('how_do_you_say_saved_title') });
  await expect(savedList.getByRole('button', { name: /איפה התחנה · English/ })).toBeVisible();
  const stored = await page.evaluate((key) => localStorage.getItem(key), `how_do_you_say_saved_v1_${NOA_ID}`);
  // The value is JSON inside a JSON string: the outer parse gives the string, the inner one the
  // array. The array must hold exactly one entry.
  expect(JSON.parse(JSON.parse(stored ?? '""') as string)).toEqual([
    expect.objectContaining({ original: 'איפה התחנה', natural: '[en] איפה התחנה', targetLang: 'en' }),
  ]);

  // The same button is pressed twice on purpose: the first press adds the phrase, the second meets
  // the duplicate and must give the other notice. A second copy would also break the single match
  // expected in the sheet below.
  await natural.getByRole('button', { name: he('how_do_you_say_canned_add') }).click();
  await expect(snackBar(page, 'how_do_you_say_canned_added')).toBeVisible();
  await natural.getByRole('button', { name: he('how_do_you_say_canned_add') }).click();
  await expect(snackBar(page, 'how_do_you_say_canned_exists')).toBeVisible();

  // Start over, then reopen the saved result from the list: shown, not sent again.
  await page.getByRole('button', { name: he('how_do_you_say_reset_short') }).click();
  await page
    .getByRole('alertdialog', { name: he('how_do_you_say_reset_title') })
    .getByRole('button', { name: he('how_do_you_say_reset_confirm') })
    .click();
  await expect(field).toHaveValue('');
  await expect(page.getByText(he('how_do_you_say_result_empty'))).toBeVisible();
  // The reset emptied the field and the result but left the saved list, which is what this click
  // relies on.
  await savedList.getByRole('button', { name: /איפה התחנה · English/ }).click();
  await expect(field).toHaveValue('איפה התחנה');
  await expect(natural.getByText('[en] איפה התחנה', { exact: true })).toBeVisible();
  // One text was spoken after the translation, so a length still at 1 shows that reopening read
  // nothing aloud.
  expect(await spoken(page)).toHaveLength(1);

  // The ready-made questions: Noa's own group first, open; picking puts the text in and clears the result.
  await page
    .getByRole('button', { name: he('how_do_you_say_canned_title') })
    .first()
    .click();
  // A locator is evaluated anew at each use, so this one also serves when the sheet is opened a
  // second time below.
  const sheet = page.getByRole('dialog', { name: he('how_do_you_say_canned_title') });
  const mine = sheet.getByRole('list', { name: he('how_do_you_say_cat_mine') });
  await expect(mine.getByRole('button', { name: 'איפה התחנה', exact: true })).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);
  await mine.getByRole('button', { name: 'איפה התחנה', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(field).toHaveValue('איפה התחנה');
  await expect(natural).toHaveCount(0);

  // A built-in question from the first category.
  // The input section's own button (the app bar's has the same text).
  await page
    .getByRole('button', { name: he('how_do_you_say_canned_btn') })
    .last()
    .click();
  await sheet.getByText(he('how_do_you_say_cat_transport')).click();
  await sheet.getByRole('button', { name: 'אפשר להזמין לי מונית בבקשה?' }).click();
  await expect(field).toHaveValue('אפשר להזמין לי מונית בבקשה?');

  // Dictation in the source language writes into the field.
  await page.getByRole('button', { name: he('how_do_you_say_reset_short') }).click();
  await page
    .getByRole('alertdialog', { name: he('how_do_you_say_reset_title') })
    .getByRole('button', { name: he('how_do_you_say_reset_confirm') })
    .click();
  // The field held the picked question until now; it must be empty so that the next text can only
  // come from dictation.
  await expect(field).toHaveValue('');
  await page.getByRole('button', { name: he('how_do_you_say_speak') }).click();
  await expect(page.getByRole('button', { name: he('street_talk_listening') })).toBeVisible();
  // A part of the phrase is heard first, then the whole. The second must replace the first: the
  // field may not end up with the opening word twice.
  await hear(page, 'כמה', false);
  await hear(page, 'כמה זה עולה', true);
  await expect(field).toHaveValue('כמה זה עולה');
  // Dictation goes on through pauses until Noa stops it.
  await page.getByRole('button', { name: he('street_talk_listening') }).click();
  await expect(page.getByRole('button', { name: he('how_do_you_say_speak') })).toBeVisible();
  await expect(field).toHaveValue('כמה זה עולה');
  await translate.click();
  await expect(natural.getByText('[en] כמה זה עולה', { exact: true })).toBeVisible();
  expect(alice.consoleErrors).toEqual([]);
});

for (const lang of ['he', 'en'] as const) {
  test(`how-do-you-say in ${lang} at 360 px: the chips stay on the screen and the target is another language`, async ({
    alice,
  }) => {
    const { page } = alice;
    const text = lang === 'he' ? he : en;
    // Noa reads Hebrew, Daniel English; neither has used the tool on this device.
    const account =
      lang === 'he' ? 'Noa Levi (noa@demo.talvira.test)' : 'Daniel Carter (daniel@demo.talvira.test)';
    await openAsNoa(alice, 'how_do_you_say_title', { lang, width: 360 }, account);
    // Only the caption is matched, since the language after the colon is what the test reads and
    // compares.
    const source = page.getByRole('button', { name: new RegExp(`^${text('how_do_you_say_source_lang')}: `) });
    // The chip, not the toolbar's flag button of the same name: the chip shows its caption.
    const target = page
      .getByRole('button', { name: new RegExp(`^${text('how_do_you_say_target_lang')}: `) })
      .filter({ hasText: text('how_do_you_say_target_lang') });
    // The name includes the female voice, so the checks on this chip also require that voice as
    // the starting choice.
    const narrator = page.getByRole('button', {
      name: `${text('how_do_you_say_narrator_gender')}: ${text('street_talk_gender_female')}`,
    });
    // This retries until the source has settled. The attribute reads that follow happen once and
    // could otherwise catch a passing value.
    await expect(source).toHaveAccessibleName(
      `${text('how_do_you_say_source_lang')}: ${lang === 'he' ? 'עברית' : 'English'}`,
    );
    const sourceName = await source.getAttribute('aria-label');
    const targetName = await target.getAttribute('aria-label');
    // The part after the colon is the language: "Caption: English" gives "English". The target may
    // be anything but the source.
    expect(targetName?.split(': ')[1]).not.toBe(sourceName?.split(': ')[1]);
    for (const chip of [source, target, narrator]) {
      await expect(chip).toBeInViewport({ ratio: 1 });
      // A chip without a box falls back to x = -1 and fails the first comparison. With x = 250, a
      // width of 100 ends at 350 and passes, while 120 ends at 370 and fails.
      const box = await chip.boundingBox();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
    }
    expect(alice.consoleErrors).toEqual([]);
  });
}

test('Noa reads the text of a picture in her language, copies it and finds it in the history', async ({
  alice,
}) => {
  const { page } = alice;
  await openAsNoa(alice, 'photo_ocr_title');
  await expect(page.getByText(he('photo_ocr_warm_hint'))).toBeVisible();
  const scan = page.getByRole('button', { name: he('photo_ocr_scan') });
  await expect(scan).toBeDisabled();
  await expectNoAxeViolations(page, ['color-contrast']);

  // The wait for the chooser starts before the click and is awaited after it, or the event could
  // fire unheard. The input's capture attribute is returned so that callers can tell the gallery
  // (null) from the camera.
  const pick = async (key: string, file: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: he(key) }).click();
    const opened = await chooser;
    await opened.setFiles(path.join(PICTURES, file));
    return opened.element().getAttribute('capture');
  };
  expect(await pick('photo_ocr_gallery', 'sign.png')).toBeNull();
  await expect(page.getByRole('img', { name: he('photo_ocr_title') })).toBeVisible();
  await scan.click();
  // Into Noa's translation language from her settings.
  const heading = he('photo_ocr_translation_title').replace('{lang}', 'עברית');
  // The region's name carries the language put in place of {lang}, so finding it already confirms
  // the target language.
  const result = page.getByRole('region', { name: heading });
  await expect(result.getByText('[he] Gate 4 closes at noon')).toBeVisible();
  await page.getByRole('button', { name: he('photo_ocr_original_toggle') }).click();
  // The translation "[he] Gate 4 closes at noon" contains the original, so only an exact match
  // proves that the original is shown.
  await expect(page.getByText('Gate 4 closes at noon', { exact: true })).toBeVisible();

  await result.getByRole('button', { name: he('photo_ocr_copy') }).click();
  await expect(snackBar(page, 'photo_ocr_copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('[he] Gate 4 closes at noon');

  const history = page.getByRole('list', { name: he('photo_ocr_history_title') });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  await expectNoAxeViolations(page, ['color-contrast']);
  // The brackets are escaped because a bare [he] would stand for a single letter, h or e.
  await history.getByRole('button', { name: /\[he\] Gate 4 closes at noon/ }).click();
  const sheet = page.getByRole('dialog', { name: heading });
  await expect(sheet.getByText('Gate 4 closes at noon', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, ['color-contrast']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A picture without text: the no-text notice, an empty result and nothing added.
  // The camera asks the device for its back camera.
  expect(await pick('photo_ocr_camera', 'blank.png')).toBe('environment');
  // Choosing a new picture must clear the earlier result by itself, before any scan.
  await expect(result).toHaveCount(0);
  await scan.click();
  await expect(snackBar(page, 'photo_ocr_no_text')).toBeVisible();
  await expect(result).toHaveCount(0);
  await expect(history.getByRole('listitem')).toHaveCount(1);
  // The notice goes; the result area keeps saying there was no text, until the next picture.
  const noText = page.getByText(he('photo_ocr_no_text'), { exact: true });
  // The notice and the result area carry the same text, and a visibility check on two matches
  // fails, so the notice has to be gone first.
  await expect(snackBar(page, 'photo_ocr_no_text')).toHaveCount(0, { timeout: 10_000 });
  await expect(noText).toBeVisible();
  // The same blank picture is chosen again without a scan, so the choice alone must remove the
  // message.
  await pick('photo_ocr_gallery', 'blank.png');
  await expect(noText).toHaveCount(0);
  const stored = await page.evaluate((key) => localStorage.getItem(key), `photo_ocr_sessions_v1_${NOA_ID}`);
  // Encoded twice, like the saved phrases. The single entry shows that the blank picture left
  // nothing in storage.
  expect(JSON.parse(JSON.parse(stored ?? '""') as string)).toEqual([
    expect.objectContaining({ extractedText: 'Gate 4 closes at noon', targetLang: 'he' }),
  ]);
  expect(alice.consoleErrors).toEqual([]);
});
