import type { Locator, Page } from '@playwright/test';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { mediaStoreOf } from '../../local-service/media/media_store';
import { SETTINGS_SECTIONS } from '../../src/features/settings/testing';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import {
  DANIEL,
  DESKTOP,
  historyIndex,
  type Lang,
  NOA,
  openConversation,
  openRecent,
  PHONE,
  selfButton,
  signIn,
  textsOf,
} from './shell_users';

// Every text the screens show has a text in the interface language under `npm start`: a walk
// through the shell's tabs, the settings' sections, the chat screen and its sheets, in English
// and Hebrew, on a phone and on a desktop, that fails on anything shaped like a text's key.
let service: LocalService;

/** A small red square, for a picture message. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGP4z8CAFWEXHbQSACj/P8Hd4fhhAAAAAElFTkSuQmCC',
  'base64',
);

test.beforeEach(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
  for (const [from, to] of [
    [NOA.id, DANIEL.id],
    [DANIEL.id, NOA.id],
  ] as const) {
    const picture = mediaStoreOf(service.store).add({
      ownerId: from,
      kind: 'image',
      mime: 'image/png',
      bytes: PICTURE,
      fileName: 'square.png',
    });
    chatStoreOf(service.store).addDirectMessage(from, to, {
      text: '',
      messageType: 'image',
      mediaId: picture.id,
      sourceLanguage: from === NOA.id ? 'he' : 'en',
      isVoice: false,
      replyPreviewText: '',
      replySenderName: '',
    });
  }
});

test.afterEach(async () => {
  await service?.close();
});

/**
 * The visible texts and the names, hints and tooltips of visible elements, cut at spaces and
 * punctuation, that look like keys ("theme_classic"): the texts the page could not find.
 */
function keysShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const key = /^[a-z0-9]+(_[a-z0-9]+)+$/;
    const found = new Set<string>();
    const consider = (text: string | null | undefined) => {
      for (const token of (text ?? '').split(/[\s,;:()«»"“”.!?…]+/)) if (key.test(token)) found.add(token);
    };
    const visible = (element: Element | null) =>
      element?.checkVisibility({ checkVisibilityCSS: true }) === true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (visible(node.parentElement)) consider(node.textContent);
    }
    // A drop-down's options show when it opens.
    for (const select of document.querySelectorAll('select')) {
      if (visible(select)) for (const option of select.options) consider(option.text);
    }
    for (const element of document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) consider(element.getAttribute(name));
    }
    return [...found].sort();
  });
}

/** What a walk found: where, and which keys showed there. */
class Findings {
  readonly shown: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}

  async scan(where: string): Promise<void> {
    const keys = await keysShown(this.page);
    if (keys.length > 0) this.shown[where] = keys;
  }
}

/**
 * Whether the focus stands on something shown outside every inert subtree: once a layer opened, only
 * that layer is not inert, and it takes the focus as it opens.
 */
function focusInOpenLayer(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return false;
    for (let at: HTMLElement | null = focused; at; at = at.parentElement) if (at.inert) return false;
    return focused.checkVisibility({ checkVisibilityCSS: true });
  });
}

/** Waits until a layer opened above `depth`, scans it, and goes back to `depth`. */
async function scanLayer(
  page: Page,
  findings: Findings,
  where: string,
  depth: number,
  open: () => Promise<void>,
) {
  await open();
  await expect.poll(() => historyIndex(page)).toBeGreaterThan(depth);
  await expect.poll(() => focusInOpenLayer(page)).toBe(true);
  await findings.scan(where);
  while ((await historyIndex(page)) > depth) await page.goBack();
  await expect.poll(() => historyIndex(page)).toBe(depth);
}

