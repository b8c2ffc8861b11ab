/*
 * Drives the app in a browser against a local service, in English as Daniel and in Hebrew as Noa.
 * The first group moves with Tab, Enter and Escape and checks where the focus lands and how its
 * ring is drawn, by computed style and by comparing screenshots. The second group changes the text
 * size and the viewport, then measures boxes and glyphs inside the page. The measuring helpers
 * return lists of offenders, so an empty list passes and a failure prints the controls at fault.
 * They read the page once, without retrying, so a screen must be waited for before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { seedTextMessage } from '../support/seed_messages';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, type Lang, NOA, PHONE, recentRow, signIn, textsOf } from './shell_users';

// The phone shell with the keyboard alone, and at the narrow widths and large text sizes that a user
// with low vision chooses: the launcher, the recent chats, a chat and how-do-you-say.
let service: LocalService;

test.use({ desktopView: 'default' });

// Tests that run in the same worker share this service and its store: a message sent by one is
// still in the conversation for the next. Port 0 lets the system pick a free port.
test.beforeAll(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
  seedTextMessage(service, NOA.id, DANIEL.id, 'Shalom Daniel', 'he');
  seedTextMessage(service, DANIEL.id, NOA.id, 'Hi Noa');
});

test.afterAll(async () => {
  // This hook runs even when the service could not be created; without `?.` a second error would
  // join the first.
  await service?.close();
});

/** Where WCAG's reflow asks that nothing be lost: 320 CSS pixels, as 1280 at 400 %. */
const NARROW = 320;

/**
 * Text keys of the tiles as drawn from right to left. That is also the reading order in Hebrew;
 * for English the test reverses a copy.
 */
const BAR_KEYS = ['tab_the_chats', 'tab_voicecalls', 'tab_home', 'support_ai_brain_label', 'tab_settings'];

/**
 * Compares by identity, so pass the constant itself: a copy of DANIEL would get DANIEL back as its
 * own partner.
 */
function partnerOf(who: typeof DANIEL | typeof NOA) {
  return who === DANIEL ? NOA : DANIEL;
}

/**
 * Matches any navigation landmark on the page, so it stands for the bar only while no other one is
 * present.
 */
function bottomBar(page: Page): Locator {
  return page.getByRole('navigation');
}

