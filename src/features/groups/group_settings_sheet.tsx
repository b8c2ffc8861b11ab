/*
 * Shows a group's settings and members in a modal bottom sheet and passes what the user does there
 * to a GroupSettingsModel. Opening creates one model, waits for its contacts, then shows the sheet
 * around that same model. The components hold no group data of their own: they read the model
 * while rendering, call its methods on a tap and draw again when it notifies. The model decides
 * which controls appear, and it is told when the sheet has closed.
 */
import { MessageCircle, X } from 'lucide-react';
import { useId } from 'react';
import type { JsonMap } from '../../core/json_map';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { CheckboxTile } from '../../ui/checkbox_tile';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { ContactCheckboxTile } from '../chat';
import { confirmGroupAction } from './group_confirm_dialog';
import { entryCanSend, entryUserId, isAdminEntry } from './group_conversation';
import {
  type GroupSettingsHost,
  GroupSettingsModel,
  type GroupSettingsServices,
} from './group_settings_model';
import '../../theme/group_colors.css';
import './group_settings_sheet.css';

/** The sheet's services: the session's calls its opener hands over, the app's texts and prompts unless given. */
export function appGroupSettingsServices(
  given: Pick<GroupSettingsServices, 'api' | 'contacts' | 'socket'> & Partial<GroupSettingsServices>,
): GroupSettingsServices {
  // The three session calls have no fallback, so the opener must pass them. The other three fall
  // back only when null or undefined, which lets a caller replace just the prompt, for example,
  // and keep the app's texts.
  return {
    api: given.api,
    contacts: given.contacts,
    socket: given.socket,
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    confirm: given.confirm ?? confirmGroupAction,
  };
}

/**
 * Reads a text field from a loosely typed entry. A missing key, a null or a number gives an empty
 * string, so the row still renders, and the own-property check keeps inherited names from being
 * read as data.
 */