/** The chat and everything it opens. */
async function walkChat(page: Page, findings: Findings, lang: Lang, chat: Locator, depth: number) {
  const t = textsOf(lang);
  await expect(
    chat
      .getByRole('list', { name: t('chat_messages_list') })
      .getByRole('listitem')
      .first(),
  ).toBeVisible();
  await findings.scan('chat');
  const messages = chat.getByRole('list', { name: t('chat_messages_list') });
  const textMenu = messages.getByRole('button', {
    name: new RegExp(`^${t('chat_message_menu_for', { text: '' })}`),
  });
  const menu = page.getByRole('dialog', { name: t('grid_menu_more'), exact: true });
  await scanLayer(page, findings, 'chat: a message menu', depth, () => textMenu.first().click());
  for (const entry of ['forward_message', 'delete_message']) {
    await scanLayer(page, findings, `chat: ${entry}`, depth, async () => {
      await textMenu.first().click();
      await menu.getByRole('button', { name: t(entry), exact: true }).click();
    });
  }
  await scanLayer(page, findings, 'chat: a picture’s menu', depth, () =>
    messages
      .getByRole('listitem')
      .filter({ has: page.getByRole('img') })
      .last()
      .getByRole('button')
      .first()
      .click(),
  );
  for (const button of [
    new RegExp(`^(${t('saved_messages_title')}|${t('insert_saved_message')})$`),
    t('chat_perm_title'),
    t('chat_help_btn'),
    t('a11y_menu_btn'),
    t('toolbar_translation_language_picker'),
  ]) {
    await scanLayer(page, findings, `chat: ${button}`, depth, () =>
      chat
        .getByRole('button', typeof button === 'string' ? { name: button, exact: true } : { name: button })
        .first()
        .click(),
    );
  }
  // The panels inside the screen: emojis, search and filter, each closed by its own button.
  for (const [open, close, where] of [
    ['chat_emoji_btn', 'chat_keyboard_btn', 'chat: emojis'],
    ['chat_search_hint', 'chat_search_close', 'chat: search'],
    ['chat_filter_messages', 'chat_filter_messages', 'chat: filter'],
  ] as const) {
    await chat
      .getByRole('button', { name: t(open), exact: true })
      .first()
      .click();
    await expect(chat.getByRole('button', { name: t(close), exact: true }).first()).toBeVisible();
    await findings.scan(where);
    await chat
      .getByRole('button', { name: t(close), exact: true })
      .first()
      .click();
  }
}

for (const road of [
  { who: DANIEL, width: PHONE, partner: NOA.name },
  { who: NOA, width: PHONE, partner: DANIEL.name },
  { who: DANIEL, width: DESKTOP, partner: NOA.name },
  { who: NOA, width: DESKTOP, partner: DANIEL.name },
] as const) {
  test(`no screen shows a text's key (${road.who.lang}, ${road.width} px)`, async ({ alice }) => {
    test.setTimeout(180_000);
    const { page } = alice;
    const lang = road.who.lang;
    const t = textsOf(lang);
    const phone = road.width < 900;
    const findings = new Findings(page);
    const start = await signIn(alice, service, road.who, { width: road.width });
    await findings.scan('first screen');

    if (phone) {
      // Every app of the launcher, and the bottom bar's.
      const tiles = page.getByRole('main').getByRole('listitem').getByRole('button');
      const names = await tiles.evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? ''),
      );
      for (const [i, name] of names.entries()) {
        await scanLayer(page, findings, `app: ${name}`, start, () => tiles.nth(i).click());
      }
      const bar = page.getByRole('navigation').getByRole('button');
      const barNames = await bar.evaluateAll((buttons) =>
        buttons.map((b) => b.getAttribute('aria-label') ?? ''),
      );
      for (const [i, name] of barNames.entries()) {
        if (name === t('tab_home')) continue;
        await scanLayer(page, findings, `bar: ${name}`, start, () => bar.nth(i).click());
      }
      await scanLayer(page, findings, 'profile sheet', start, () =>
        selfButton(page, lang, road.width).click(),
      );
    } else {
      const rail = page.getByRole('navigation').getByRole('button');
      const railNames = await rail.evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
      for (const [i, name] of railNames.entries()) {
        // The assistant is no tab: it opens over the window, as the phone's bar slot does.
        if (name === t('support_ai_brain_label')) {
          await scanLayer(page, findings, `rail: ${name}`, start, () => rail.nth(i).click());
          continue;
        }
        await rail.nth(i).click();
        await expect(rail.nth(i)).toHaveAttribute('aria-current', 'page');
        await findings.scan(`tab: ${name}`);
      }
      await scanLayer(page, findings, 'self menu', start, () => selfButton(page, lang, road.width).click());
    }

    // The settings and each of their sections.
    if (phone) {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('tab_settings'), exact: true })
        .click();
    } else {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t('tab_settings'), exact: true })
        .click();
    }
    const settings = phone ? page.getByRole('region', { name: t('tab_settings') }) : page.getByRole('main');
    for (const section of SETTINGS_SECTIONS) {
      const tile = settings.getByRole('button', { name: t(section.titleKey), exact: true });
      if ((await tile.count()) === 0) continue;
      await tile.click();
      const opened = settings.getByRole('region', { name: t(section.titleKey) });
      await expect(opened).toBeVisible();
      // A section shows progress while the profile and the voices load.
      await expect(opened.getByRole('status', { name: t(section.titleKey) })).toHaveCount(0, {
        timeout: 20_000,
      });
      await findings.scan(`settings: ${section.id}`);
      await opened
        .getByRole('button', { name: new RegExp(t('back_button_name')) })
        .first()
        .click();
      await expect(opened).toHaveCount(0);
    }
    if (phone) {
      await page.goBack();
      await expect.poll(() => historyIndex(page)).toBe(start);
    }

    // The chat and its sheets.
    const chat = await openConversation(await openRecent(page, lang, road.width), road.partner);
    await walkChat(page, findings, lang, chat, phone ? start + 2 : start);

    expect(findings.shown).toEqual({});
  });
}
