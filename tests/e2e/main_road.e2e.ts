/*
 * Runs the built app in browser pages against a service created inside the test process, so one
 * test can act on one user's page and check what the other user's page shows. Most flows go from
 * sign-in to the recent list, into a conversation, and back to the list rows of both sides. The
 * tests share the `service` variable, which is created before a test and closed after it; some
 * reach past the interface to seed its store or read what was kept. Expected labels come from the
 * app's texts by key and language, while translated messages are recognised by a mark such as
 * `[en]` before the original words.
 */
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, policyViolations, test } from './fixtures';
import {
  DANIEL,
  DESKTOP,
  LAYLA,
  NOA,
  openConversation,
  openRecent,
  PHONE,
  recentRow,
  selfButton,
  signIn,
  textsOf,
} from './shell_users';

// The road a newcomer takes under `npm start`: the stand-in starts with the demo users' short
// conversation, and two or three users meet in it through the real shell.
let service: LocalService;

// A new service for each test keeps the counts exact: the unread badges and the stored messages
// checked below would drift if one test's messages stayed for the next. Port 0 lets the system
// pick a free port, which is why addresses are built from `service.url`.
test.beforeEach(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
});

test.afterEach(async () => {
  // The hook also runs when creating the service failed. `service` may then still be unset, and
  // the `?.` keeps a second error from covering the first.
  await service?.close();
});

/**
 * Has to match, character for character, what Noa says in the demo conversation. It is the newest
 * message there, so a list row shows it until something is sent and again once that is deleted.
 */
const NOA_GREETING = 'היי דניאל! נעים להכיר, מה שלומך?';
/**
 * Each is a lookup from a text key to the wording in that language, with values filled in where
 * the text takes them, as in `en('chat_message_menu_for', { text })`.
 */
const en = textsOf('en');
const he = textsOf('he');
/** Announcements of the snack bar. */
const snackBar = (page: import('@playwright/test').Page) => page.getByRole('status').last();

test('the first screen holds the demo conversation, each side in its own language', async ({
  alice,
  bob,
}) => {
  // The page's policy lets in all the app loads on its first road.
  const [danielBreaches, noaBreaches] = await Promise.all([
    policyViolations(bob.page),
    policyViolations(alice.page),
  ]);
  // Noa is on `alice` and Daniel on `bob`, here and in the other two-person tests except the last,
  // where `bob` is Layla. Signing in is what loads the pages, so the policy watch above has to be
  // in place first.
  await Promise.all([
    signIn(bob, service, DANIEL, { width: DESKTOP }),
    signIn(alice, service, NOA, { width: PHONE }),
  ]);
  const danielList = await openRecent(bob.page, 'en', DESKTOP);
  const noaRow = recentRow(danielList, NOA.name);
  await expect(noaRow).toContainText(`[en] ${NOA_GREETING}`);
  // The `$` ties the match to the end of the button's name, so a wrong plural, "1 unread
  // messages", would not pass.
  await expect(noaRow.getByRole('button', { name: /1 unread message$/ })).toBeVisible();

  const noaList = await openRecent(alice.page, 'he', PHONE);
  const danielRow = recentRow(noaList, DANIEL.name);
  await expect(danielRow).toContainText(NOA_GREETING);
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  await expectNoAxeViolations(alice.page, ['color-contrast']);
  expect(bob.consoleErrors).toEqual([]);
  expect(alice.consoleErrors).toEqual([]);
  expect(danielBreaches).toEqual([]);
  expect(noaBreaches).toEqual([]);
});

