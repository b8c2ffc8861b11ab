/*
 * Drives the invitation widgets through rendered buttons and text, with fakes in place of the
 * network, navigation and clipboard. The password tile and contact sheet are rendered directly,
 * while the join screen and the actions panel each get a service object from a factory whose
 * arrays record what the widget did. A test renders, waits for the asynchronous load to show on
 * screen or in a recording, acts, then compares the recordings. Those waits matter, because the
 * fakes answer through promises and an assertion made straight after rendering would see the
 * loading state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { Contact } from '../../models/contact';
import { ChatRoomInviteActions, type ChatRoomInviteActionsServices } from './chat_room_invite_actions';
import { ChatRoomInviteService } from './chat_room_invite_service';
import { ChatRoomInviteContactsSheet, ChatRoomOwnerPasswordTile } from './chat_room_invite_widgets';
import { ChatRoomJoinScreen, type ChatRoomJoinServices } from './chat_room_join_screen';
import { ChatRoomKind } from './chat_room_kind';
import type { ChatRoomJoin } from './rooms_api';

/**
 * Bound because `t` is called bare here. Taking expected texts and button names from the same
 * translations lets the checks survive a change of wording.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

describe('ChatRoomOwnerPasswordTile', () => {
  // The three rows cover the mask's limits: 2 characters are raised to 4 bullets, 10 stay 10, and
  // 30 are cut to 16.
  it.each([
    ['ab', '••••'],
    ['0123456789', '••••••••••'],
    ['x'.repeat(30), '•'.repeat(16)],
  ])('masks %j as %j until the eye shows it', (password, mask) => {
    // The added spaces must not count: the ten digits arrive as 12 characters, yet 10 bullets are
    // expected.
    renderInScope(<ChatRoomOwnerPasswordTile password={` ${password} `} />);
    expect(screen.getByText(mask)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_password_show') }));
    expect(screen.getByText(password)).toBeTruthy();
    expect(screen.getByRole('button', { name: t('chat_room_password_hide') })).toBeTruthy();
  });

  it('shows nothing for a password of spaces', () => {
    const { container } = renderInScope(<ChatRoomOwnerPasswordTile password="   " />);
    expect(container.innerHTML).toBe('');
  });
});

/**
 * The name doubles as the accessible name of the contact's checkbox, which is how the tests find a
 * row, so names within one list must differ.
 */
const contact = (userId: number, name: string) =>
  new Contact({
    userId,
    name,
    email: `${name.toLowerCase()}@x.test`,
    profilePhoto: '',
    country: '',
    mobilePhone: '',
    isFavorite: false,
    isOnline: false,
  });

