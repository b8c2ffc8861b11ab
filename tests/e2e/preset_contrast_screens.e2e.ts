/*
 * Measures text contrast with axe while walking the launcher's apps, the chats, the calls, the
 * assistant and the settings, in one test for each mix of preset, user and window size: 4 × 2 × 2
 * = 16. Each test starts its own service, fills it through the API and sockets of demo users,
 * signs in, and runs its steps in order, each leaving the page where the next can begin. Contrast
 * findings collect in one array that is judged at the end, whereas an element that fails to appear
 * stops the walk at once.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { seedUsers } from '../../local-service/common/seed';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { launcherConfigurableItems } from '../../src/theme/launcher_page';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, DESKTOP, LAYLA, NOA, PHONE, signIn, textsOf } from './shell_users';

// The presets a user with low vision chooses: every text of every screen the launcher leads to
// reaches 4.5:1 (axe's colour-contrast rule), in both interface languages, on a phone and on a
// desktop window. The preset is chosen in the settings' display section, as a user chooses it; one
// page then walks every screen in turn, and the test fails with the whole list of what fell short.
const STRICT = ['high-contrast-bw', 'dark', 'yellow-black', 'blue-white'] as const;
/**
 * Each user is the other's partner: the partner creates the group and writes in it, and the
 * conversation step opens the chat in the partner's name.
 */
const USERS = [
  { lang: 'en', me: DANIEL, partner: NOA },
  { lang: 'he', me: NOA, partner: DANIEL },
] as const;
const SIZES = [
  { width: PHONE, height: 844 },
  { width: DESKTOP, height: 800 },
] as const;

/** Every section of the settings menu; a user sees those the account grants. */
const SETTINGS_SECTIONS = [
  'profile_section',
  'settings_section_languages',
  'settings_section_display',
  'settings_section_voice',
  'settings_perm_section',
  'settings_accessibility_section',
  'settings_install_section',
  'settings_about_section',
  'admin_menu_visibility_section',
  'tab_admin',
  'admin_support_ai_section',
  'admin_openai_section',
  'admin_seedance_section',
];

/** Launcher items that every account has on its pages. */
const ALWAYS_ON_LAUNCHER = ['how_do_you_say', 'street_passer', 'photo_ocr', 'notes', 'contacts', 'groups'];