/** Presses Tab until `target` has the focus; resolves with the presses it took. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<number> {
  // The focus is looked at only after a press, so a target that already has it is not reached
  // until Tab comes round to it again. The target itself must be the active element; focus on a
  // child of it does not count.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return presses;
  }
  // The bound turns a focus trap or an unreachable control into an error that names the target,
  // instead of a loop that runs into the test's timeout.
  throw new Error(`${target} not reached in ${most} presses of Tab`);
}

/** The focus is on `target`, in sight, with its ring drawn (a field's may be its frame's). */
async function expectFocusShown(target: Locator) {
  // These two checks retry until they hold, while the style below is read once; so the focus has
  // to have settled first.
  await expect(target).toBeFocused();
  await expect(target).toBeInViewport();
  const ring = await target.evaluate((el) => {
    let ringed: Element | null = el;
    // Climbs to the nearest ancestor with an outline. A field with `outline: none` in a frame
    // outlined by 2px gives 2 and passes; with no outline up to the root the width is 0 and the
    // check fails.
    while (ringed && getComputedStyle(ringed).outlineStyle === 'none') ringed = ringed.parentElement;
    return {
      visible: el.matches(':focus-visible'),
      width: ringed ? Number.parseFloat(getComputedStyle(ringed).outlineWidth) : 0,
    };
  });
  expect(ring.visible).toBe(true);
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

test.describe('the keyboard on a 390 px phone', () => {
  for (const who of [DANIEL, NOA]) {
    test(`goes launcher → Chats → a chat → send → back, the focus shown and given back at each step (${who.lang})`, async ({
      alice,
    }) => {
      const { page, consoleErrors } = alice;
      const t = textsOf(who.lang);
      const partner = partnerOf(who);
      await signIn(alice, service, who, { width: PHONE });

      // The bar keeps its look in both languages (the chats at the right), and is met in reading
      // order: from the left in English, from the right in Hebrew.
      const tiles = bottomBar(page).getByRole('button');
      // `reverse` works in place, so it gets a copy; otherwise the shared list would be turned
      // round for whatever reads it later.
      const reading = who.lang === 'he' ? BAR_KEYS : [...BAR_KEYS].reverse();
      const drawn = await tiles.evaluateAll((buttons) =>
        buttons.map((b) => ({ name: b.getAttribute('aria-label') ?? '', x: b.getBoundingClientRect().x })),
      );
      // A label may go on after the tile's name, so only its start is compared. Comparing whole
      // arrays also catches a wrong number of tiles: four tiles would give four values against
      // five.
      expect(drawn.map((tile, i) => tile.name.startsWith(t(reading[i] ?? '')))).toEqual(
        reading.map(() => true),
      );
      const xs = drawn.map((tile) => tile.x);
      // The buttons come in document order, which is the order Tab follows here, so their x must
      // fall in Hebrew and rise in English.
      expect(xs).toEqual([...xs].sort((a, b) => (who.lang === 'he' ? b - a : a - b)));
      const chatsAt = reading.indexOf('tab_the_chats');
      // The chats tile is first in Hebrew (index 0) and last in English (index 4), yet has the
      // largest x in both.
      expect(drawn[chatsAt]?.x).toBe(Math.max(...xs));

      // The first stop leads past the launcher's pages to the bar, then Tab walks it.
      const skip = page.getByRole('button', { name: t('launcher_skip_to_bar') });
      expect(await tabTo(page, skip)).toBe(1);
      await expectFocusShown(skip);
      await page.keyboard.press('Enter');
      await expectFocusShown(tiles.first());
      // Enter on the skip button has already put the focus on tile 0. English needs four more
      // presses to reach index 4; in Hebrew the chats tile is tile 0 and the loop does not run.
      for (let i = 1; i <= chatsAt; i++) {
        await page.keyboard.press('Tab');
        await expectFocusShown(tiles.nth(i));
      }
      const chatsTile = tiles.nth(chatsAt);

      await page.keyboard.press('Enter');
      const app = page.getByRole('region', { name: t('tab_the_chats') });
      await expect(app).toBeVisible();
      // The focus has to move into the opened page, or the next Tab would go on from behind it.
      // `contains` is also true when the region itself has the focus.
      expect(await app.evaluate((el) => el.contains(document.activeElement))).toBe(true);

      // The accessibility menu closes back onto its button.
      const menuButton = app.getByRole('button', { name: t('a11y_menu_btn') });
      await tabTo(page, menuButton);
      await expectFocusShown(menuButton);
      await page.keyboard.press('Enter');
      const menu = page.getByRole('dialog', { name: t('a11y_quick_menu_title') });
      await expect(menu).toBeVisible();
      await page.keyboard.press('Escape');
      // Waits until the menu is gone, since the focus can only be judged as given back after that.
      await expect(menu).toHaveCount(0);
      await expectFocusShown(menuButton);

      // A locator is looked up anew at each use, so the same `row` still serves after the chat
      // closes, even if the list has been redrawn meanwhile.
      const row = recentRow(app.getByRole('list', { name: t('tab_recent') }), partner.name).getByRole(
        'button',
        {
          name: new RegExp(`^${partner.name}`),
        },
      );
      await tabTo(page, row);
      await expectFocusShown(row);
      await page.keyboard.press('Enter');
      const chat = page.getByRole('region', { name: partner.name });
      await expect(chat).toBeVisible();
      expect(await chat.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      // The back button is named by its word; the arrow is its icon's.
      const back = chat.getByRole('button', { name: t('back_button_name'), exact: true });
      await expect(back).toBeVisible();
      expect(await back.getAttribute('aria-label')).not.toMatch(/[←→]/);

      const field = chat.getByRole('textbox', { name: t('chat_message_hint') });
      await tabTo(page, field);
      await expectFocusShown(field);
      // Each language sends its own text. Both runs write to the same conversation, and if they
      // share a service, one common text would match two messages and break the exact lookup.
      const note = who.lang === 'he' ? 'נשלח מהמקלדת' : 'Sent from the keyboard';
      await page.keyboard.type(note);
      await page.keyboard.press('Enter');
      await expect(
        chat.getByRole('list', { name: t('chat_messages_list') }).getByText(note, { exact: true }),
      ).toBeVisible();
      // Sending must leave the focus in the field, so that the next message can be typed at once.
      // It also means that the Escape below is pressed from inside a text field.
      await expectFocusShown(field);

      // Escape leaves the chat for the row that opened it, and the Chats page for the bar's tile.
      await page.keyboard.press('Escape');
      await expect(chat).toHaveCount(0);
      await expectFocusShown(row);
      await page.keyboard.press('Escape');
      await expect(app).toHaveCount(0);
      await expectFocusShown(chatsTile);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('draws a focus ring that stands out by 3:1 from the dark launcher and app bar', async ({ alice }) => {
    const { page } = alice;
    const t = textsOf('en');
    await signIn(alice, service, DANIEL, { width: PHONE });
    // The keyboard is in use (past the skip button, which shows only while focused): a focus
    // moved by the page shows its ring.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const main = page.getByRole('main');
    const launcher = [
      main.getByRole('button', { name: t('smartphone_menu_profile'), exact: true }),
      main.getByRole('button', { name: t('text_size_larger') }),
      main
        .getByRole('list')
        .first()
        .getByRole('button', { name: t('tab_contacts') }),
      bottomBar(page).getByRole('button', { name: t('tab_home') }),
    ];
    for (const control of launcher) await expectRingStandsOut(page, control);

    // A click counts as pointer use, after which a focus moved by script may show no ring. The Tab
    // after it puts the keyboard back in use before the app bar's controls are measured.
    await bottomBar(page)
      .getByRole('button', { name: new RegExp(`^${t('tab_the_chats')}`) })
      .click();
    const app = page.getByRole('region', { name: t('tab_the_chats') });
    await page.keyboard.press('Tab');
    for (const name of ['smartphone_back_home', 'tab_settings', 'a11y_menu_btn']) {
      await expectRingStandsOut(page, app.getByRole('button', { name: t(name), exact: true }));
    }
  });
});

/**
 * The control's focus ring, against the same pixels without it: at least as many pixels change by
 * 3:1 or more as a ring 2 px thick along the control's edge holds.
 */
async function expectRingStandsOut(page: Page, control: Locator) {
  // The control may still have the focus from an earlier step; the first picture has to be taken
  // without its ring.
  await control.evaluate((el) => (el as HTMLElement).blur());
  const box = await control.boundingBox();
  if (!box) throw new Error(`${control} has no box`);
  const viewport = page.viewportSize() ?? { width: PHONE, height: 844 };
  // Leaves 8 px around the control for a ring drawn outside it, cut at the screen's edges. A box
  // from x 20.4, 40 wide, gives x = 12 and a right edge of 69, so a clip 57 wide.
  const x = Math.max(0, Math.floor(box.x - 8));
  const y = Math.max(0, Math.floor(box.y - 8));
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, Math.ceil(box.x + box.width + 8)) - x,
    height: Math.min(viewport.height, Math.ceil(box.y + box.height + 8)) - y,
  };
  // Both pictures use the same clip, so that pixels pair up by index, and have animations
  // disabled, so that a ring that fades in is not caught halfway.
  const without = await page.screenshot({ clip, animations: 'disabled' });
  await control.evaluate((el) => (el as HTMLElement).focus());
  expect(await control.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  const withRing = await page.screenshot({ clip, animations: 'disabled' });
  // Browsers draw a corner no rounder than half the box, whatever the style says: a pill of 100 ×
  // 40 with a radius of 9999px counts as 20.
  const radius = await control.evaluate((el) =>
    Math.min(
      Number.parseFloat(getComputedStyle(el).borderStartStartRadius) || 0,
      el.getBoundingClientRect().width / 2,
      el.getBoundingClientRect().height / 2,
    ),
  );
  // The pictures are decoded in the page, with the browser's own canvas. They travel as base64
  // because arguments of `evaluate` have to be serializable.
  const changed = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      // Turns an sRGB channel into linear light, as WCAG's relative luminance needs: 0 stays 0,
      // 255 becomes 1, and 128 becomes about 0.216.
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i] ?? 0) + 0.7152 * channel(d[i + 1] ?? 0) + 0.0722 * channel(d[i + 2] ?? 0);
      const [before, after] = await Promise.all([pixels(a), pixels(b)]);
      let count = 0;
      // Image data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4.
      for (let i = 0; i < before.length; i += 4) {
        const l1 = luminance(before, i);
        const l2 = luminance(after, i);
        // Taking the larger over the smaller counts a pixel whether the ring lightens or darkens
        // it. From luminance 0 to 0.11 the ratio is 0.16 / 0.05 = 3.2, which counts.
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) count++;
      }
      return count;
    },
    [without.toString('base64'), withRing.toString('base64')] as const,
  );
  // The edge of a rounded box: its straight sides and the arcs of its corners.
  const perimeter = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * radius;
  // Two pixels are asked for each pixel of edge. A circle of 40 × 40 has radius 20 and perimeter
  // 160 − 34.3 = 125.7, so at least 251 pixels must change. The message names the control, since
  // callers check several in a loop.
  expect(changed, `${control}`).toBeGreaterThanOrEqual(Math.floor(2 * perimeter));
}

