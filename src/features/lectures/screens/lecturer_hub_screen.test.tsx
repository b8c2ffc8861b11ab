/*
 * Checks how the hub words a room's playback mode, first on the key function alone and then on the
 * rendered rows. The services stub supplies the rooms and answers all other calls with inert
 * values, so the rows' text depends only on the given rooms and the interface strings.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import type { JsonMap } from '../../../core/json_map';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { hubRowModeKey, type LecturerHubServices } from '../model/lecturer_hub_state';
import { LecturerHubScreen } from './lecturer_hub_screen';

/**
 * Bound, because the method is called here without its object; the expectations then use the same
 * interface strings as the screen.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

/**
 * Builds a full set of hub services around fixed rows. Prompts resolve to undefined and
 * confirmations to false, and the socket's subscription returns a function that does nothing,
 * which serves as its unsubscribe.
 */
function services(rooms: JsonMap[]): LecturerHubServices {
  return {
    fetchLectureRooms: async () => rooms,
    joinChatRoomAuth: async () => ({}),
    setLectureRoomVisibility: async () => ({}),
    socket: {
      ensureConnected: async () => {},
      closeChatRoom: async () => false,
      on: (() => () => {}) as LecturerHubServices['socket']['on'],
    },
    isAdmin: async () => false,
    t: (key, params) => t(key, params),
    showSnackBar: () => {},
    askPassword: async () => undefined,
    askJoinCode: async () => undefined,
    confirmClose: async () => false,
    openRoom: async () => false,
    openCreate: async () => undefined,
    openShare: async () => undefined,
    openGuestSeats: async () => undefined,
    readerLanguage: async () => 'en',
  };
}

describe('the lecturer hub’s rows', () => {
  it.each([
    ['host', 'lecture_mode_guided'],
    [' HOST ', 'lecture_mode_guided'],
    ['self', 'lecture_mode_on_demand'],
    [undefined, 'lecture_mode_on_demand'],
    ['other', 'lecture_mode_on_demand'],
  ] as const)('the mode %j reads as %s', (mode, key) => {
    // An undefined mode becomes a row without the field at all. The table also pins that case and
    // outer blanks do not matter, and that an unknown mode such as "other" reads as on demand.
    expect(hubRowModeKey(mode === undefined ? {} : { playbackControl: mode })).toBe(key);
  });

  it('show the playback mode the service holds for each room', async () => {
    renderInScope(
      <LecturerHubScreen
        services={services([
          {
            roomId: 1,
            description: 'Guided talk',
            creatorName: 'Noa',
            isMine: true,
            playbackControl: 'host',
          },
          { roomId: 2, description: 'Alone talk', creatorName: 'Layla', playbackControl: 'self' },
        ])}
      />,
    );
    // The rooms arrive through a promise, after the first render, so the list has to be awaited.
    const list = await screen.findByRole('list', { name: t('lecturer_app') });
    const guided = within(list).getByRole('button', { name: /^Guided talk/ });
    // Room 1 is the reader's own, so the second part says "enter as host" and the creator's name,
    // Noa, is not what is expected there.
    expect(guided.textContent).toContain(`${t('lecture_mode_guided')} · ${t('lecture_enter_as_host')}`);
    expect(guided.textContent).not.toContain(t('lecture_mode_on_demand'));
    const alone = within(list).getByRole('button', { name: /^Alone talk/ });
    expect(alone.textContent).toContain(
      `${t('lecture_mode_on_demand')} · ${t('chat_room_opened_by_name', { name: 'Layla' })}`,
    );
  });
});