function escaped(text: string): string {
  // Puts a backslash before each character that has a meaning in a pattern; $& stands for the
  // character matched. "Trip (new)" becomes "Trip \(new\)".
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A button named by a label, alone or followed by its unread count ("Chats, 1 unread message"). */
function labelled(text: string): RegExp {
  // "Chats" matches "Chats" and "Chats, 1 unread message" but not "Chats archive", because a comma
  // or the end must follow the label.
  return new RegExp(`^${escaped(text)}(,|$)`);
}

/** Calls the stand-in as a user would from another client. */
async function asUser(service: LocalService, userId: number, path: string, body: unknown) {
  // The token is issued straight from the service's store in this process, so no sign-in page is
  // involved. The path needs its leading slash, since it is joined directly to /api.
  const reply = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${service.store.issueSession(userId)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // A refused call ends the test here, before the walk could go on with rows missing.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** The other demo users, online on a client of their own, so that the lists show their presence. */
async function othersOnline(service: LocalService, meId: number): Promise<Socket[]> {
  // The logins run side by side, and the result comes only when each socket has had its
  // login_success. The sockets then belong to the caller, who has to close them.
  return Promise.all(
    seedUsers()
      .filter((u) => u.id !== meId)
      .map(async (u) => {
        // With reconnection off, a socket that loses the service at the end of a test does not
        // keep trying to come back.
        const socket = io(service.url, {
          auth: { token: service.store.issueSession(u.id) },
          transports: ['websocket'],
          reconnection: false,
        });
        // The listener is attached in the same turn in which the socket is created, so the event
        // cannot arrive before it.
        await new Promise((resolve) => socket.once('login_success', resolve));
        return socket;
      }),
  );
}

/** Waits until the page stands still: nothing loading, no transition or fade still running. */
async function settled(page: Page, screen: Locator) {
  await expect(screen.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
  // A text caught in mid-fade would be measured in a blended colour. Animations that repeat for
  // ever are let through, as waiting for them would never end. The check covers the whole
  // document, not just the given screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Each text below 4.5:1 (3:1 when large) on the page as it stands, named by the screen. */
async function contrastFailures(page: Page, screen: string): Promise<string[]> {
  // The whole page is analysed; the screen argument only names the findings. A weak text in the
  // bar can therefore be listed again under each screen where the bar is showing.
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Gives one line per element, made of the screen, the element's selector and axe's message, with
  // the failure summary when there is no such message.
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${screen}: ${n.target.join(' ')}: ${n.any[0]?.message ?? n.failureSummary}`),
  );
}

// A single stuck click fails after 15 seconds instead of using up the long limit of the whole
// test.
test.use({ actionTimeout: 15_000 });

for (const preset of STRICT) {
  for (const { lang, me, partner } of USERS) {
    for (const { width, height } of SIZES) {
      test(`every screen of the launcher reaches 4.5:1 in ${preset}, ${lang}, ${width}×${height}`, async ({
        alice,
      }) => {
        // One test makes the entire walk with an axe run at each stop, so it gets four minutes.
        test.setTimeout(240_000);
        const { page } = alice;
        const t = textsOf(lang);
        // Decides which layout the walk expects: app pages over a bottom bar below 900 px, a
        // navigation rail beside a main pane from there on.
        const phone = width < 900;
        // A service of its own keeps the groups and posts made for one preset out of the lists of
        // another test.
        const service = await createLocalService({
          port: 0,
          host: '127.0.0.1',
          staticDir: appBuildDir,
          demoConversation: true,
        });
        const sockets = await othersOnline(service, me.id);
        try {
          // A group with a message from the partner, a missed call and a public post: the lists show
          // their rows, the call mark and the card.
          const { group } = (await asUser(service, partner.id, '/groups', {
            name: `Trip ${preset}`,
            memberIds: [me.id, LAYLA.id],
            onlyAdminCanSend: false,
          })) as { group: { id: number } };
          // Needs the id of the group just created. It also gives the group's chat the list item
          // that the groups entry below waits for.
          await asUser(service, partner.id, `/groups/${group.id}/messages`, {
            text: 'שלום לכולם',
            sourceLanguage: 'he',
          });
          await asUser(service, NOA.id, '/feed/posts', {
            title: '',
            body: `Harvest ${preset}`,
            alsoPublic: true,
            visibility: 'personal',
            mediaIds: [],
          });
          // Call history is planted in the browser's storage under the signed-in user's id. The
          // entry is already a JSON string and is encoded once more on writing, so the stored
          // value is JSON inside JSON.
          await page.addInitScript(
            ({ key, entry }) => {
              // The script runs on each load; writing only when the key is absent preserves what
              // the app has stored since.
              if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(entry));
            },
            {
              key: `call_history_v2:${me.id}`,
              entry: JSON.stringify([
                { peerId: LAYLA.id, peerName: LAYLA.name, kind: 'incomingMissed', atMs: Date.now() },
              ]),
            },
          );
          await signIn(alice, service, me, { width });
          await page.setViewportSize({ width, height });

          const main = page.getByRole('main');
          // The phone's bottom bar, or the desktop's navigation rail.
          const bar = page
            .getByRole('navigation')
            .filter({ has: page.getByRole('button', { name: t(phone ? 'tab_home' : 'shell_all_apps') }) });
          // Entries may carry an unread count after their name, which labelled allows for.
          const barButton = (key: string) => bar.getByRole('button', { name: labelled(t(key)) });
          /** The screen a bar entry or a launcher tile opened: the phone's app page, the desktop's main pane. */
          const opened = (title: string) =>
            phone ? page.getByRole('region', { name: title, exact: true }) : main;
          // The phone's app pages cover the bottom bar; their home pill leads back.
          const launcher = async () => {
            // On the desktop the rail's button leads to the launcher from any pane. On the phone
            // the pill is pressed only if present, so calling this on the home page does no harm.
            if (!phone) await barButton('shell_all_apps').click();
            else {
              const pill = page.getByRole('button', { name: t('smartphone_back_home'), exact: true });
              if ((await pill.count()) > 0) await pill.click();
            }
            // Callers count tiles right after this, and count() does not wait, so the list has to
            // be there first.
            await expect(main.getByRole('list').first()).toBeVisible();
          };
          const failures: string[] = [];
          // Findings are only added here, never thrown, so a weak screen does not hide the ones
          // after it.
          const check = async (name: string, screen: Locator) => {
            await settled(page, screen);
            failures.push(...(await contrastFailures(page, name)));
          };
          // What some apps show once used: the name and the part of the page to check, and whether a
          // layer over the app is to be closed before going home.
          const inside: Record<string, (app: Locator) => Promise<[string, Locator, boolean?]>> = {
            // The keys are launcher item ids. Each function gets the app already open, brings it
            // to a state with content and names what to measure; an item without an entry is
            // checked only as it opens.
            street_passer: async (app) => {
              await app.getByRole('button', { name: t('street_talk_new_conversation') }).click();
              const mine = app.getByRole('group', { name: t('street_talk_me_section') });
              await expect(mine).toBeVisible();
              return ['street talk, a conversation', app];
            },
            how_do_you_say: async (app) => {
              await app
                .getByRole('textbox', { name: t('how_do_you_say_question_title') })
                .fill('Where is the station?');
              await app.getByRole('button', { name: t('how_do_you_say_translate_btn') }).click();
              const natural = app.getByRole('region', { name: t('how_do_you_say_natural') });
              await expect(natural).toBeVisible();
              return ['how-do-you-say, an answer', app];
            },
            notes: async (app) => {
              // Labels match in part by default, so exact keeps this from also taking a longer
              // label with the same words. The same number goes into both fields because the PIN
              // is being set for the first time.
              await app.getByLabel(t('notes_pin_label'), { exact: true }).fill('24681357');
              await app.getByLabel(t('notes_pin_confirm')).fill('24681357');
              await app.getByRole('button', { name: t('btn_continue') }).click();
              await expect(app.getByText(t('notes_empty'))).toBeVisible();
              return ['notes, behind the PIN', app];
            },
            groups: async (app) => {
              // Only the start of the name is fixed, since a row's name may go on after the
              // group's title.
              await app
                .getByRole('button', { name: new RegExp(`^${escaped(`Trip ${preset}`)}`) })
                .first()
                .click();
              const chat = page.getByRole('region', { name: `Trip ${preset}`, exact: true });
              await expect(
                chat
                  .getByRole('list', { name: t('chat_messages_list') })
                  .getByRole('listitem')
                  .first(),
              ).toBeVisible();
              // The true says that the chat lies over the app; the launcher step then presses
              // Escape before going home.
              return ['a group conversation', chat, true];
            },
          };

          // This step comes first because each later measurement depends on the preset. The
          // attribute on the root element confirms that it is in force before anything is
          // measured.
          await test.step('the preset, chosen in the display settings', async () => {
            await barButton('tab_settings').click();
            await page
              .getByRole('navigation', { name: t('toolbar_settings') })
              .getByRole('button', { name: t('settings_section_display') })
              .click();
            const display = page.getByRole('region', { name: t('settings_section_display') });
            await display.getByRole('combobox', { name: t('settings_color_theme') }).selectOption(preset);
            await expect(page.locator('html')).toHaveAttribute('data-color-theme', preset);
            await check('display settings', display);
            await display.getByRole('button', { name: t('back_button_name'), exact: true }).click();
          });

          await test.step('the launcher and each of its apps', async () => {
            await launcher();
            await check('launcher', main);
            const tiles = main.getByRole('list').getByRole('button');
            for (const item of launcherConfigurableItems()) {
              const label = t(item.labelKey);
              // Both conditions must hold for the same element: a button in a list of the main
              // area that also bears the label. A bar entry of the same name is thus left out.
              const tile = tiles.and(page.getByRole('button', { name: labelled(label) }));
              // Items in the fixed list must have exactly one tile. Any other item may be missing
              // for this account and is then passed over.
              if (ALWAYS_ON_LAUNCHER.includes(item.id)) await expect(tile).toHaveCount(1);
              if ((await tile.count()) === 0) continue;
              await tile.click();
              const screen = opened(label);
              await expect(screen).toBeVisible();
              await check(label, screen);
              const used = inside[item.id];
              if (used) {
                const [name, part, layered] = await used(screen);
                await check(name, part);
                if (layered) await page.keyboard.press('Escape');
              }
              // The next tile can only be found on the launcher, so each round ends there.
              await launcher();
            }
          });

          await test.step('the chats and a conversation', async () => {
            // The entry has a different name in each layout, but both lead to a screen titled by
            // tab_the_chats.
            await barButton(phone ? 'tab_the_chats' : 'tab_recent').click();
            const chats = opened(t('tab_the_chats'));
            const list = chats.getByRole('list', { name: t('tab_recent') });
            await expect(list.getByRole('listitem').first()).toBeVisible();
            await check('chats', chats);
            await list
              .getByRole('button', { name: new RegExp(`^${escaped(partner.name)}`) })
              .first()
              .click();
            const chat = page.getByRole('region', { name: partner.name, exact: true });
            await expect(
              chat
                .getByRole('list', { name: t('chat_messages_list') })
                .getByRole('listitem')
                .first(),
            ).toBeVisible();
            await check('conversation', chat);
            // The conversation is closed first, then the chats are left for the launcher.
            await page.keyboard.press('Escape');
            await launcher();
          });

          await test.step('the calls', async () => {
            await barButton('tab_voicecalls').click();
            const calls = opened(t('tab_voicecalls'));
            const rows = calls.getByRole('list', { name: t('tab_voicecalls') }).getByRole('listitem');
            // This row comes from the planted missed call, and the online mark below from the
            // sockets of the other users. Waiting for both makes sure those texts are measured.
            await expect(rows.filter({ hasText: LAYLA.name })).toBeVisible();
            await expect(rows.filter({ hasText: t('online') }).first()).toBeVisible();
            await check('calls', calls);
            await launcher();
          });

          await test.step('the smart assistant', async () => {
            await barButton('support_ai_brain_label').click();
            // The assistant is looked up as a region of its own in both layouts, not through
            // opened.
            const assistant = page.getByRole('region', { name: t('support_ai_brain_label'), exact: true });
            await expect(assistant).toBeVisible();
            await check('smart assistant', assistant);
            await page.keyboard.press('Escape');
            // The next step clicks in the bar, so the assistant has to be gone first.
            await expect(assistant).toBeHidden();
          });

          await test.step('each section of the settings', async () => {
            await barButton('tab_settings').click();
            const menu = page.getByRole('navigation', { name: t('toolbar_settings') });
            await expect(menu).toBeVisible();
            await check('settings', opened(t('tab_settings')));
            for (const key of SETTINGS_SECTIONS) {
              const entry = menu.getByRole('button', { name: t(key), exact: true });
              // Sections that the account does not have are passed over without failing.
              if ((await entry.count()) === 0) continue;
              await entry.click();
              const section = page.getByRole('region', { name: t(key), exact: true });
              await expect(section).toBeVisible();
              await check(`settings: ${t(key)}`, section);
              await section.getByRole('button', { name: t('back_button_name'), exact: true }).click();
              // The next round counts entries without waiting; a menu not yet back would make an
              // existing section look absent and go unmeasured.
              await expect(menu).toBeVisible();
            }
          });

          // Comparing with an empty array makes a failure print each finding in full.
          expect(failures).toEqual([]);
        } finally {
          // Runs after a failed step too, so neither the clients nor the service outlive their
          // test.
          for (const socket of sockets) socket.close();
          await service.close();
        }
      });
    }
  }
}