// Two languages by two widths, because the way to the chat differs with the width. Language and
// width are part of the test title: Playwright refuses two tests with the same title in one file.
for (const road of [
  { who: DANIEL, width: DESKTOP, via: 'the self menu' },
  { who: NOA, width: DESKTOP, via: 'the self menu' },
  { who: DANIEL, width: PHONE, via: 'the profile sheet' },
  { who: NOA, width: PHONE, via: 'the profile sheet' },
] as const) {
  test(`the chat with oneself opens from ${road.via}, keeps notes and calls no one (${road.who.lang}, ${road.width} px)`, async ({
    alice,
  }) => {
    const { page, consoleErrors } = alice;
    const t = textsOf(road.who.lang);
    await signIn(alice, service, road.who, { width: road.width });
    // Used twice, since the reload further down closes the chat. Below 900 px the way leads
    // through the profile dialog, from 900 px through a menu item. The returned locator is looked
    // up anew at each use, so returning it does not prove that the chat opened; the callers'
    // expectations do that.
    const openSelfChat = async () => {
      await selfButton(page, road.who.lang, road.width).click();
      if (road.width < 900) {
        await page
          .getByRole('dialog', { name: road.who.name })
          .getByRole('button', { name: t('smartphone_menu_profile') })
          .click();
      } else {
        await page.getByRole('menuitem', { name: t('profile_open_chat') }).click();
      }
      return page.getByRole('region', { name: t('tab_feed_my') });
    };
    const chat = await openSelfChat();
    await expect(chat).toBeVisible();
    await expect(chat.getByText(t('contact_self_subtitle'))).toBeVisible();
    // A count of zero is met at once on a page that has not rendered yet. It means something here
    // because the subtitle of this same chat was seen first.
    for (const call of ['voice_call', 'video_call', 'call_live_translation_call']) {
      await expect(chat.getByRole('button', { name: t(call) })).toHaveCount(0);
    }

    const note = road.who.lang === 'he' ? 'לקנות חלב' : 'Buy milk';
    const field = chat.getByRole('textbox', { name: t('chat_message_hint') });
    await field.fill(note);
    await field.press('Enter');
    const messages = chat.getByRole('list', { name: t('chat_messages_list') });
    // Kept as written: no translation, no refusal.
    await expect(messages.getByText(note, { exact: true })).toBeVisible();
    // A single non-blank character in the last status region would be an announcement, such as a
    // refusal to send.
    await expect(snackBar(page)).not.toContainText(/\S/);
    await expectNoAxeViolations(page, ['color-contrast']);

    // The service keeps it: after a reload the history brings it back.
    await page.reload();
    const again = await openSelfChat();
    await expect(
      again.getByRole('list', { name: t('chat_messages_list') }).getByText(note, { exact: true }),
    ).toBeVisible();
    // The chat with oneself is stored as a conversation whose two ends are the same id.
    const stored = chatStoreOf(service.store).conversation(road.who.id, road.who.id);
    // Comparing the whole list also rules out a second copy: for Daniel it has to be exactly
    // `[['Buy milk', undefined]]`. The undefined `readAt` says that writing to oneself, and
    // opening the chat again, does not mark the note as read.
    expect(stored.map((m) => [m.text, m.readAt])).toEqual([[note, undefined]]);
    expect(consoleErrors).toEqual([]);
  });
}

test('“typing…” ends when the typist stops, sends or leaves', async ({ alice, bob }) => {
  // Two sign-ins and two waits of up to 10 s for the indicator to run out need more room than an
  // ordinary test.
  test.setTimeout(60_000);
  await Promise.all([
    signIn(alice, service, NOA, { width: PHONE }),
    signIn(bob, service, DANIEL, { width: DESKTOP }),
  ]);
  const noaChat = await openConversation(await openRecent(alice.page, 'he', PHONE), DANIEL.name);
  const danielChat = await openConversation(await openRecent(bob.page, 'en', DESKTOP), NOA.name);
  const noaField = noaChat.getByRole('textbox', { name: he('chat_message_hint') });
  const typing = danielChat.getByText(en('chat_typing'));
  // Daniel's chat must be on screen before Noa types. The indicator is short-lived, and one shown
  // before he has the chat open would be missed.
  await expect(danielChat.getByRole('heading', { name: NOA.name })).toBeVisible();

  // Noa clears what she typed: no end signal goes out, and the indicator ends a few seconds later.
  await noaField.fill('שלו');
  await expect(typing).toBeVisible();
  await noaField.fill('');
  await expect(typing).toBeHidden({ timeout: 10_000 });

  // A send ends it at once.
  await noaField.fill('מה נשמע?');
  await expect(typing).toBeVisible();
  await noaField.press('Enter');
  await expect(danielChat.getByText('[en] מה נשמע?')).toBeVisible();
  await expect(typing).toBeHidden();

  // Noa closes the app in the middle of a word.
  await noaField.fill('רגע');
  // Without this wait the page could close before the signal reached Daniel, and the hidden check
  // below would pass without an indicator ever having been there.
  await expect(typing).toBeVisible();
  await alice.page.close();
  await expect(typing).toBeHidden({ timeout: 10_000 });
  expect(bob.consoleErrors).toEqual([]);
});

