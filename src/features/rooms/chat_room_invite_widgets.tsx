/*
 * Shows a room's entry password to its owner and lets a user pick contacts to invite. The picker
 * sheet fetches its contacts when mounted, holds the ticked ids in its own state and hands its
 * answer back by popping its layer. The function that opens the sheet turns that popped value into
 * a promise, where undefined means that nothing was chosen.
 */
import { Eye, EyeOff } from 'lucide-react';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { actionErrorText } from '../../i18n/action_error_text';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { ContactCheckboxTile } from '../chat';
import './rooms.css';

/** Bullets for a hidden password: as many as its characters, but 4 to 16, so short lengths stay hidden. */
export function maskedPassword(password: string): string {
  // Spreading counts code points, so an emoji that `length` counts as 2 adds one bullet. A
  // password of 2 characters gives 4 bullets, one of 30 gives 16.
  return '•'.repeat(Math.min(16, Math.max(4, [...password.trim()].length)));
}

/** The room's entry password as its owner sees it: masked until the eye button shows it. */
export function ChatRoomOwnerPasswordTile({ password }: { password: string }) {
  const t = useT();
  const [shown, setShown] = useState(false);
  const labelId = useId();
  const trimmed = password.trim();
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render, even if the password turns blank later.
  if (trimmed === '') return null;
  const toggle = shown ? t('chat_room_password_hide') : t('chat_room_password_show');
  return (
    <section className="room-owner-password" aria-labelledby={labelId}>
      <div className="room-owner-password-texts">
        <span className="room-owner-password-label" id={labelId}>
          {t('chat_room_owner_password_label')}
        </span>
        <span className="room-owner-password-value" dir="ltr">
          {shown ? trimmed : maskedPassword(trimmed)}
        </span>
      </div>
      <button
        type="button"
        className="chat-header-button room-owner-password-eye"
        aria-label={toggle}
        title={toggle}
        aria-pressed={shown}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
      </button>
    </section>
  );
}

export interface InviteContactsSheetProps {
  /**
   * The sheet's effect depends on this function's identity: passing a new function on a re-render
   * starts another fetch.
   */
  fetchContacts: () => Promise<readonly Contact[]>;
  /**
   * Popped with the ids on confirmation, and with undefined on cancel.
   */
  layer: Pick<LayerHandle, 'pop'>;
}

/** Ticks contacts; confirms with the ticked user ids in the order they were ticked. */
export function ChatRoomInviteContactsSheet({ fetchContacts, layer }: InviteContactsSheetProps) {
  const t = useT();
  const titleId = useId();
  // A Set keeps insertion order, which is the order of ticking.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // Starts true so that the first render shows the spinner and not the text for an empty contact
  // list.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<readonly Contact[]>([]);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount and also when
    // `fetchContacts` changes, so a late answer from an earlier fetch cannot overwrite the newer
    // one.
    let mounted = true;
    setLoading(true);
    setError(null);
    fetchContacts()
      .then((contacts) => {
        if (mounted) setRows(contacts);
      })
      .catch((failure: unknown) => {
        if (mounted) setError(actionErrorText(failure));
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed fetch also ends the spinner.
        if (mounted) setLoading(false);
      });
    return () => {
      mounted = false;
    };
  }, [fetchContacts]);

  const tick = (id: number, on: boolean) =>
    setSelected((current) => {
      // Copied because React skips the re-render when it gets the same Set back. Unticking and
      // ticking again moves an id to the end: 7, 3, 9 becomes 7, 9, 3.
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // The order of the branches matters: `rows` is empty while loading and after a failed first
  // fetch, so testing it earlier would report "no contacts" in both cases.
  let body: ReactNode;
  if (loading) body = <ProgressCircle size={28} />;
  else if (error !== null)
    body = (
      <p className="room-sheet-centred room-error-text" role="alert" dir="auto">
        {error}
      </p>
    );
  else if (rows.length > 0)
    body = (
      <ul className="room-invite-contacts" aria-labelledby={titleId}>
        {rows.map((row) => (
          <li key={row.userId}>
            <ContactCheckboxTile
              userId={row.userId}
              name={row.name}
              subtitle={row.email}
              profilePhoto={row.profilePhoto}
              checked={selected.has(row.userId)}
              onChanged={(on) => tick(row.userId, on)}
            />
          </li>
        ))}
      </ul>
    );
  else body = <p className="room-sheet-centred">{t('no_contacts_plain')}</p>;

  // Select-all builds a new Set in row order, dropping the earlier ticking order and ids that are
  // not integers. Send is disabled while nothing is ticked, so a confirmation carries at least one
  // id. Cancel does not depend on the loading state and works during the fetch.
  return (
    <div className="room-invite-sheet">
      <div className="room-invite-sheet-header">
        <h2 className="room-invite-sheet-title" id={titleId}>
          {t('chat_room_pick_contacts')}
        </h2>
        <Button
          variant="text"
          disabled={rows.length === 0}
          onClick={() => setSelected(new Set(rows.map((r) => r.userId).filter(Number.isInteger)))}
        >
          {t('chat_room_select_all_contacts')}
        </Button>
      </div>
      <div className="room-invite-sheet-body">{body}</div>
      <div className="room-invite-sheet-buttons">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button disabled={selected.size === 0} onClick={() => layer.pop([...selected])}>
          {t('chat_room_send_invites')}
        </Button>
      </div>
    </div>
  );
}

/** Opens the contact picker; the ticked user ids in ticking order, or none when cancelled. */
export function showChatRoomInviteContactsSheet(
  fetchContacts: () => Promise<readonly Contact[]>,
): Promise<number[] | undefined> {
  // The builder closes over this call's `fetchContacts`, so re-rendering the sheet passes the same
  // function and does not restart the fetch.
  return showModalBottomSheet<number[]>(
    (layer) => <ChatRoomInviteContactsSheet fetchContacts={fetchContacts} layer={layer} />,
    { label: (t) => t('chat_room_pick_contacts'), initialFraction: 0.7, maxFraction: 0.95 },
  );
}