/** Everything a control draws: its own box with its descendants', which may reach past it. */
async function drawnBox(control: Locator): Promise<{ left: number; right: number; name: string }> {
  return control.evaluate((el) => {
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    for (const part of [el, ...el.querySelectorAll('*')]) {
      const r = part.getBoundingClientRect();
      // A part that is not rendered reports a box of zeros at the origin; counting it would
      // stretch a control at 100..150 to 0..150.
      if (r.width === 0 && r.height === 0) continue;
      left = Math.min(left, r.left);
      right = Math.max(right, r.right);
    }
    return { left, right, name: el.getAttribute('aria-label') ?? el.textContent ?? '' };
  });
}

/** The controls of `scope` that reach past the screen's sides (their own boxes, or all they draw). */
async function offScreen(page: Page, controls: Locator, whole = false): Promise<string[]> {
  const width = page.viewportSize()?.width ?? PHONE;
  const out: string[] = [];
  // `all()` does not wait: it takes the controls present now, and none at all gives an empty list,
  // which reads as a pass. Callers first wait for something on the screen to show.
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const box = whole
      ? await drawnBox(control)
      : await control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            name: el.getAttribute('aria-label') ?? el.textContent ?? '',
          };
        });
    // Half a pixel is allowed for fractional layout: on a 320 px screen a right edge at 320.4
    // passes and one at 320.6 is reported.
    if (box.left < -0.5 || box.right > width + 0.5)
      out.push(`${box.name.trim()} ${Math.round(box.left)}..${Math.round(box.right)}`);
  }
  return out;
}