test('the lists follow one’s own sends, forwards and deletes without a reload', async ({ alice, bob }) => {
  await Promise.all([
    signIn(bob, service, DANIEL, { width: DESKTOP }),
    signIn(alice, service, NOA, { width: DESKTOP }),
  ]);
  // Both lists are held for the whole test. Daniel's is read again after he opens the
  // conversation, so he needs the desktop width, where the list stays in the page beside the chat.
  // The locators find the rows anew at each check, so updates show without a reload.
  const danielList = await openRecent(bob.page, 'en', DESKTOP);
  const noaList = await openRecent(alice.page, 'he', DESKTOP);
  const chat = await openConversation(danielList, NOA.name);
  const field = chat.getByRole('textbox', { name: en('chat_message_hint') });

  await field.fill('Lunch at noon?');
  await field.press('Enter');
  await expect(recentRow(danielList, NOA.name)).toContainText('Lunch at noon?');
  await expect(recentRow(noaList, DANIEL.name)).toContainText('[he] Lunch at noon?');

  // Forwarded to Layla, with whom Daniel has no conversation yet: her row appears.
  const bubble = chat.getByRole('list', { name: en('chat_messages_list') }).getByRole('listitem', {
    name: /Lunch at noon\?/,
  });
  await bubble.getByRole('button', { name: en('chat_message_menu_for', { text: 'Lunch at noon?' }) }).click();
  // Button names match by part and without regard to case unless `exact` is set. A longer label
  // containing the same words would otherwise match too, and Playwright rejects a click that fits
  // two elements.
  await bob.page
    .getByRole('dialog', { name: en('grid_menu_more') })
    .getByRole('button', { name: en('forward_message'), exact: true })
    .click();
  const picker = bob.page.getByRole('dialog', { name: en('forward_message_title') });
  await picker.getByRole('checkbox', { name: LAYLA.name }).check();
  await picker.getByRole('button', { name: en('forward_send') }).click();
  await expect(recentRow(danielList, LAYLA.name)).toContainText('Lunch at noon?');

  // Deleted for everyone: both sides' rows show the greeting before it again.
  await bubble.getByRole('button', { name: en('chat_message_menu_for', { text: 'Lunch at noon?' }) }).click();
  await bob.page
    .getByRole('dialog', { name: en('grid_menu_more') })
    .getByRole('button', { name: en('delete_message'), exact: true })
    .click();
  // The menu item only opens this second dialog, which asks how far the deletion goes; nothing is
  // deleted until it is answered.
  await bob.page
    .getByRole('dialog', { name: en('delete_message') })
    .getByRole('button', { name: en('delete_for_everyone') })
    .click();
  await expect(bubble).toHaveCount(0);
  await expect(recentRow(danielList, NOA.name)).toContainText(`[en] ${NOA_GREETING}`);
  await expect(recentRow(noaList, DANIEL.name)).toContainText(NOA_GREETING);
  // The forwarded message is one of its own: deleting the original for everyone in Noa's
  // conversation leaves Layla's row as it was.
  await expect(recentRow(danielList, LAYLA.name)).toContainText('Lunch at noon?');
  expect(bob.consoleErrors).toEqual([]);
  expect(alice.consoleErrors).toEqual([]);
});

