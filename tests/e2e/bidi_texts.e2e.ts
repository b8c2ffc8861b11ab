/*
 * Checks in a real browser where mixed-direction text ends up on screen, by measuring the drawn
 * boxes of characters as well as reading computed styles. One local service, started once, serves
 * the app build and holds the data for every test here, so a post written by one test stays for
 * the next. Each test signs a user in through the demo account chooser, opens an app from the
 * launcher, then measures a text or a bar and runs axe.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, type Lang, NOA, textsOf } from './shell_users';

// What users wrote keeps its own direction: an English sentence in the Hebrew interface, a Hebrew post in the
// English one, a range of years in either; and the bars point and fit the way the interface reads.
let service: LocalService;
// Port 0 lets the system pick a free port, so the address must be read from `service.url` after
// this hook.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterAll(async () => {
  // The optional call covers a start that failed and left `service` unset.
  await service?.close();
});

/**
 * `lang` both seeds the interface language and picks the text of the sign-in button, so the two
 * cannot disagree. The service's origin is absolute, because its port is known only at run time.
 */
async function signIn(user: UserPage, account: string, lang: Lang) {
  const { page, context } = user;
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: service.url });
  await page.setViewportSize({ width: 390, height: 860 });
  await page.addInitScript((language) => {
    // Init scripts run again on every page load. The session flag limits seeding to the tab's
    // first load, so a later reload keeps whatever the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('ui_lang', JSON.stringify(language));
      localStorage.setItem('chat_help_guide_dismissed', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  }, lang);
  await page.goto(`${service.url}/`);
  await page.getByRole('button', { name: textsOf(lang)('btn_google') }).click();
  await page
    .getByRole('dialog', { name: 'Choose a demo account' })
    .getByRole('button', { name: account })
    .click();
}

/**
 * Needs the launcher on screen: a test that has an app open must go back first. The exact name
 * keeps a label that merely contains this text from matching.
 */
async function openApp(page: Page, lang: Lang, key: string) {
  await page
    .getByRole('main')
    .getByRole('button', { name: textsOf(lang)(key), exact: true })
    .click();
}

/** Where a text's last character stands on its line: at the line's start or at its end (left or right). */
function lastCharacterSide(text: Locator) {
  return text.evaluate((node) => {
    // Offsets below count characters of a single text node, so the locator must point at the
    // element that directly holds the text.
    const content = node.firstChild;
    if (!(content instanceof Text)) throw new Error('expected the text itself');
    const end = content.data.length;
    const range = document.createRange();
    range.setStart(content, end - 1);
    range.setEnd(content, end);
    const last = range.getBoundingClientRect();
    range.setStart(content, 0);
    // The range now spans the whole text and gives a box for each line piece. Tops within 2 px of
    // the last character's mark its own line, so wrapped text is judged by its last line only.
    const line = [...range.getClientRects()].filter((box) => Math.abs(box.top - last.top) < 2);
    // Half a pixel absorbs rounding. An English sentence laid out right to left would have its
    // full stop at the left edge and give atRight false, atLeft true.
    return {
      character: content.data[end - 1],
      atRight: last.right >= Math.max(...line.map((box) => box.right)) - 0.5,
      atLeft: last.left <= Math.min(...line.map((box) => box.left)) + 0.5,
    };
  });
}

/** Whether `first` is drawn to the left of `second` in a text (a range of years read left to right). */
function drawnBefore(text: Locator, first: string, second: string) {
  return text.evaluate(
    (node, { a, b }) => {
      // Walking all text nodes lets the two parts sit in different child elements. Each part must
      // lie whole within one node.
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      const boxes: Record<string, number> = {};
      for (let current = walker.nextNode(); current; current = walker.nextNode()) {
        const data = (current as Text).data;
        for (const part of [a, b]) {
          const at = data.indexOf(part);
          // Only the first occurrence of a part is measured.
          if (at < 0 || part in boxes) continue;
          const range = document.createRange();
          range.setStart(current, at);
          range.setEnd(current, at + part.length);
          boxes[part] = range.getBoundingClientRect().left;
        }
      }
      const left = boxes[a];
      const right = boxes[b];
      // A missing part fails loudly instead of passing as a wrong order.
      if (left === undefined || right === undefined) throw new Error(`no ${a} or ${b}`);
      return left < right;
    },
    { a: first, b: second },
  );
}

// The default colour preset fixes some text colours below 4.5:1; those are reported, not failed.
const LENIENT = ['color-contrast'];

const direction = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);