/** Texts of `control` that are cut: wider or taller than their box shows, or a word split across lines. */
async function cutTexts(control: Locator): Promise<string[]> {
  return control.evaluate((el) => {
    const cut: string[] = [];
    for (const part of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      const text = [...part.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
      // Texts for a screen reader alone are not drawn.
      if (text.length === 0 || getComputedStyle(part).clipPath !== 'none') continue;
      // Scroll and client sizes are rounded to whole pixels, so a difference of 1 is not taken as
      // a cut.
      if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
        cut.push(`cut: ${part.textContent}`);
      }
      for (const node of text) {
        const value = node.textContent ?? '';
        const range = document.createRange();
        let lastTop: number | null = null;
        for (let i = 0; i < value.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = range.getBoundingClientRect().top;
          const previous = value[i - 1] ?? ' ';
          // A character that sits more than 2 px off the one before it starts a new line. That is
          // fine after a space or a hyphen; if "Chats" breaks before its "t", the previous
          // character is "a" and the word is reported as split.
          if (lastTop !== null && Math.abs(top - lastTop) > 2 && !/[\s\-‐]/.test(previous)) {
            cut.push(`split: ${value}`);
          }
          lastTop = top;
        }
      }
    }
    return cut;
  });
}

/**
 * Works through the launcher's own buttons, one step at a time, towards the percentage asked for;
 * it needs the launcher on the screen.
 */
