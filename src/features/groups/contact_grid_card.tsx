/*
 * Draws one group as a grid card and tells a tap from a long press on it. The photo service yields
 * a reference for the group's id, a hook turns that into an address, and the card shows an icon
 * while there is none. One set of gesture handlers is spread over both the covering surface and
 * the name button, so the two share a single press timer and a single flag that swallows the click
 * after a long press. The quick action bar receives the card's head through a builder and places
 * its menu button and action row within it.
 */
import { UsersRound } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import { UnreadBadge } from '../../ui/unread_badge';
import { ContactLocalPhotosService, contactPhotoImageProvider, entityPhotoKey } from '../contacts';
import type { GroupQuickActionServices } from './group_quick_actions';
import { GroupThreeDActionBar } from './group_three_d_action_bar';
import '../../theme/group_colors.css';
import './groups_tab.css';

/** An id's digits in groups of three from the right, joined by spaces; nothing below 1. */
export function formatContactDisplayId(id: number): string {
  // NaN, infinities and ids below 1 give an empty string, and the card then draws no number at
  // all.
  if (!Number.isFinite(id) || id < 1) return '';
  const digits = String(Math.trunc(id));
  const groups: string[] = [];
  // For 1234567 the slices are "567", "234" and "1", each put in front, giving "1 234 567". The
  // lower bound of 0 is needed for the last step: with `end` at 1 the start would be -2, which
  // `slice` counts from the right, and the leading digit would be lost.
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return groups.join(' ');
}

/** The picture of a local photo reference as an address the page can show. */
function usePhotoUrl(reference: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    const image = reference === '' ? null : contactPhotoImageProvider(reference);
    if (!image) {
      // Clears the address of an earlier photo, so the card falls back to the icon when the photo
      // is removed.
      setUrl('');
      return;
    }
    if (image.kind === 'network') {
      // A network address is usable as it is and needs no cleanup.
      setUrl(image.url);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([image.bytes as BlobPart]));
    setUrl(objectUrl);
    // An object URL keeps its bytes in memory until it is revoked. This runs when the reference
    // changes or the card goes away, so each URL made here is released once.
    return () => URL.revokeObjectURL(objectUrl);
  }, [reference]);
  return url;
}

export interface ContactGridCardProps {
  name: string;
  subtitle: string;
  entityId: number;
  onTap: () => void;
  onLongPress: () => void;
  unreadCount: number;
  contacts: readonly Contact[];
  onChanged: () => void;
  /** What the group's quick actions reach: the screen's session. */
  quickActions: GroupQuickActionServices;
  deleteLabel: string;
  onDelete: () => void;
}

/** How long a press must last to open the photo options. */
const LONG_PRESS_MS = 550;

/** One group in the grid: its local photo, name, members, number, unread count and actions. */
export function ContactGridCard({
  name,
  subtitle,
  entityId,
  onTap,
  onLongPress,
  unreadCount,
  contacts,
  onChanged,
  quickActions,
  deleteLabel,
  onDelete,
}: ContactGridCardProps) {
  const t = useT();
  const photos = ContactLocalPhotosService.instance;
  // Redraws the card when the photo service reports a change, which makes the lookup below run
  // again.
  useListenable(photos);
  // Ids below 1 skip the lookup; the empty reference leads to the icon.
  const reference = entityId < 1 ? '' : photos.resolvePhoto(entityPhotoKey(entityId), '');
  const url = usePhotoUrl(reference);
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press already opened the options, until the click that follows the
  // release has been swallowed.
  const [longPressed, setLongPressed] = useState(false);
  const displayId = formatContactDisplayId(entityId);

  const startPress = () => {
    // A leftover flag from a long press that ended without a click would otherwise swallow this
    // new tap.
    setLongPressed(false);
    setPressTimer(
      setTimeout(() => {
        // With a 550 ms limit, a press of 600 ms gets here while the pointer is still down, and
        // the click sent on release then finds the flag set.
        setLongPressed(true);
        onLongPress();
      }, LONG_PRESS_MS),
    );
  };
  const endPress = () => {
    // A release after 200 ms cancels the timer, so the click counts as a tap. If the timer has
    // already fired, clearing it does nothing.
    if (pressTimer) clearTimeout(pressTimer);
    setPressTimer(null);
  };

  const gestures = {
    onPointerDown: startPress,
    onPointerUp: endPress,
    onPointerLeave: endPress,
    onPointerCancel: endPress,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // The pending timer is dropped before the options open, so it cannot call `onLongPress` a
      // second time for the same press.
      endPress();
      onLongPress();
    },
    onClick: () => {
      // Either resets the flag or taps, never both. A click from the keyboard comes without
      // pointer events, finds the flag false and opens the group.
      if (longPressed) setLongPressed(false);
      else onTap();
    },
  };

  return (
    <article className={url ? 'group-card with-photo' : 'group-card'} aria-label={name}>
      {url ? (
        <img className="group-card-photo" src={url} alt={`${t('profile_req_photo')}: ${name}`} />
      ) : (
        <UsersRound className="group-card-icon" size={72} aria-hidden="true" />
      )}
      <div className="group-card-shade" aria-hidden="true" />
      {/* The card's surface for pointers; the name button carries the same gestures for everyone. */}
      <button type="button" className="group-card-surface" tabIndex={-1} aria-hidden="true" {...gestures} />
      <div className="group-card-content">
        <GroupThreeDActionBar
          groupId={entityId}
          groupName={name}
          contacts={contacts}
          onChanged={onChanged}
          quickActions={quickActions}
          deleteLabel={deleteLabel}
          onDelete={onDelete}
          iconSize={30}
          contentBuilder={(menuButton, actionRow) => (
            <>
              <div className="group-card-head">
                {/* In the row, before the name, so that it never covers the name's first letters. */}
                {unreadCount > 0 ? (
                  <span className="group-card-badge">
                    <UnreadBadge count={unreadCount} compact />
                  </span>
                ) : null}
                <button type="button" className="group-card-texts" {...gestures}>
                  <span className="group-card-name" dir="auto">
                    {name}
                  </span>
                  {subtitle !== '' ? <span className="group-card-subtitle">{subtitle}</span> : null}
                </button>
                {menuButton}
              </div>
              {actionRow}
            </>
          )}
        />
        <div className="group-card-space" />
        {displayId !== '' ? (
          <span className="group-card-number" aria-hidden="true">
            {displayId}
          </span>
        ) : null}
      </div>
    </article>
  );
}
