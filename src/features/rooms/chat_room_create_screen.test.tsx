/*
 * These tests render the room creation form against faked services and check what it shows and
 * what it asks for. Each run loads the text tables for one language and makes the shared i18n
 * service read from them, so the expected labels and the rendered ones come from the same source.
 * They cover the optional opening time: its label, creating a room without it, and picking and
 * then clearing it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { waitUntil } from '../../../tests/support/wait';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { ChatRoomCreateScreen, type ChatRoomCreateServices } from './chat_room_create_screen';

let texts: UiI18nService;
/**
 * Reads `texts` at the moment of the call, so after `speak('he')` the same function gives Hebrew
 * texts.
 */
const t: UiI18nService['t'] = (key, values) => texts.t(key, values);

/** The screen reads its texts in `lang`, from the app's own tables. */
async function speak(lang: 'en' | 'he') {
  texts = await builtinTextsI18n(lang);
  vi.spyOn(UiI18nService.instance, 't').mockImplementation(t);
}

/**
 * Renders the form with fakes and returns the recorded `createChatRoom` arguments; `picked` is
 * what the date dialog answers, with undefined acting as a cancelled dialog.
 */
function renderScreen(picked: Date | undefined = undefined) {
  const sent: Array<[string, Date | null, string | null, string]> = [];
  const services: ChatRoomCreateServices = {
    rooms: {
      createChatRoom: async (description, opensAt, password, roomType) => {
        sent.push([description, opensAt ?? null, password ?? null, roomType]);
        return { roomId: 41, code: 'ABC123', inviteUrl: 'https://x.test/r/41', status: 'open' } as JsonMap;
      },
    },
    ensureConnected: async () => {},
    getUser: async () => ({ name: 'Noa', email: 'noa@x.test' }),
    pickOpensAt: vi.fn(async () => picked),
    // Months count from zero, so this fixed clock reads 10 May 2030, 09:00.
    now: () => new Date(2030, 4, 10, 9, 0),
  };
  renderInScope(<ChatRoomCreateScreen services={services} />);
  return { sent, services };
}

const roomTimeLabel = () => t('chat_room_pick_opens_at_optional');

beforeEach(() => speak('en'));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ChatRoomCreateScreen opening time', () => {
  it.each(['he', 'en'] as const)(
    'in %s shows the room’s own optional time, not the lecture’s label',
    async (lang) => {
      await speak(lang);
      renderScreen();
      const lectureLabel = t('chat_room_pick_opens_at');
      // Proves that the lecture text exists. If the lookup merely gave back its key, the two
      // absence checks below would pass without testing anything.
      expect(lectureLabel).not.toBe('chat_room_pick_opens_at');
      expect(screen.queryByText(lectureLabel, { exact: false })).toBeNull();
      expect(screen.queryByRole('button', { name: lectureLabel })).toBeNull();
      expect(screen.getByRole('button', { name: roomTimeLabel() })).toBeTruthy();
    },
  );

  it('creates a room without asking for a date', async () => {
    const { sent, services } = renderScreen();
    // No date or time field stands on the form itself, let alone a required one.
    expect(document.querySelector('input[type="date"], input[type="time"], [required]')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: t('chat_room_description') }), {
      target: { value: ' Evening talk ' },
    });
    fireEvent.change(screen.getByLabelText(t('chat_room_password_optional')), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_create') }));
    // Creation runs through several awaits after the click, so the recorded call does not exist
    // yet when `click` returns.
    await waitUntil(() => sent.length === 1);
    expect(sent[0]).toEqual(['Evening talk', null, 'pw', 'translated_text']);
    expect(services.pickOpensAt).not.toHaveBeenCalled();
    await waitUntil(() => screen.queryByText('ABC123') !== null);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a picked time shows as the opening time; clearing it brings the room’s label back', async () => {
    renderScreen(new Date(2030, 4, 10, 18, 30));
    fireEvent.click(screen.getByRole('button', { name: roomTimeLabel() }));
    // The picked Date has month 4 and 18:30, which the button must show as 10/05/2030 18:30.
    const opens = t('chat_room_opens_at_label', { when: '10/05/2030 18:30' });
    await waitUntil(() => screen.queryByRole('button', { name: opens }) !== null);
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_clear_opens_at') }));
    expect(screen.getByRole('button', { name: roomTimeLabel() })).toBeTruthy();
    expect(screen.queryByRole('button', { name: t('chat_room_pick_opens_at') })).toBeNull();
  });
});