test('a reply quotes the message as each reader sees it', async ({ alice, bob }) => {
  await Promise.all([
    signIn(bob, service, DANIEL, { width: DESKTOP }),
    signIn(alice, service, NOA, { width: PHONE }),
  ]);
  const danielChat = await openConversation(await openRecent(bob.page, 'en', DESKTOP), NOA.name);
  const noaBubble = danielChat
    .getByRole('list', { name: en('chat_messages_list') })
    .getByRole('listitem')
    .filter({ hasText: NOA_GREETING });
  // The menu button is named after the text as Daniel sees it, so the name carries the `[en]`
  // mark. The filter above needs only the original words, which the marked text contains.
  await noaBubble
    .getByRole('button', { name: en('chat_message_menu_for', { text: `[en] ${NOA_GREETING}` }) })
    .click();
  await bob.page
    .getByRole('dialog', { name: en('grid_menu_more') })
    .getByRole('button', { name: en('reply_message'), exact: true })
    .click();
  const field = danielChat.getByRole('textbox', { name: en('chat_message_hint') });
  await field.fill('Very well, thanks!');
  await field.press('Enter');
  const danielReply = danielChat.getByRole('listitem').filter({ hasText: 'Very well, thanks!' });
  await expect(danielReply.getByRole('blockquote')).toContainText(NOA.name);
  await expect(danielReply.getByRole('blockquote')).toContainText(`[en] ${NOA_GREETING}`);

  // Noa wrote the quoted words: she reads them as she wrote them, quoted from herself.
  const noaChat = await openConversation(await openRecent(alice.page, 'he', PHONE), DANIEL.name);
  const noaReply = noaChat.getByRole('listitem').filter({ hasText: '[he] Very well, thanks!' });
  const quote = noaReply.getByRole('blockquote');
  // `toHaveText` with a string compares the whole text, so the label for "you" must be followed
  // directly by the greeting. A `[en]` or `[he]` mark in between would fail here, while
  // `toContainText` would let it through.
  await expect(quote).toHaveText(`${he('chat_reply_you')}${NOA_GREETING}`);
  expect(alice.consoleErrors).toEqual([]);
});

test('a video without a caption and a message with a link read right in the other language', async ({
  alice,
  bob,
}) => {
  const media = mediaStoreOf(service.store).add({
    ownerId: NOA.id,
    kind: 'video',
    mime: 'video/webm',
    bytes: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
    fileName: 'clip.webm',
  });
  // Written straight into the store before anyone signs in, so the message is already there when
  // Daniel's list first loads. It refers to the media record by id, so that record has to be added
  // first.
  chatStoreOf(service.store).addDirectMessage(NOA.id, DANIEL.id, {
    text: '',
    messageType: 'video',
    mediaId: media.id,
    sourceLanguage: 'he',
    isVoice: false,
    replyPreviewText: '',
    replySenderName: '',
  });
  const [danielBreaches, noaBreaches] = await Promise.all([
    policyViolations(bob.page),
    policyViolations(alice.page),
  ]);
  await Promise.all([
    signIn(bob, service, DANIEL, { width: DESKTOP }),
    signIn(alice, service, NOA, { width: PHONE }),
  ]);
  const danielList = await openRecent(bob.page, 'en', DESKTOP);
  const row = recentRow(danielList, NOA.name);
  // Two unread: the greeting of the demo conversation and the video. The row shows the newer one,
  // which has no words to translate; an `[en]` here would mean a mark put on nothing, or the old
  // greeting still showing.
  await expect(row.getByRole('button', { name: /2 unread messages$/ })).toBeVisible();
  await expect(row).not.toContainText('[en]');

  // An English message with a link: Noa reads that it was translated from English, named in Hebrew.
  const danielChat = await openConversation(danielList, NOA.name);
  const field = danielChat.getByRole('textbox', { name: en('chat_message_hint') });
  await field.fill('Look at this https://www.example.com/para/uma');
  await field.press('Enter');
  const noaChat = await openConversation(await openRecent(alice.page, 'he', PHONE), DANIEL.name);
  const bubble = noaChat.getByRole('listitem').filter({ hasText: 'Look at this' });
  await expect(
    bubble.getByRole('button', { name: he('message_translated_from', { lang: 'אנגלית' }) }),
  ).toBeVisible();
  expect(alice.consoleErrors).toEqual([]);
  expect(danielBreaches).toEqual([]);
  expect(noaBreaches).toEqual([]);
});