function textOf(entry: JsonMap, key: string): string {
  const value = Object.hasOwn(entry, key) ? entry[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * One member's row. The message button needs a user id and a member other than the user; the lower
 * controls need a user id and the model's consent through managesMember. An entry without an id
 * therefore shows its name and badge but offers no action.
 */
function MemberEntry({ model, entry }: { model: GroupSettingsModel; entry: JsonMap }) {
  const t = useT();
  const userId = entryUserId(entry);
  const name = textOf(entry, 'name');
  const email = textOf(entry, 'email');
  const me = model.isMe(entry);
  const canSendId = useId();
  // The id is checked first because the model tracks running changes by user id; an entry without
  // one never counts as changing.
  const changing = userId !== undefined && model.isSendChanging(userId);
  return (
    <li className="group-member" aria-label={name}>
      <div className="group-member-row">
        <span className="group-member-texts">
          <span className="group-member-name" dir="auto">
            {name}
          </span>
          {isAdminEntry(entry) ? <span className="group-member-admin">{t('group_admin_badge')}</span> : null}
        </span>
        {!me && userId !== undefined ? (
          <button
            type="button"
            className="group-member-dm"
            aria-label={t('group_private_message')}
            title={t('group_private_message')}
            onClick={() => void model.host.openPrivateChat(userId, email, name)}
          >
            <MessageCircle size={22} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {model.managesMember(entry) && userId !== undefined ? (
        <div className="group-member-manage">
          {/* Busy, not disabled, while the service answers: the box keeps the focus. */}
          <input
            id={canSendId}
            type="checkbox"
            checked={entryCanSend(entry)}
            aria-busy={changing || undefined}
            aria-disabled={changing || undefined}
            onChange={(e) => {
              // aria-disabled does not stop a checkbox from firing, so this test is what prevents
              // a second request while one runs. The box is controlled: an ignored click falls
              // back to the value in the entry.
              if (!changing) void model.setMemberCanSend(userId, e.currentTarget.checked);
            }}
          />
          <label htmlFor={canSendId}>{t('group_member_can_send')}</label>
          {changing ? <ProgressCircle size={16} /> : null}
          <Button
            variant="text"
            className="group-danger-text"
            onClick={() => void model.removeMember(userId)}
          >
            {t('group_remove_member')}
          </Button>
        </div>
      ) : null}
    </li>
  );
}

/** The group's settings and members: what the user's role allows them to see and change. */
export function GroupSettingsSheet({ model, layer }: { model: GroupSettingsModel; layer: LayerHandle }) {
  const t = useT();
  // Everything below is read from the model during render, so this subscription is what brings its
  // later changes to the screen.
  useListenable(model);
  const titleId = useId();
  // When adding is allowed but this list is empty, the heading stays while the list and the add
  // button are left out.
  const pickable = model.pickableContacts;
  // Holds user ids, not contacts. It ticks the matching tiles, and while it is empty the add
  // button stays disabled.
  const selection = model.selection;
  return (
    <section className="group-settings-sheet" aria-labelledby={titleId}>
      <header className="group-settings-bar">
        <button
          type="button"
          className="group-settings-close"
          aria-label={t('back_button_name')}
          title={t('back_button_name')}
          onClick={() => layer.pop()}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <h2 className="group-settings-title" id={titleId}>
          {t('group_settings')}
        </h2>
      </header>
      <div className="group-settings-body">
        {model.isAdmin ? (
          <>
            <CheckboxTile
              title={t('group_only_admin_send')}
              checked={model.onlyAdminCanSend}
              onChange={(checked) => void model.setSwitch('onlyAdminCanSend', checked)}
            />
            <CheckboxTile
              title={t('group_members_can_add')}
              checked={model.membersCanAdd}
              onChange={(checked) => void model.setSwitch('membersCanAdd', checked)}
            />
          </>
        ) : null}
        <h3 className="group-settings-heading">{t('group_members')}</h3>
        <ul className="group-member-list" aria-label={t('group_members')}>
          {model.members.map((entry, index) => (
            <MemberEntry key={entryUserId(entry) ?? `i${index}`} model={model} entry={entry} />
          ))}
        </ul>
        {model.canAddMembers ? (
          <>
            <h3 className="group-settings-heading">{t('group_members_pick')}</h3>
            {pickable.length > 0 ? (
              <>
                <ul className="group-pick-list" aria-label={t('group_members_pick')}>
                  {pickable.map((contact) => (
                    <li key={contact.userId}>
                      <ContactCheckboxTile
                        userId={contact.userId}
                        name={contact.name}
                        subtitle={contact.email}
                        profilePhoto={contact.profilePhoto}
                        checked={selection.includes(contact.userId)}
                        onChanged={(checked) => model.setPicked(contact.userId, checked)}
                      />
                    </li>
                  ))}
                </ul>
                <Button disabled={selection.length === 0} onClick={() => void model.addMembers()}>
                  {t('group_add_members')}
                </Button>
              </>
            ) : null}
          </>
        ) : null}
        {model.isAdmin ? (
          <Button className="group-danger-button" onClick={() => void model.deleteGroup()}>
            {t('group_delete')}
          </Button>
        ) : null}
        <Button className="group-danger-button" onClick={() => void model.leaveGroup()}>
          {t('group_leave')}
        </Button>
      </div>
    </section>
  );
}

/**
 * Opens the settings and members sheet of the open group; completes when it closes. The contacts
 * load first when the user may add members (a failure leaves the pick list empty).
 */
export async function openGroupSettings(
  host: GroupSettingsHost,
  services: GroupSettingsServices,
): Promise<void> {
  // Each opening gets a fresh model, so picks from an earlier sheet do not carry over.
  const model = new GroupSettingsModel(host, services);
  // Awaited before the sheet is shown, so the pick list is already settled at the first render.
  await model.loadContacts();
  // The screen may have gone away during the load. Returning here, ahead of the try block, means
  // sheetClosed is not called for a sheet that never opened.
  if (!host.isMounted) return;
  try {
    // The await holds this function until the sheet closes, which is what delays the cleanup
    // below. The label is a function, so its text is looked up when it is asked for rather than
    // fixed here.
    await showModalBottomSheet(
      (layer) => {
        // Hands the model a way to close the sheet itself. The layer exists only once this builder
        // runs, so it cannot be given to the constructor.
        model.attachSheet(() => layer.pop());
        return <GroupSettingsSheet model={model} layer={layer} />;
      },
      { label: () => services.i18n.t('group_settings'), initialFraction: 0.9, maxFraction: 0.9 },
    );
  } finally {
    // Runs after a normal close and also when showing the sheet throws; in that case the error
    // still reaches the caller.
    model.sheetClosed();
  }
}