test('in Hebrew, an English "about me" keeps its full stop at its end and the years of a school keep their order', async ({
  alice,
}) => {
  const { page } = alice;
  const he = textsOf('he');
  await signIn(alice, NOA.account, 'he');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await openApp(page, 'he', 'tab_global');
  const daniel = page
    .getByRole('region', { name: he('tab_global') })
    .getByRole('list', { name: he('tab_global') })
    .getByRole('article', { name: DANIEL.name });
  const about = daniel.getByText('Engineer, runner and amateur cook.', { exact: true });
  await expect(about).toBeVisible();
  await expect(about).toHaveAttribute('dir', 'auto');
  expect(await direction(about)).toBe('ltr');
  expect(await lastCharacterSide(about)).toEqual({ character: '.', atRight: true, atLeft: false });
  await expectNoAxeViolations(page, LENIENT);

  // Back to the launcher, where the next app's button is.
  await page.goBack();
  await openApp(page, 'he', 'tab_old_friends');
  const list = page
    .getByRole('region', { name: he('tab_old_friends') })
    .getByRole('list', { name: he('tab_old_friends') });
  await expect(list.getByText(DANIEL.name, { exact: true })).toBeVisible();
  // The match's own line and the school's summary both show the years.
  const years = list.getByText('2002–2006', { exact: true });
  // This waits for both matches to appear; `all()` in the loop takes the list as it is and does
  // not wait.
  await expect(years).toHaveCount(2);
  for (const shown of await years.all()) {
    await expect(shown).toBeVisible();
    // In a right-to-left run the dash between two numbers takes that direction, and the range
    // would be drawn as 2006–2002.
    expect(await drawnBefore(shown, '2002', '2006')).toBe(true);
  }
  const summary = list.getByText('Herzliya Hebrew Gymnasium (Gymnasia Herzliya) · Tel Aviv · 2002–2006', {
    exact: true,
  });
  await expect(summary).toBeVisible();
  expect(await direction(summary)).toBe('ltr');
  expect(await drawnBefore(summary, 'Herzliya Hebrew', '2002')).toBe(true);
  await expectNoAxeViolations(page, LENIENT);
});

test('the street-talk back arrow points the way the interface reads', async ({ alice, bob }) => {
  // Each language gets its own user and page, so the language seeded for one round cannot leak
  // into the other. `as const` keeps 'he' and 'en' as literals that fit `Lang`.
  for (const [user, who, lang] of [
    [alice, NOA, 'he'],
    [bob, DANIEL, 'en'],
  ] as const) {
    const { page } = user;
    const texts = textsOf(lang);
    await signIn(user, who.account, lang);
    await openApp(page, lang, 'tab_simultaneous_translation');
    await page.getByRole('button', { name: texts('street_talk_new_conversation') }).click();
    const back = page.getByRole('button', { name: texts('back_button_name'), exact: true });
    await expect(back).toBeVisible();
    // The button counts as right when its left edge lies past the header's middle. In the
    // transform matrix `a` is the horizontal scale: a flipped arrow has -1, an untransformed one
    // 1.
    const bar = await back.evaluate((node) => {
      const header = node.closest('header')?.getBoundingClientRect();
      const button = node.getBoundingClientRect();
      const arrow = node.querySelector('svg');
      return {
        atRight: header ? button.left > header.left + header.width / 2 : false,
        mirrored: arrow ? new DOMMatrix(getComputedStyle(arrow).transform).a < 0 : false,
      };
    });
    // Hebrew: at the right edge, pointing right; English: at the left edge, pointing left.
    expect(bar).toEqual({ atRight: lang === 'he', mirrored: lang === 'he' });
    // The app's title is shown whole on a phone, on a second line when one is too short.
    const title = page.getByRole('heading', { name: texts('tab_simultaneous_translation'), level: 1 });
    await expect(title).toBeVisible();
    // Content larger than its box means clipped text. Wrapping onto a second line passes, because
    // the box grows with it.
    expect(
      await title.evaluate(
        (node) => node.scrollHeight <= node.clientHeight && node.scrollWidth <= node.clientWidth,
      ),
    ).toBe(true);
    await expectNoAxeViolations(page, LENIENT);
  }
});

test('in English, a Hebrew post reads right to left with its question mark at its end', async ({ alice }) => {
  const body = 'מי בא לטייל בשבת?';
  // Sent from the test process with a session issued for Noa, before Daniel signs in, so the post
  // already exists when he opens the public feed.
  const posted = await fetch(`${service.url}/api/feed/posts`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${service.store.issueSession(NOA.id)}`,
    },
    body: JSON.stringify({ title: '', body, visibility: 'personal', alsoPublic: true }),
  });
  expect(posted.ok).toBe(true);
  const { page } = alice;
  await signIn(alice, DANIEL.account, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await openApp(page, 'en', 'tab_feed_public');
  const post = page.getByRole('article', { name: NOA.name }).getByText(body, { exact: true });
  await expect(post).toBeVisible();
  // The page itself is left to right, so this direction has to come from the post's own element or
  // one close around it.
  expect(await direction(post)).toBe('rtl');
  // Right to left, the sentence's end is its left edge.
  expect(await lastCharacterSide(post)).toEqual({ character: '?', atRight: false, atLeft: true });
  await expectNoAxeViolations(page, LENIENT);
});