describe('ChatRoomInviteContactsSheet', () => {
  // `pop` is a mock, so the sheet stays mounted after each answer and keeps its selection. That
  // lets one render check confirm, select-all and cancel in turn.
  it('confirms the ticked ids in ticking order; cancel answers nothing', async () => {
    const pop = vi.fn();
    const contacts = [contact(3, 'Daniel'), contact(7, 'Layla'), contact(9, 'Omer')];
    renderInScope(<ChatRoomInviteContactsSheet fetchContacts={async () => contacts} layer={{ pop }} />);
    const send = () => screen.getByRole('button', { name: t('chat_room_send_invites') }) as HTMLButtonElement;
    await waitUntil(() => screen.queryByRole('checkbox', { name: 'Layla' }) !== null);
    expect(send().disabled).toBe(true);
    // Daniel is ticked and then unticked: the selection grows to 7, 3, 9 and ends as 7, 9. Layla
    // stays ahead of Omer because she was ticked first.
    for (const name of ['Layla', 'Daniel', 'Omer', 'Daniel'])
      fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(send());
    expect(pop).toHaveBeenLastCalledWith([7, 9]);
    // Select-all replaces the selection instead of adding to it, so the ids come back in row
    // order, 3, 7, 9, and not as 7, 9, 3.
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_select_all_contacts') }));
    fireEvent.click(send());
    expect(pop).toHaveBeenLastCalledWith([3, 7, 9]);
    fireEvent.click(screen.getByRole('button', { name: t('btn_cancel') }));
    expect(pop).toHaveBeenLastCalledWith(undefined);
  });

  // The thrown error's own message is expected on screen. No rows were stored, and that is what
  // keeps select-all disabled.
  it('shows a failed fetch in place of the list, with select-all disabled', async () => {
    const failing = async () => {
      throw new ApiException('Contacts unavailable', 500);
    };
    renderInScope(<ChatRoomInviteContactsSheet fetchContacts={failing} layer={{ pop: vi.fn() }} />);
    await waitUntil(() => screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert').textContent).toBe('Contacts unavailable');
    const all = screen.getByRole('button', { name: t('chat_room_select_all_contacts') }) as HTMLButtonElement;
    expect(all.disabled).toBe(true);
  });
});

/**
 * Builds join-screen services around one resolve reply and one join result; passing an Error as
 * `join` makes the join fail with it. The returned arrays are the ones the fakes push to, so they
 * can be read at any later moment.
 */
function joinFakes(invite: JsonMap, join: JsonMap | Error = { roomId: 4, description: 'Evening' }) {
  const joins: ChatRoomJoin[] = [];
  const opened: number[] = [];
  const langs: string[] = [];
  const services: ChatRoomJoinServices = {
    rooms: {
      resolveChatRoomInvite: async () => invite,
      joinChatRoomAuth: async (body) => {
        // Recorded before the possible throw, so refused attempts are seen too.
        joins.push(body);
        if (join instanceof Error) throw join;
        return join;
      },
    },
    ensureConnected: async () => {},
    openRoom: (props) => {
      opened.push(props.roomId);
      langs.push(props.lang);
    },
    openLecture: (props) => {
      // Lecture ids are stored negated, so a single array tells which screen opened: 4 is a chat
      // room, -4 a lecture.
      opened.push(-props.roomId);
      langs.push(props.creatorLanguage);
    },
    readerLanguage: async () => 'fr',
  };
  return { services, joins, opened, langs };
}

describe('ChatRoomJoinScreen', () => {
  it('joins an open room without a password at once', async () => {
    // The reply has no `hasPassword`, so no button is pressed before the join. The token goes in
    // as " tok " and must reach the join call trimmed.
    const f = joinFakes({ roomId: 4, description: 'Evening', roomType: 'translated_text' });
    renderInScope(<ChatRoomJoinScreen inviteToken=" tok " services={f.services} />);
    await waitUntil(() => f.opened.length > 0);
    expect(f.joins).toEqual([{ inviteToken: 'tok' }]);
    expect(f.opened).toEqual([4]);
    expect(f.langs).toEqual(['fr']);
  });

  it.each([
    ['names none: the reader’s', {}, 'fr'],
    ['names one: that', { creatorLanguage: 'ar' }, 'ar'],
  ])('opens a lecture whose join reply %s', async (_name, named, lang) => {
    // The fake reader language is "fr", so the first row proves the fallback and the "ar" row
    // proves that a language named in the reply wins over it.
    const f = joinFakes({ roomId: 4, roomType: 'lecture_on_demand' }, { roomId: 4, ...named });
    renderInScope(<ChatRoomJoinScreen inviteToken="tok" lectureMode services={f.services} />);
    await waitUntil(() => f.opened.length > 0);
    expect([f.opened, f.langs]).toEqual([[-4], [lang]]);
  });

  // The join sends the password trimmed, "guess", while the field keeps " guess " exactly as
  // typed, so the user can correct it after the refusal.
  it('asks for the password, keeps it after a refusal, and joins with it', async () => {
    const f = joinFakes(
      { roomId: 4, description: 'Evening', hasPassword: true },
      new ApiException('Wrong password', 403),
    );
    renderInScope(<ChatRoomJoinScreen inviteToken="tok" services={f.services} />);
    const field = (await screen.findByLabelText(t('chat_room_password'))) as HTMLInputElement;
    expect(screen.getByText(t('chat_room_invite_password_required'))).toBeTruthy();
    fireEvent.change(field, { target: { value: ' guess ' } });
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_join_btn') }));
    await waitUntil(() => screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert').textContent).toBe('Wrong password');
    expect(field.value).toBe(' guess ');
    expect(f.joins).toEqual([{ inviteToken: 'tok', password: 'guess' }]);
  });

  it('shows a room that opens later with its time and a disabled join button', async () => {
    // "soon" is no parsable time and is expected back unchanged, which keeps the check independent
    // of time zone and date format.
    const f = joinFakes({ roomId: 4, description: 'Evening', scheduled: true, opensAt: 'soon' });
    renderInScope(<ChatRoomJoinScreen inviteToken="tok" services={f.services} />);
    const when = await screen.findByText(t('chat_room_invite_opens_at', { when: 'soon' }));
    expect(when.className).toBe('room-join-opens-later');
    expect(
      (screen.getByRole('button', { name: t('chat_room_join_btn') }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // This room has no password either, so without the `scheduled` flag it would have been joined
    // at once.
    expect(f.joins).toEqual([]);
  });

  // `as const` keeps each message key a literal type; widened to string, it would not fit the key
  // parameter of `t`.
  it.each([
    ['a video room', { roomType: 'video_only' }, false, 'chat_rooms_video_unavailable'],
    ['a lecture in chat mode', { roomType: 'lecture_on_demand' }, false, 'chat_room_invite_is_lecture'],
    ['a chat room in lecture mode', { roomType: 'translated_text' }, true, 'lecture_invite_is_chat'],
  ] as const)('refuses %s before any join', async (_name, invite, lectureMode, key) => {
    const f = joinFakes({ roomId: 4, ...invite });
    renderInScope(<ChatRoomJoinScreen inviteToken="tok" lectureMode={lectureMode} services={f.services} />);
    await waitUntil(() => screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert').textContent).toBe(t(key));
    expect(screen.getByText(t('chat_room_join_hint'))).toBeTruthy();
    // None of these replies asks for a password, so an empty list shows that the kind is checked
    // ahead of the automatic join.
    expect(f.joins).toEqual([]);
  });
});

/**
 * Builds the panel's services around one invite record. `pickContacts` stays pending until the
 * test calls `pick`, which stands for the user closing the contact sheet: ids for a confirmation,
 * undefined for a cancel.
 */
function panelFakes(record: JsonMap) {
  const snacks: string[] = [];
  const copied: string[] = [];
  const sends: Array<[readonly number[], string]> = [];
  let pick: (ids: number[] | undefined) => void = () => {};
  const fetchInviteLink = vi.fn(async () => record);
  const services: ChatRoomInviteActionsServices = {
    invites: {
      fetchInviteLink,
      launchEmailShare: async () => {},
      sendInviteToContacts: async (ids, text) => {
        sends.push([ids, text]);
        return ids.length;
      },
    },
    pickContacts: () =>
      new Promise((resolve) => {
        pick = resolve;
      }),
    copyText: async (text) => {
      copied.push(text);
    },
    showSnackBar: (m) => snacks.push(m),
    confirmDelete: async () => false,
    socket: {} as ChatRoomInviteActionsServices['socket'],
  };
  // `pick` is wrapped so that it reads the variable at call time. Returned directly, it would stay
  // the initial empty function, since the real resolver is assigned only when the sheet is opened.
  return { services, snacks, copied, sends, fetchInviteLink, pick: (ids: number[] | undefined) => pick(ids) };
}

/**
 * `extra` is spread last, so a test can override any default prop given here.
 */
const panel = (
  services: ChatRoomInviteActionsServices,
  extra: Partial<Parameters<typeof ChatRoomInviteActions>[0]> = {},
) =>
  renderInScope(
    <ChatRoomInviteActions
      roomId={4}
      description="Evening"
      creatorName="Noa"
      inviteUrl="https://app.test/?join=old&roomId=4"
      opensAt="soon"
      roomKind={ChatRoomKind.translatedText}
      hasPassword={false}
      allowDelete={false}
      services={services}
      {...extra}
    />,
  );

describe('ChatRoomInviteActions', () => {
  // Props and record disagree on purpose. The expected text takes the link ("join=new") and
  // `hasPassword` from the record but the opening time from the prop, "soon" over "later", and the
  // record's " pw " appears trimmed.
  it('shows the owner password from the record and copies the text built with it', async () => {
    const f = panelFakes({
      inviteUrl: 'https://app.test/?join=new&roomId=4',
      opensAt: 'later',
      entryPassword: ' pw ',
      hasPassword: true,
    });
    panel(f.services);
    // The bullets appear only once the record has loaded, so waiting for them ensures that the
    // copy uses the loaded values.
    await screen.findByText('••••');
    fireEvent.click(screen.getByRole('button', { name: t('chat_room_copy_link') }));
    await waitUntil(() => f.copied.length > 0);
    expect(f.copied[0]).toBe(
      ChatRoomInviteService.buildShareText(
        'Noa',
        'Evening',
        true,
        'https://app.test/?join=new&roomId=4',
        'soon',
        'pw',
        ChatRoomKind.translatedText,
      ),
    );
    expect(f.snacks).toEqual([t('chat_room_invite_link_copied')]);
  });

  it('does not load the record at start when given the password', () => {
    const f = panelFakes({});
    panel(f.services, { entryPassword: 'secret' });
    expect(screen.getByText('••••••')).toBeTruthy();
    // Checked right after rendering: a password given as a prop is shown without waiting for a
    // record.
    expect(f.fetchInviteLink).not.toHaveBeenCalled();
  });

  it('sends once however often send is tapped, and nothing when the sheet is closed', async () => {
    const f = panelFakes({ shareText: '  Service text  ' });
    panel(f.services);
    const send = screen.getByRole('button', { name: t('chat_room_send_to_contacts') });
    fireEvent.click(send);
    fireEvent.click(send);
    // With no password given, the first call is the load at start and the second belongs to
    // sending.
    await waitUntil(() => f.fetchInviteLink.mock.calls.length >= 2);
    f.pick([2, 3]);
    await waitUntil(() => f.snacks.length > 0);
    // One entry despite two taps. The record's `shareText` is sent trimmed, in place of a text
    // built from the room's details.
    expect(f.sends).toEqual([[[2, 3], 'Service text']]);
    expect(f.snacks).toEqual([t('chat_room_invite_sent_count', { count: '2' })]);

    fireEvent.click(send);
    await waitUntil(() => f.fetchInviteLink.mock.calls.length >= 3);
    f.pick(undefined);
    // The button being enabled again marks the end of the cancelled run; only then do the
    // unchanged lengths prove that nothing was sent or announced.
    await waitUntil(() => !(send as HTMLButtonElement).disabled);
    expect(f.sends).toHaveLength(1);
    expect(f.snacks).toHaveLength(1);
  });
});
