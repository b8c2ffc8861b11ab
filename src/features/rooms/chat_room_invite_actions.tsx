/*
 * This panel lets a room's owner share the invitation by clipboard, e-mail or chat message, and
 * delete the room. The three share actions all get their text from `shareText`, which asks the
 * service first and composes a text locally when it has to. Each action catches its own failure
 * and passes it to `report`, which shows it in a snack bar. Because these actions wait on requests
 * and dialogs, a `mounted` ref is checked before later steps touch the screen. Sending and
 * deleting also keep a busy state for their buttons.
 */
import { Link, Mail, Trash2, Users } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import type { SocketService } from '../realtime';
import { ChatRoomInviteService } from './chat_room_invite_service';
import { ChatRoomOwnerPasswordTile } from './chat_room_invite_widgets';
import type { ChatRoomKind } from './chat_room_kind';
import { rowText } from './chat_rooms_hub';
import { closeRoomConfirmed, type RoomCloseSocket } from './room_close';
import './rooms.css';

export interface ChatRoomInviteActionsServices {
  invites: Pick<ChatRoomInviteService, 'fetchInviteLink' | 'launchEmailShare' | 'sendInviteToContacts'>;
  /**
   * Undefined or an empty list both mean that nobody was chosen, and nothing is sent.
   */
  pickContacts: () => Promise<number[] | undefined>;
  copyText: (text: string) => Promise<void>;
  showSnackBar: (message: string) => void;
  confirmDelete: () => Promise<boolean>;
  socket: RoomCloseSocket & Pick<SocketService, 'ensureConnected'>;
}

export interface ChatRoomInviteActionsProps {
  roomId: number;
  description: string;
  creatorName: string;
  inviteUrl?: string | null;
  opensAt?: string | null;
  roomKind: ChatRoomKind;
  hasPassword: boolean;
  entryPassword?: string | null;
  allowDelete: boolean;
  onRoomDeleted?: () => void;
  /** What the panel works with, handed by the screen that shows it (its session's). */
  services: ChatRoomInviteActionsServices;
}

