/*
 * Collects a name, two settings and a choice of contacts in a bottom sheet, and creates a group
 * from them. The opening function completes the services with a default message bar and shows the
 * sheet; submitting the form runs the request, and success first closes the layer and then hands
 * the new group to the caller. On failure the sheet stays open with everything entered and shows
 * the error. The picked ids keep the order of ticking and are sent in that order.
 */
import { X } from 'lucide-react';
import { useId, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { useT } from '../../i18n/use_t';
import type { ChatGroup } from '../../models/chat_group';
import type { Contact } from '../../models/contact';
import { Button } from '../../ui/button';
import { CheckboxTile } from '../../ui/checkbox_tile';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { useScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { ContactCheckboxTile } from '../chat';
import '../../theme/group_colors.css';
import './groups_tab.css';

/** What the sheet asks of the service; its opener hands over the session's. */
export interface CreateGroupSheetServices {
  /**
   * Only the one call the sheet needs, so an opener or a test can pass a small object in place of
   * the full API.
   */
  api: {
    createGroup(
      name: string,
      memberIds: readonly number[],
      onlyAdminCanSend: boolean,
      membersCanAdd: boolean,
    ): Promise<ChatGroup>;
  };
  showSnackBar: (message: string) => void;
}

/** Ticking adds at the end; unticking and ticking again moves a contact to the end. */
export function nextSelection(selection: readonly number[], userId: number, checked: boolean): number[] {
  // The id is taken out first in both cases, so it can never appear twice. From [4, 7, 9], ticking
  // 4 gives [7, 9, 4] and unticking 7 gives [4, 9]. The given array is left unchanged.
  const rest = selection.filter((id) => id !== userId);
  return checked ? [...rest, userId] : rest;
}

function CreateGroupSheet({
  contacts,
  onCreated,
  layer,
  services,
}: {
  contacts: readonly Contact[];
  onCreated: (group: ChatGroup) => void;
  /**
   * Popped with true after a creation and with false from the close button.
   */
  layer: LayerHandle;
  services: CreateGroupSheetServices;
}) {
  const t = useT();
  const context = useScreenContext();
  const titleId = useId();
  const nameId = useId();
  const errorId = useId();
  const [name, setName] = useState('');
  const [onlyAdminCanSend, setOnlyAdminCanSend] = useState(false);
  const [membersCanAdd, setMembersCanAdd] = useState(false);
  // Ids only, in ticking order. The tiles change it through an updater function, so several ticks
  // before a redraw build on one another instead of overwriting each other.
  const [selection, setSelection] = useState<readonly number[]>([]);
  // Holds both the missing-name message and request failures; an empty string means no error and
  // also clears the invalid mark on the name field.
  const [error, setError] = useState('');
  const [creating, setCreating] = useState(false);

  const create = async () => {
    // A second tap while the request runs makes no second group.
    if (creating) return;
    const trimmed = name.trim();
    // A name of blanks alone counts as missing and sends no request. Otherwise the trimmed form is
    // what gets sent, while the field keeps what was typed.
    if (trimmed === '') {
      setError(t('group_name_required'));
      return;
    }
    // Removes the message of an earlier attempt before the new one starts.
    setError('');
    setCreating(true);
    try {
      const group = await services.api.createGroup(trimmed, selection, onlyAdminCanSend, membersCanAdd);
      // The user may have closed the sheet while the request ran, and then there is no layer left
      // to pop. The caller is told about the group regardless, because it exists by now.
      if (context.mounted) layer.pop(true);
      onCreated(group);
    } catch (failure) {
      // With the sheet gone a failure is dropped without a message.
      if (!context.mounted) return;
      // An `ApiException` carries text meant for display; anything else is turned into a string,
      // which for an ordinary error includes its name, as in "TypeError: ...".
      const text = failure instanceof ApiException ? failure.message : String(failure);
      setError(text);
      // Shown in the message bar besides the line under the name field, which may be scrolled out
      // of view when a long contact list is open.
      services.showSnackBar(text);
    } finally {
      // Reached after success, failure and the early return in the catch, so a sheet that is still
      // open can submit again.
      if (context.mounted) setCreating(false);
    }
  };

  return (
    <section className="create-group-sheet" aria-labelledby={titleId}>
      <header className="create-group-bar">
        <button
          type="button"
          className="create-group-close"
          aria-label={t('back_button_name')}
          title={t('back_button_name')}
          onClick={() => layer.pop(false)}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <h2 className="create-group-title" id={titleId}>
          {t('create_group_title')}
        </h2>
      </header>
      <form
        className="create-group-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page. Going through
          // the form's submit lets Enter in the name field work like the button.
          e.preventDefault();
          void create();
        }}
      >
        <label className="create-group-label" htmlFor={nameId}>
          {t('group_name')}
        </label>
        <input
          id={nameId}
          className="create-group-name"
          dir="auto"
          value={name}
          aria-invalid={error !== ''}
          aria-describedby={error !== '' ? errorId : undefined}
          onChange={(e) => setName(e.currentTarget.value)}
        />
        {error !== '' ? (
          <p className="create-group-error" id={errorId} role="alert" dir="auto">
            {error}
          </p>
        ) : null}
        <CheckboxTile
          title={t('group_only_admin_send')}
          checked={onlyAdminCanSend}
          onChange={(checked) => setOnlyAdminCanSend(checked === true)}
        />
        <CheckboxTile
          title={t('group_members_can_add')}
          checked={membersCanAdd}
          onChange={(checked) => setMembersCanAdd(checked === true)}
        />
        <h3 className="create-group-heading">{t('group_members_pick')}</h3>
        <ul className="create-group-list" aria-label={t('group_members_pick')}>
          {contacts.map((contact) => (
            <li key={contact.userId}>
              <ContactCheckboxTile
                userId={contact.userId}
                name={contact.name}
                subtitle={contact.email}
                profilePhoto={contact.profilePhoto}
                checked={selection.includes(contact.userId)}
                onChanged={(checked) => setSelection((now) => nextSelection(now, contact.userId, checked))}
              />
            </li>
          ))}
        </ul>
        <Button type="submit" className="create-group-button" aria-busy={creating}>
          {t('create_group')}
        </Button>
      </form>
    </section>
  );
}

/**
 * The one place a group is made: its name, two settings and the members picked from the given
 * contacts. `onCreated` gets the new group after the sheet has closed; completes when it closes.
 */
export async function showCreateGroupSheet(
  contacts: readonly Contact[],
  onCreated: (group: ChatGroup) => void,
  services: Pick<CreateGroupSheetServices, 'api'> & Partial<CreateGroupSheetServices>,
): Promise<void> {
  // The caller must supply the API but may leave out the message function, in which case the app's
  // own snack bar is used.
  const all: CreateGroupSheetServices = {
    api: services.api,
    showSnackBar: services.showSnackBar ?? showSnackBar,
  };
  // The sheet's true or false is not passed on; a caller learns of a new group only through
  // `onCreated`.
  await showModalBottomSheet<boolean>(
    (layer) => <CreateGroupSheet contacts={contacts} onCreated={onCreated} layer={layer} services={all} />,
    { label: (t) => t('create_group_title'), initialFraction: 0.9, maxFraction: 0.9 },
  );
}
