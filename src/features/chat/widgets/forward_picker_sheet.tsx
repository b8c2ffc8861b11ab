import { useState } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import type { ScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import { ContactCheckboxTile } from './contact_checkbox_tile';
import '../../../theme/chat_action_colors.css';
import './chat_action_sheets.css';

/** Whom a message may go to, as the service lists them. */
export interface ForwardTargetLists {
  contacts: readonly JsonMap[];
  globalContacts: readonly JsonMap[];
}

/** What the picker asks of the service and the connection; its opener hands them over. */
export interface ForwardPickerActions {
  /** The targets, leaving `excludedUserId` out. */
  fetchTargets(excludedUserId: number | null): Promise<ForwardTargetLists>;
  /** Asks the connection to forward; false when it could not go out. */
  forward(messageId: number, receiverIds: readonly number[]): Promise<boolean>;
}

export interface ForwardTarget {
  userId: number;
  name: string;
  email: string;
  profilePhoto: string;
}

const text = (entry: JsonMap, key: string) => (typeof entry[key] === 'string' ? (entry[key] as string) : '');

/** The service's target entries as rows; an entry without a usable user id cannot be ticked and is left out. */
export function forwardTargetsOf(entries: readonly JsonMap[]): ForwardTarget[] {
  const rows: ForwardTarget[] = [];
  for (const entry of entries) {
    const userId = lenientInt(entry.contact_user_id) ?? lenientInt(entry.id);
    if (userId === undefined || userId <= 0) continue;
    rows.push({
      userId,
      name: text(entry, 'name'),
      email: text(entry, 'email'),
      profilePhoto: text(entry, 'profile_photo'),
    });
  }
  return rows;
}

interface ForwardPickerProps {
  contacts: readonly ForwardTarget[];
  globalContacts: readonly ForwardTarget[];
  onSend: (receiverIds: number[]) => void;
  layer: LayerHandle;
}

function ForwardPicker({ contacts, globalContacts, onSend, layer }: ForwardPickerProps) {
  const t = useT();
  // In ticking order; one id ticks every row of that person.
  const [selected, setSelected] = useState<readonly number[]>([]);
  const toggle = (userId: number, on: boolean) =>
    setSelected((ids) =>
      on ? (ids.includes(userId) ? ids : [...ids, userId]) : ids.filter((id) => id !== userId),
    );

  const section = (titleKey: UiTextKey, rows: readonly ForwardTarget[]) =>
    rows.length === 0 ? null : (
      <section className="forward-section" aria-label={t(titleKey)}>
        <h3 className="forward-section-title">{t(titleKey)}</h3>
        {rows.map((row) => (
          <ContactCheckboxTile
            key={row.userId}
            userId={row.userId}
            name={row.name}
            subtitle={row.email}
            profilePhoto={row.profilePhoto}
            checked={selected.includes(row.userId)}
            onChanged={(on) => toggle(row.userId, on)}
          />
        ))}
      </section>
    );

  return (
    <div className="forward-picker">
      <h2 className="chat-sheet-title">{t('forward_message_title')}</h2>
      <div className="forward-picker-lists">
        {section('forward_contacts_section', contacts)}
        {section('forward_global_section', globalContacts)}
      </div>
      <Button
        className="forward-send"
        disabled={selected.length === 0}
        onClick={() => {
          onSend([...selected]);
          layer.pop();
        }}
      >
        {t('forward_send')}
      </Button>
    </div>
  );
}

/**
 * Lets the user send a message on to several people: asks the service whom it may go to (leaving
 * `excludeContactId` out), shows the contacts and the other users, and asks the service over the
 * connection to forward it to the ticked ones. The outcome comes back as "forward_complete".
 */
export async function showForwardPickerSheet(
  context: ScreenContext,
  message: { readonly id: number | undefined },
  actions: ForwardPickerActions,
  options: { excludeContactId?: number | null; showSnackBar?: (message: string) => void } = {},
): Promise<void> {
  const messageId = message.id;
  if (messageId === undefined) return;
  const notify = options.showSnackBar ?? showSnackBar;
  let targets: ForwardTargetLists;
  try {
    targets = await actions.fetchTargets(options.excludeContactId ?? null);
  } catch (error) {
    if (context.mounted) notify(actionErrorText(error));
    return;
  }
  if (!context.mounted) return;
  await showModalBottomSheet(
    (layer) => (
      <ForwardPicker
        contacts={forwardTargetsOf(targets.contacts)}
        globalContacts={forwardTargetsOf(targets.globalContacts)}
        // The sheet closes at once; a send that cannot go out raises the connection's own notice.
        onSend={(receiverIds) => void actions.forward(messageId, receiverIds).catch(() => false)}
        layer={layer}
      />
    ),
    { label: (t) => t('forward_message_title'), initialFraction: 0.7, maxFraction: 1 },
  );
}