async function setLauncherTextSize(page: Page, lang: Lang, percent: number) {
  const t = textsOf(lang);
  const main = page.getByRole('main');
  const shown = main.getByText(/^\d+%$/);
  // If the steps jump over `percent`, the clicks would swing around it for ever; the limit of 20
  // ends that with the error below.
  for (let step = 0; step < 20; step++) {
    const now = Number.parseInt((await shown.textContent()) ?? '100', 10);
    if (now === percent) return;
    const before = await shown.textContent();
    await main
      .getByRole('button', { name: t(now < percent ? 'text_size_larger' : 'text_size_smaller') })
      .click();
    // Without this wait the next round could read the old percentage and click once too often. It
    // also fails here when a button no longer changes the size.
    await expect(shown).not.toHaveText(before ?? '');
  }
  throw new Error(`text size ${percent}% not reached`);
}

/** The launcher's header parts, which must not overlap. */
async function headerOverlaps(page: Page, lang: Lang): Promise<string[]> {
  const t = textsOf(lang);
  const main = page.getByRole('main');
  const parts: [string, Locator][] = [
    ['avatar', main.getByRole('button', { name: t('smartphone_menu_profile'), exact: true })],
    ['time', main.getByText(/^\d{1,2}:\d{2}/).first()],
    ['smaller', main.getByRole('button', { name: t('text_size_smaller') })],
    ['larger', main.getByRole('button', { name: t('text_size_larger') })],
  ];
  const boxes: [string, { x: number; y: number; width: number; height: number }][] = [];
  for (const [name, part] of parts) {
    const box = await part.evaluate((el) => {
      // The text's own extent, not its block's.
      const range = document.createRange();
      range.selectNodeContents(el);
      // An element without child elements is measured by its text: a short time in a block as wide
      // as the row would otherwise seem to touch its neighbours. One with children is measured by
      // its own box.
      const r = el.childElementCount === 0 ? range.getBoundingClientRect() : el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    boxes.push([name, box]);
  }
  const overlaps: string[] = [];
  boxes.forEach(([a, p], i) => {
    // Starting after `i` compares each pair once, six pairs for the four parts, and never a part
    // with itself.
    for (const [b, q] of boxes.slice(i + 1)) {
      // Two boxes are apart if one ends before the other begins, sideways or downwards, with half
      // a pixel to spare: 8..48 beside 47.6..80 still counts as apart.
      const apart =
        p.x + p.width <= q.x + 0.5 ||
        q.x + q.width <= p.x + 0.5 ||
        p.y + p.height <= q.y + 0.5 ||
        q.y + q.height <= p.y + 0.5;
      if (!apart) overlaps.push(`${a} × ${b}`);
    }
  });
  return overlaps;
}

async function expectLauncherWhole(page: Page, lang: Lang) {
  const main = page.getByRole('main');
  const firstHome = main.getByRole('list').first();
  // Waits for the launcher to be drawn before the single measurements that follow.
  await expect(firstHome.getByRole('button').first()).toBeInViewport();
  expect(await headerOverlaps(page, lang)).toEqual([]);
  expect(await offScreen(page, firstHome.getByRole('button'), true)).toEqual([]);
  const t = textsOf(lang);
  // The placeholders are filled with `\d+`, so the translated text itself becomes the pattern and
  // matches the dot of any page in either language.
  const pageDot = new RegExp(`^${t('launcher_page_n_of', { n: '\\d+', total: '\\d+' })}$`);
  const header = main
    .getByRole('button', { name: t('smartphone_menu_profile'), exact: true })
    .or(main.getByRole('button', { name: t('text_size_smaller') }))
    .or(main.getByRole('button', { name: t('text_size_larger') }))
    .or(main.getByRole('button', { name: pageDot }));
  // With one match for each of the three named buttons, more than three means that a page dot was
  // found too. Without this check, controls that are missing would pass the next line unnoticed.
  expect(await header.count()).toBeGreaterThan(3);
  expect(await offScreen(page, header)).toEqual([]);
  expect(await offScreen(page, bottomBar(page).getByRole('button'), true)).toEqual([]);
  for (const tile of await bottomBar(page).getByRole('button').all()) {
    expect(await cutTexts(tile)).toEqual([]);
  }
}

test.describe('the larger text sizes and narrow screens', () => {
  for (const lang of ['en', 'he'] as const) {
    const who = lang === 'he' ? NOA : DANIEL;
    test(`keep every control of the launcher, the recent chats, a chat and how-do-you-say on the screen (${lang})`, async ({
      alice,
    }) => {
      const { page, consoleErrors } = alice;
      const t = textsOf(lang);
      const partner = partnerOf(who);
      await signIn(alice, service, who, { width: PHONE });

      // "Larger text" at its largest, on a 390 px phone and at 320 px; then 320 px at 100 %.
      await setLauncherTextSize(page, lang, 150);
      await expectLauncherWhole(page, lang);
      // Only the viewport changes, with no reload, so the open launcher has to fit itself to 320
      // px while the text is still at 150 %.
      await page.setViewportSize({ width: NARROW, height: 640 });
      await expectLauncherWhole(page, lang);
      // The way back down goes through the launcher's buttons at 320 px, so they have to be usable
      // there as well.
      await setLauncherTextSize(page, lang, 100);
      // Width and text size stay as they are now: the screens after this one are checked at 320 px
      // and 100 % only.
      await expectLauncherWhole(page, lang);

      // The recent chats: the frame's bar keeps its buttons, its title and the partner's name whole.
      await bottomBar(page)
        .getByRole('button', { name: new RegExp(`^${t('tab_the_chats')}`) })
        .click();
      const app = page.getByRole('region', { name: t('tab_the_chats') });
      const row = recentRow(app.getByRole('list', { name: t('tab_recent') }), partner.name);
      // The row has to be there before the buttons are collected, or the list could be measured
      // while still empty.
      await expect(row).toBeVisible();
      expect(await offScreen(page, app.getByRole('button'))).toEqual([]);
      expect(await cutTexts(app.getByRole('heading', { level: 1 }))).toEqual([]);
      expect(await cutTexts(app.getByRole('button', { name: t('smartphone_back_home') }))).toEqual([]);
      expect(await cutTexts(row.getByText(partner.name, { exact: true }))).toEqual([]);

      await row.getByRole('button', { name: new RegExp(`^${partner.name}`) }).click();
      const chat = page.getByRole('region', { name: partner.name });
      await expect(chat.getByRole('textbox', { name: t('chat_message_hint') })).toBeVisible();
      expect(await offScreen(page, chat.getByRole('button'))).toEqual([]);
      expect(await offScreen(page, chat.getByRole('textbox'))).toEqual([]);
      // Leaves the chat by the browser's history, which must lead to the Chats page, as the next
      // step uses that page's own button to go home.
      await page.goBack();
      await expect(chat).toHaveCount(0);
      await app.getByRole('button', { name: t('smartphone_back_home') }).click();
      await expect(app).toHaveCount(0);

      await page
        .getByRole('main')
        .getByRole('button', { name: t('how_do_you_say_title') })
        .click();
      const tool = page.getByRole('region', { name: t('how_do_you_say_title') });
      // The field shows that the tool has opened; its buttons and fields are then measured once.
      await expect(tool.getByRole('textbox').first()).toBeVisible();
      expect(await offScreen(page, tool.getByRole('button'))).toEqual([]);
      expect(await offScreen(page, tool.getByRole('textbox'))).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  }
});
