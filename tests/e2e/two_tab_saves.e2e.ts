import type { Locator, Page } from '@playwright/test';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import { notesStoreOf } from '../../local-service/notes/notes_store';
import { appBuildDir } from './e2e_builds';
import { expect, expectNoAxeViolations, test, type UserPage } from './fixtures';
import { DANIEL, PHONE, selfButton, signIn, textsOf } from './shell_users';

// Two tabs of one browser share Daniel's stored session. What one tab saves is not undone by the
// other tab's later save of something else, and no change is dropped without Daniel choosing so.
const LOADED = { timeout: 15_000 };
// The default colour preset fixes some secondary texts below 4.5:1; those stay reported.
const LENIENT = ['color-contrast'];
const en = textsOf('en');

let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({ port: 0, host: '127.0.0.1', staticDir: appBuildDir });
});
test.afterEach(async () => {
  await service?.close();
});

/** A second tab of the same browser: it starts from the session the first one stored. */
async function secondTab(user: UserPage): Promise<Page> {
  const page = await user.context.newPage();
  await page.setViewportSize({ width: PHONE, height: 844 });
  await page.goto(`${service.url}/`);
  await expect(selfButton(page, 'en', PHONE)).toBeVisible(LOADED);
  return page;
}

/** The settings tab's profile section, once its form has loaded: its general section. */
async function openProfileForm(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: en('tab_settings') })
    .click();
  const settings = page.getByRole('region', { name: en('tab_settings') });
  await settings
    .getByRole('navigation', { name: en('toolbar_settings') })
    .getByRole('button', { name: en('profile_section') })
    .click(LOADED);
  const general = settings
    .getByRole('region', { name: en('profile_section') })
    .getByRole('region', { name: en('profile_section_general') });
  await expect(general).toBeVisible(LOADED);
  return general;
}

const stored = () => service.store.users.get(DANIEL.id);

test('a save in one tab keeps what another tab saved before it; the change made in each tab is the one that wins', async ({
  alice,
}) => {
  await signIn(alice, service, DANIEL, { width: PHONE });
  const tabA = alice.page;
  const tabB = await secondTab(alice);
  const formA = await openProfileForm(tabA);
  const formB = await openProfileForm(tabB);
  await expect(formB.getByLabel(en('profile_nickname'))).toHaveValue(DANIEL.name);

  // Tab A gives Daniel a nickname, the name others see.
  await formA.getByLabel(en('profile_nickname')).fill('Dani');
  await formA.getByLabel(en('profile_nickname')).blur();
  await expect.poll(() => stored()?.nickname).toBe('Dani');

  // Tab B, opened before that save, changes the city only.
  await formB.getByLabel(en('profile_city')).fill('Brooklyn');
  await formB.getByLabel(en('profile_city')).blur();
  await expect.poll(() => stored()?.city).toBe('Brooklyn');
  expect(stored()?.nickname).toBe('Dani');
  // Tab B now shows the profile as stored, tab A's nickname in it.
  await expect(formB.getByLabel(en('profile_nickname'))).toHaveValue('Dani');

  // And back: tab A, which never saw the city, changes the nickname again.
  await formA.getByLabel(en('profile_nickname')).fill('Danny');
  await formA.getByLabel(en('profile_nickname')).blur();
  await expect.poll(() => stored()?.nickname).toBe('Danny');
  expect(stored()?.city).toBe('Brooklyn');
  expect(stored()?.mobile_phone).toBe('+1 (212) 555-0147');
  await expect(formA.getByLabel(en('profile_city'))).toHaveValue('Brooklyn');
});

/** The notes tab, unlocked with Daniel's PIN. */
async function openNotes(page: Page, pin: string): Promise<Locator> {
  await page
    .getByRole('button', { name: en('tab_notes'), exact: true })
    .first()
    .click();
  const notes = page.getByRole('region', { name: en('tab_notes') });
  await notes.getByLabel(en('notes_pin_label'), { exact: true }).fill(pin);
  await notes.getByRole('button', { name: en('btn_continue') }).click();
  return notes;
}