/** A room's invitation actions: the owner's password, copy, e-mail, send to contacts, and delete. */
export function ChatRoomInviteActions(props: ChatRoomInviteActionsProps) {
  // Keeps the services from the first render; objects passed on later renders are ignored.
  const [s] = useState(() => props.services);
  const t = useT();
  const titleId = useId();
  const initialPassword = (props.entryPassword ?? '').trim();
  const [entryPassword, setEntryPassword] = useState(initialPassword);
  // A known password proves protection even if `hasPassword` is false.
  const [isProtected, setProtected] = useState(props.hasPassword || initialPassword !== '');
  const [deleting, setDeleting] = useState(false);
  const [sending, setSending] = useState(false);
  // Follows whether the panel is still on screen, so work that finishes late can stop before it
  // shows messages or sets state.
  const mounted = useRef(true);
  // Guards the send against a second tap before the first run has re-rendered.
  const sendRunning = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the owner's password loads once, when the panel opens
  useEffect(() => {
    // Set here and not only in `useRef`, because React's Strict Mode runs effect, cleanup and
    // effect again in development; without this line the ref would stay false after that.
    mounted.current = true;
    // The request is needed only when the parent did not supply the password.
    if (initialPassword === '') {
      s.invites
        .fetchInviteLink(props.roomId)
        .then((record) => {
          if (!mounted.current) return;
          const password = rowText(record, 'entryPassword').trim();
          setEntryPassword(password);
          // Only ever moves towards protected: a record without a password cannot undo what the
          // parent stated.
          setProtected((was) => was || record.hasPassword === true || password !== '');
        })
        .catch(() => {
          // Without the record the panel simply shows no password.
        });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  // The password held in state, given or fetched, comes first; the prop is the fallback while that
  // is empty.
  const passwordForShare = () => (entryPassword !== '' ? entryPassword : props.entryPassword);

  // A link from the parent saves a request. Otherwise the link is fetched, and a failure passes to
  // the caller.
  const ensureLink = async (): Promise<string> => {
    if (props.inviteUrl) return props.inviteUrl;
    return rowText(await s.invites.fetchInviteLink(props.roomId), 'inviteUrl');
  };

  // Finds the invitation text in three steps: the service's own text, a text composed from the
  // fetched record, or one composed from the props when the fetch fails.
  const shareText = async (): Promise<string> => {
    let record: JsonMap;
    try {
      record = await s.invites.fetchInviteLink(props.roomId);
    } catch {
      // With no link in the props, `ensureLink` makes a second fetch here. If that fails too, the
      // error leaves `shareText` and the calling action reports it.
      return ChatRoomInviteService.buildShareText(
        props.creatorName,
        props.description,
        isProtected,
        await ensureLink(),
        props.opensAt,
        passwordForShare(),
        props.roomKind,
      );
    }
    const serviceText = rowText(record, 'shareText').trim();
    if (serviceText !== '') return serviceText;
    // The record's link is preferred over the parent's, but for the opening time the parent's
    // value comes first. Either record having a password marks the text as protected.
    return ChatRoomInviteService.buildShareText(
      props.creatorName,
      props.description,
      isProtected || record.hasPassword === true,
      rowText(record, 'inviteUrl') || props.inviteUrl || '',
      props.opensAt || rowText(record, 'opensAt') || null,
      passwordForShare(),
      props.roomKind,
    );
  };

  // Stays silent once the panel is gone, since the message would appear over an unrelated screen.
  const report = (failure: unknown) => {
    if (mounted.current) s.showSnackBar(actionErrorText(failure));
  };

  const copyLink = async () => {
    try {
      const text = await shareText();
      if (text.trim() === '') throw new Error(t('chat_room_invite_link_err'));
      await s.copyText(text);
      if (mounted.current) s.showSnackBar(t('chat_room_invite_link_copied'));
    } catch (failure) {
      report(failure);
    }
  };

  const shareEmail = async () => {
    try {
      const text = await shareText();
      await s.invites.launchEmailShare(
        text,
        t('chat_room_invite_email_subject', { description: props.description }),
      );
    } catch (failure) {
      report(failure);
    }
  };

  // Prepares the text before opening the contact picker, then sends it to the chosen ids and
  // reports how many messages went out.
  const sendToContacts = async () => {
    // The ref changes at once, whereas `sending` disables the button only after a render, so two
    // quick taps could both pass a check on the state.
    if (sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    try {
      const text = await shareText();
      if (!mounted.current) return;
      const ids = await s.pickContacts();
      // This early return still passes through `finally`, so cancelling the picker unlocks the
      // button.
      if (!ids || ids.length === 0 || !mounted.current) return;
      const count = await s.invites.sendInviteToContacts(ids, text);
      if (mounted.current) s.showSnackBar(t('chat_room_invite_sent_count', { count: String(count) }));
    } catch (failure) {
      report(failure);
    } finally {
      // Released even when unmounted; only the state update below depends on the panel being
      // there.
      sendRunning.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Asks for confirmation, makes sure there is a connection, then closes the room over the socket.
  // The busy state starts only after the confirmation, so a declined dialog changes nothing.
  const deleteRoom = async () => {
    if (!(await s.confirmDelete()) || !mounted.current) return;
    setDeleting(true);
    try {
      await s.socket.ensureConnected();
      const outcome = await closeRoomConfirmed(s.socket, props.roomId);
      // Refused and unsent closings are turned into errors so that they take the same path as a
      // failed connection. Any other outcome counts as deleted.
      if (outcome.kind === 'refused') throw new Error(outcome.error);
      if (outcome.kind === 'notSent') throw new Error(t('chat_room_delete_failed'));
      if (mounted.current) {
        s.showSnackBar(t('chat_room_deleted'));
        // Called only after success and while still mounted; the parent may remove this panel in
        // response.
        props.onRoomDeleted?.();
      }
    } catch (failure) {
      report(failure);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  return (
    <section className="room-invite-actions" aria-labelledby={titleId}>
      <h2 className="room-invite-actions-title" id={titleId}>
        {t('chat_room_invite_title')}
      </h2>
      {entryPassword !== '' ? <ChatRoomOwnerPasswordTile password={entryPassword} /> : null}
      <Button onClick={() => void copyLink()}>
        <Link size={18} aria-hidden="true" /> {t('chat_room_copy_link')}
      </Button>
      <Button variant="outlined" onClick={() => void shareEmail()}>
        <Mail size={18} aria-hidden="true" /> {t('chat_room_share_email')}
      </Button>
      <Button variant="outlined" disabled={sending} aria-busy={sending} onClick={() => void sendToContacts()}>
        <Users size={18} aria-hidden="true" /> {t('chat_room_send_to_contacts')}
      </Button>
      {props.allowDelete ? (
        <Button
          variant="outlined"
          className="room-invite-delete"
          disabled={deleting}
          aria-busy={deleting}
          onClick={() => void deleteRoom()}
        >
          {deleting ? <ProgressCircle size={18} /> : <Trash2 size={18} aria-hidden="true" />}{' '}
          {t('chat_room_delete')}
        </Button>
      ) : null}
    </section>
  );
}