test('only languages with texts are offered, a switch changes every text at once, and Arabic stands in as English', async ({
  alice,
  bob,
}) => {
  // Noa (Hebrew) on the phone switches her interface to English in the settings.
  const { page } = alice;
  await page.setViewportSize({ width: PHONE, height: 844 });
  // An init script runs again at each page load. The flag in `sessionStorage` lasts as long as the
  // tab, so Hebrew is written only at the first load and a later one cannot undo the switch to
  // English. The value is stored as JSON, quotes included: `"he"`.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify('he'));
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto(`${service.url}/`);
  const signInLanguages = page.getByRole('combobox', { name: he('auth_pick_language') });
  // Given an array, `toHaveText` checks number and order as well: exactly two options, English
  // first. A third language in the picker fails the test.
  await expect(signInLanguages.getByRole('option')).toHaveText([/English/, /עברית/]);
  await signIn(alice, service, NOA, { width: PHONE });
  await page
    .getByRole('navigation')
    .getByRole('button', { name: he('tab_settings'), exact: true })
    .click();
  const settings = page.getByRole('region', { name: he('tab_settings') });
  await expect(settings.getByRole('heading', { name: he('tab_settings') })).toBeVisible();
  await settings.getByRole('button', { name: he('settings_section_languages') }).click();
  const uiLanguage = settings.getByRole('combobox', { name: he('settings_ui_lang') });
  // The settings load the profile and the voices first.
  await expect(uiLanguage).toBeVisible({ timeout: 20_000 });
  await expect(uiLanguage.getByRole('option')).toHaveText([/English/, /עברית/]);
  await uiLanguage.selectOption('en');
  // The region is named by its heading text, so after the switch the Hebrew `settings` locator no
  // longer finds it and the same region is looked up by its English name.
  const english = page.getByRole('region', { name: en('tab_settings') });
  await expect(english.getByRole('heading', { name: en('tab_settings') })).toBeVisible();
  await expect(english.getByRole('combobox', { name: en('settings_ui_lang') })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // Nothing of the interface is left in Hebrew (languages go by their own names: "עברית" stays).
  const shown = await english.evaluate((root) => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('option, select')) continue;
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && node.parentElement?.checkVisibility()) texts.push(text);
    }
    return texts;
  });
  // The range is the Hebrew block of Unicode. A text of just "עברית" becomes empty and passes;
  // "הגדרות" keeps its letters, lands in the list and is named in the failure.
  expect(shown.filter((text) => /[\u0590-\u05ff]/.test(text.replace('עברית', '')))).toEqual([]);

  // Layla's profile asks for Arabic, which the service has no texts for: English, left to right.
  await signIn(bob, service, { account: LAYLA.account, lang: 'en' }, { width: DESKTOP });
  await expect(bob.page.locator('html')).toHaveAttribute('dir', 'ltr');
  // The document's language must follow the texts actually shown, not the profile: `ar` over
  // English words would have a screen reader pronounce them as Arabic.
  await expect(bob.page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(
    bob.page.getByRole('navigation').getByRole('button', { name: en('tab_recent') }),
  ).toBeVisible();
  await expectNoAxeViolations(bob.page, ['color-contrast']);
  expect(alice.consoleErrors).toEqual([]);
  expect(bob.consoleErrors).toEqual([]);
});