/** Opens a note's editor from its card, through the detail sheet. */
async function editNote(page: Page, notes: Locator, title: string): Promise<Locator> {
  await notes.getByRole('button', { name: new RegExp(title) }).click();
  await page
    .getByRole('dialog', { name: title })
    .getByRole('button', { name: en('notes_edit') })
    .click();
  const editor = page.getByRole('dialog', { name: en('notes_edit') });
  await expect(editor.getByLabel(en('notes_title_label'))).toHaveValue(title);
  return editor;
}

test('a note changed in one tab is not overwritten silently by the other: it takes the newer one or keeps its own', async ({
  alice,
}) => {
  // Daniel's PIN and his shopping note, made through the service.
  const pin = '4826';
  const token = service.store.issueSession(DANIEL.id);
  const call = (method: string, path: string, body: unknown) =>
    fetch(`${service.url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  await call('POST', '/notes/pin/set', { pin });
  const tag = (await call('POST', '/notes/tags', { name: 'Home' })) as { id: number };
  const made = (await call('POST', '/notes', { title: 'Shopping', body: 'Bread', tagIds: [tag.id] })) as {
    note: { id: number };
  };
  const note = () => notesStoreOf(service.store).notes.get(made.note.id);

  await signIn(alice, service, DANIEL, { width: PHONE });
  const tabA = alice.page;
  const notesA = await openNotes(tabA, pin);
  await expect(notesA.getByRole('button', { name: /Shopping/ })).toBeVisible();
  const tabB = await secondTab(alice);
  const notesB = await openNotes(tabB, pin);
  await expect(notesB.getByRole('button', { name: /Shopping/ })).toBeVisible();

  // Tab A adds a line.
  const editorA = await editNote(tabA, notesA, 'Shopping');
  await editorA.getByLabel(en('notes_body_label')).fill('Bread\nMilk');
  await editorA.getByRole('button', { name: en('btn_save') }).click();
  await expect(editorA).toHaveCount(0);
  expect(note()?.body).toBe('Bread\nMilk');

  // Tab B still shows the note as it was and adds another line: it is asked, nothing is sent yet.
  const editorB = await editNote(tabB, notesB, 'Shopping');
  await expect(editorB.getByLabel(en('notes_body_label'))).toHaveValue('Bread');
  await editorB.getByLabel(en('notes_body_label')).fill('Bread\nEggs');
  await editorB.getByRole('button', { name: en('btn_save') }).click();
  const askB = tabB.getByRole('alertdialog', { name: en('notes_conflict_title') });
  await expect(askB).toBeVisible();
  await expect(askB.getByRole('region', { name: en('notes_conflict_newer') })).toContainText('Milk');
  await expect(askB.getByRole('button', { name: en('notes_conflict_keep_mine') })).toBeVisible();
  await expectNoAxeViolations(tabB, LENIENT);
  expect(note()?.body).toBe('Bread\nMilk');

  // Taking the newer one puts it in the editor; Daniel adds his line to it and saves.
  await askB.getByRole('button', { name: en('notes_conflict_take_newer') }).click();
  await expect(askB).toHaveCount(0);
  await expect(editorB.getByLabel(en('notes_body_label'))).toHaveValue('Bread\nMilk');
  await editorB.getByLabel(en('notes_body_label')).fill('Bread\nMilk\nEggs');
  await editorB.getByRole('button', { name: en('btn_save') }).click();
  await expect(editorB).toHaveCount(0);
  expect(note()?.body).toBe('Bread\nMilk\nEggs');

  // Now tab A is behind. Renaming there asks again; keeping its own version stores it as it is.
  const editorA2 = await editNote(tabA, notesA, 'Shopping');
  await expect(editorA2.getByLabel(en('notes_body_label'))).toHaveValue('Bread\nMilk');
  await editorA2.getByLabel(en('notes_title_label')).fill('Groceries');
  await editorA2.getByRole('button', { name: en('btn_save') }).click();
  const askA = tabA.getByRole('alertdialog', { name: en('notes_conflict_title') });
  await expect(askA.getByRole('region', { name: en('notes_conflict_newer') })).toContainText('Eggs');
  await askA.getByRole('button', { name: en('notes_conflict_keep_mine') }).click();
  await expect(editorA2).toHaveCount(0);
  expect(note()).toMatchObject({ title: 'Groceries', body: 'Bread\nMilk' });
  await expect(notesA.getByRole('button', { name: /Groceries/ })).toBeVisible();
});
