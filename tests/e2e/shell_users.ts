import type { Locator, Page } from '@playwright/test';
import type { LocalService } from '../../local-service/common/service';
import { uiStrings } from '../../local-service/i18n/ui_bundle';
import enTexts from '../../src/i18n/ui_texts_en';
import heTexts from '../../src/i18n/ui_texts_he';
import { expect, type UserPage } from './fixtures';

// Signing the demo users in through the real shell, and reading the texts they see.

export type Lang = 'en' | 'he';

const english = (key: string): string => enTexts[key] ?? uiStrings.en?.[key] ?? key;
const hebrew = (key: string): string => heTexts[key] ?? uiStrings.he?.[key] ?? english(key);

/** A text as the page shows it in a language: the built-in table, then the stand-in's bundle. */
export function textsOf(lang: Lang): (key: string, values?: Record<string, string | number>) => string {
  const raw = lang === 'he' ? hebrew : english;
  return (key, values = {}) =>
    raw(key).replace(/\{([^{}]+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? String(values[name]) : whole,
    );
}

export const NOA = {
  id: 1,
  account: 'Noa Levi (noa@demo.talvira.test)',
  name: 'Noa Levi',
  lang: 'he' as Lang,
};
export const DANIEL = {
  id: 2,
  account: 'Daniel Carter (daniel@demo.talvira.test)',
  name: 'Daniel Carter',
  lang: 'en' as Lang,
};
export const LAYLA = { id: 3, account: 'Layla Haddad (layla@demo.talvira.test)', name: 'Layla Haddad' };

export type DemoUser = typeof NOA | typeof DANIEL;

/** Widths of a phone (the launcher) and of a desktop window (the rail and two panes). */
export const PHONE = 390;
export const DESKTOP = 1280;

export interface SignInOptions {
  width: number;
  /** Shows the chat's first-use guide (it stays away by default). */
  helpGuide?: boolean;
  /** Grants the microphone and notifications, so that the permissions prompt stays away. */
  grant?: boolean;
}

/** The session history's position: where the page stands among the tab's entries. */
export function historyIndex(page: Page): Promise<number> {
  return page.evaluate(() => {
    const nav = (window as { navigation?: { currentEntry?: { index: number } } }).navigation;
    return nav?.currentEntry?.index ?? -1;
  });
}

/**
 * Signs a demo user in with the development account chooser, in the interface language of the
 * user's profile. Resolves with the history index of the app's first screen.
 */
export async function signIn(
  user: UserPage,
  service: LocalService,
  who: { account: string; lang?: Lang },
  options: SignInOptions,
): Promise<number> {
  const { page, context } = user;
  const lang = who.lang ?? 'en';
  if (options.grant !== false) {
    await context.grantPermissions(['notifications', 'microphone'], { origin: service.url });
  }
  await page.setViewportSize({ width: options.width, height: 844 });
  await page.addInitScript(
    ({ lang, guide }) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('ui_lang', JSON.stringify(lang));
        if (!guide) localStorage.setItem('chat_help_guide_dismissed', 'true');
        sessionStorage.setItem('seeded', '1');
      }
    },
    { lang, guide: options.helpGuide === true },
  );
  await page.goto(`${service.url}/`);
  const start = await historyIndex(page);
  const t = textsOf(lang);
  await page.getByRole('button', { name: t('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: who.account })
    .click();
  await expect(selfButton(page, lang, options.width)).toBeVisible();
  return start;
}

/** The own avatar that opens the profile sheet (phone) or the self menu (desktop). */
export function selfButton(page: Page, lang: Lang, width: number): Locator {
  const t = textsOf(lang);
  return width < 900
    ? page.getByRole('main').getByRole('button', { name: t('smartphone_menu_profile'), exact: true })
    : page.getByRole('button', { name: t('header_self_menu'), exact: true });
}

/** The recent conversations: the phone opens them from the bottom bar, the desktop shows them. */
export async function openRecent(page: Page, lang: Lang, width: number): Promise<Locator> {
  const t = textsOf(lang);
  if (width < 900) {
    await page
      .getByRole('navigation')
      .getByRole('button', { name: new RegExp(`^${t('tab_the_chats')}`) })
      .click();
    return page
      .getByRole('region', { name: t('tab_the_chats') })
      .getByRole('list', { name: t('tab_recent') });
  }
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('tab_recent') })
    .click();
  return page.getByRole('main').getByRole('list', { name: t('tab_recent') });
}

/** A conversation's row of the recent list, by the partner's name. */
export function recentRow(list: Locator, name: string): Locator {
  return list.getByRole('listitem').filter({ has: list.page().getByRole('button', { name }) });
}

/** Opens the conversation with `name` from the recent list; resolves with the chat's region. */
export async function openConversation(list: Locator, name: string): Promise<Locator> {
  await recentRow(list, name)
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  return list.page().getByRole('region', { name });
}
