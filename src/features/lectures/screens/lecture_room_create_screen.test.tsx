/*
 * Tests the lecture creation page at two levels. The first group calls the two pure helpers that
 * read the create reply and the stored user's language. The second group draws the page inside a
 * real navigator with a fresh session scope, replaces the create call with a fixed reply, and
 * follows what the lecturer sees: the code, the snack bar, or the way back to the hub. The
 * navigator and the snack bar are shared singletons, so every test in that group has to leave them
 * empty.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { waitUntil } from '../../../../tests/support/wait';
import type { JsonMap } from '../../../core/json_map';
import { SessionScope } from '../../../core/session_scope';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { AppNavigator, pushPage } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SnackBarController } from '../../../ui/snack_bar';
import { SocketService } from '../../realtime';
import { LecturesApi } from '../api/lectures_api';
import { LectureCreatedScriptStore } from '../services/lecture_created_script_store';
import { createdLectureRoom, LectureRoomCreateScreen, profileLanguage } from './lecture_room_create_screen';

/**
 * Bound because t is called on its own below and would otherwise lose its service.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

describe('lecture room creation', () => {
  // The full comparison also fixes the default for a missing opening time: null, not an empty
  // string.
  it('reads the create reply; a text room id counts, a missing status is open', () => {
    expect(createdLectureRoom({ roomId: '17', code: '123456', inviteUrl: 'https://x/?join=a' })).toEqual({
      roomId: 17,
      code: '123456',
      inviteUrl: 'https://x/?join=a',
      opensAt: null,
      status: 'open',
    });
    // toMatchObject compares just the two listed fields, so the code and link missing from this
    // reply play no part.
    expect(
      createdLectureRoom({ roomId: 3, status: 'scheduled', opensAt: '2026-03-01T12:30:00Z' }),
    ).toMatchObject({
      status: 'scheduled',
      opensAt: '2026-03-01T12:30:00Z',
    });
    // Text that is not a number gives no id, and without an id the whole reply counts as unusable.
    expect(createdLectureRoom({ roomId: 'x' })).toBeNull();
  });

  // Each row is the stored user, the interface language and the expected start. '  EN ' is trimmed
  // and lower-cased to 'en', 'original' passes as a value of its own, and a blank, a missing field
  // or no user at all falls back to the interface language.
  it.each([
    [{ preferred_language: '  EN ' }, 'he', 'en'],
    [{ preferred_language: 'original' }, 'he', 'original'],
    [{ preferred_language: '   ' }, 'en', 'en'],
    [{ preferred_language: '   ' }, 'he', 'he'],
    [{}, 'fr', 'fr'],
    [null, 'en', 'en'],
  ])('the stored user %j with interface language %s starts the picker at %s', (user, ui, lang) => {
    expect(profileLanguage(user, ui)).toBe(lang);
  });
});

// These tests go through the page itself, so they cover the order of create's steps and its
// guards, not just the parsing.
describe('the create page and the service’s reply', () => {
  // The session the page is drawn in.
  let scope: SessionScope;
  // A new scope for each test keeps a script stored by one test out of the next.
  beforeEach(() => {
    AppNavigator.instance.attach(installFakePlatform().backButton);
    scope = new SessionScope();
    // create waits for the connection before it sends anything, so this has to resolve or no test
    // would get as far as the reply.
    vi.spyOn(scope.get(SocketService.part), 'ensureConnected').mockResolvedValue();
    // The language names are not what these tests read.
    vi.spyOn(LanguagesService.instance, 'load').mockResolvedValue();
  });
  // Popping the pages changes mounted React trees, hence act. The spies are restored last, so the
  // pages are removed while the replacements are still in place.
  afterEach(() => {
    act(() => AppNavigator.instance.popUntilRoot());
    SnackBarController.instance.hide();
    vi.restoreAllMocks();
  });

  // Opens the page with a title already filled in and returns without pressing create. The
  // returned promise settles when the page is popped, which lets a test wait for the page to
  // leave.
  function openCreatePage(reply: JsonMap) {
    // The spy sits on the API object of the same scope that the page is drawn in, which is how the
    // page's own lookup meets it.
    const create = vi.spyOn(scope.family(LecturesApi), 'createLectureRoom').mockResolvedValue(reply);
    renderInScope(
      <NavigatorHost>
        <span />
      </NavigatorHost>,
      { scope },
    );
    let page: Promise<unknown> | undefined;
    act(() => {
      page = pushPage(() => <LectureRoomCreateScreen />, { label: t('lecture_create') });
    });
    // Without a title, create stops at its description check and never calls the service.
    fireEvent.change(screen.getByRole('textbox', { name: t('lecture_title_label') }), {
      target: { value: 'Olives' },
    });
    return { create, page: page as Promise<unknown> };
  }

  // The id 'none' cannot be read as a number, so createdLectureRoom gives null although the
  // service did answer.
  it('a reply without a usable room id says the room was made and goes back to the hub, making no second room', async () => {
    const { create, page } = openCreatePage({ code: '123456', roomId: 'none' });
    const button = screen.getByRole('button', { name: t('lecture_create') });
    fireEvent.click(button);
    // The second click comes while the first request is still running and must not lead to a
    // second call.
    fireEvent.click(button);
    // Settles once the page has popped itself, so the checks below see the final screen.
    await page;
    expect(create).toHaveBeenCalledOnce();
    expect(SnackBarController.instance.current?.message).toBe(t('lecture_room_created_see_list'));
    // The missing id must not show up as a complaint about the title, which was filled in.
    expect(screen.queryByText(t('chat_room_description_required'))).toBeNull();
    expect(screen.queryByRole('textbox', { name: t('lecture_title_label') })).toBeNull();
  });

  it('a reply with a room id shows its code and offers entering it', async () => {
    const { create } = openCreatePage({ roomId: 17, code: '654321' });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_create') }));
    await waitUntil(() => screen.queryByText('654321') !== null, 'the code');
    // The arguments are the title, the hidden switch, the opening time and the password. The
    // untouched password field is '' on the page and reaches the service as null.
    expect(create).toHaveBeenCalledWith('Olives', false, null, null);
    expect(screen.getByRole('button', { name: t('lecture_enter_as_host') })).toBeTruthy();
    // The section with the code takes the create button's place, so there is nothing left to press
    // for a second room.
    expect(screen.queryByRole('button', { name: t('lecture_create') })).toBeNull();
  });

  // The opening time lies far in the future, so the room is still closed to the audience for the
  // whole test.
  it('a room not open yet is entered at once, and its script waits, as last typed, for the first entry', async () => {
    openCreatePage({ roomId: 18, code: '111222', status: 'scheduled', opensAt: '2099-03-01T12:30:00Z' });
    const script = screen.getByRole('textbox', { name: t('lecture_script_label') });
    fireEvent.change(script, { target: { value: 'Olives grow slowly' } });
    const kept = scope.get(LectureCreatedScriptStore.part);
    // Typing alone stores nothing: before the reply there is no room id to keep the script under.
    expect(kept.scriptFor(18)).toBe('');
    fireEvent.click(screen.getByRole('button', { name: t('lecture_create') }));
    await waitUntil(() => screen.queryByText('111222') !== null, 'the code');
    // A scheduled status must not disable the lecturer's entry.
    expect(screen.getByRole('button', { name: t('lecture_enter_as_host') })).toHaveProperty(
      'disabled',
      false,
    );
    // The page keeps it in an effect of the render that drew the code, which may not have run yet.
    await waitUntil(() => kept.scriptFor(18) === 'Olives grow slowly', 'the script kept for the new room');
    // Edits made after the room exists replace the stored text, and by the time fireEvent returns
    // the effect has already run.
    fireEvent.change(script, { target: { value: 'Olives grow slowly\nand live long' } });
    expect(kept.scriptFor(18)).toBe('Olives grow slowly\nand live long');
    // A script of spaces alone reads back as empty, just like a room with nothing stored.
    fireEvent.change(script, { target: { value: '  ' } });
    expect(kept.scriptFor(18)).toBe('');
  });
});
