/*
 * Opens short-lived overlays for one group and carries out what the user does there: sending a
 * text or adding contacts, with sending a picture as a third action that needs no overlay of its
 * own. The exported object opens a layer and hands its LayerHandle to the dialog or sheet, which
 * calls the service, pops the layer on success and stays open on failure. Outcomes are told
 * through the snack bar. Since the user can leave during any await, the code checks
 * `context.mounted` before it touches state, the layer or the snack bar.
 */
import { useEffect, useId, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import type { ImagePickerPort, PickedImage } from '../../platform/image_picker';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { type ScreenContext, useScreenContext } from '../../ui/screen_context';
import { TextFieldController } from '../../ui/text_field_controller';
import { IsolatedText, isolated } from '../../ui/user_text';
import { ChatVoiceMicButton, ContactCheckboxTile, MESSAGE_PICTURE_PICK } from '../chat';
import type { SocketService } from '../realtime';
import { useHighContrastUi } from '../settings';
import { VoiceInputController } from '../speech';
import { entryUserId } from './group_conversation';
import '../../theme/group_colors.css';
import './groups_tab.css';

/** What the quick actions reach; their opener hands over the session's (a test its fakes). */
export interface GroupQuickActionServices {
  /**
   * Two calls instead of the whole API class, so a plain object with these functions is enough.
   */
  api: {
    fetchGroup(groupId: number): Promise<JsonMap>;
    addGroupMembers(groupId: number, memberIds: readonly number[]): Promise<void>;
  };
  /**
   * Both calls resolve to whether the message went out. False is an ordinary answer here and is
   * handled apart from a thrown error.
   */
  socket: Pick<SocketService, 'sendGroupMessage' | 'sendGroupImageMessage'>;
  picker: Pick<ImagePickerPort, 'pickImage'>;
  /**
   * Resolves to the media id that pickAndSendImage then passes to sendGroupImageMessage.
   */
  uploadImage: (picked: PickedImage) => Promise<number>;
  uiLanguage: () => Promise<string>;
  showSnackBar: (message: string) => void;
  /**
   * The key type is taken from UiI18nService's own `t`, so both accept the same keys.
   */
  t: (key: Parameters<UiI18nService['t']>[0], values?: Record<string, string>) => string;
}

/**
 * Gives the text for the snack bar. An ApiException or another Error shows its message unchanged,
 * and any other thrown value goes through String, so a thrown 'offline' shows as offline.
 */
function failureText(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : error instanceof Error
      ? error.message
      : String(error);
}

/**
 * Edits one text that can be typed or dictated. The TextFieldController is the source for sending
 * and is shared with the voice controller; the `text` state mirrors it for the textarea. Both ways
 * of input have to update both copies.
 */
function QuickGroupMessageDialog({
  groupId,
  groupName,
  layer,
  services,
}: {
  groupId: number;
  groupName: string;
  layer: LayerHandle;
  services: GroupQuickActionServices;
}) {
  const t = useT();
  const context = useScreenContext();
  const highContrast = useHighContrastUi();
  const fieldId = useId();
  // The counter's value is never read. Raising it forces a render when something changes inside
  // the voice controller that React can't see, such as `isListening`.
  const [, rebuild] = useState(0);
  // Created in a lazy initializer so that one controller lasts for the dialog's whole life; a new
  // one per render would lose the text the voice controller writes into.
  const [field] = useState(() => new TextFieldController());
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [voice] = useState(
    () =>
      new VoiceInputController(
        field,
        () => {
          // Recognition can still report after the dialog has gone, and then no state may be set.
          // While it is shown, the text is copied and a render forced, because setText alone does
          // nothing when the text is unchanged but the listening state is not.
          if (context.mounted) {
            setText(field.text);
            rebuild((n) => n + 1);
          }
        },
        { notify: services.showSnackBar, manageAutoReadMic: false },
      ),
  );
  // Closing the dialog by whatever route unmounts it, and this cleanup then disposes the voice
  // controller.
  useEffect(() => () => void voice.dispose(), [voice]);

  const toggleMic = async () => {
    const language = await services.uiLanguage();
    // The dialog may have closed while the language was being read, and dictation must not start
    // for a dialog that is gone.
    if (context.mounted) await voice.toggle(context, language);
  };

  const send = async () => {
    // Dictation ends before the field is read, so words that arrive while it stops still belong to
    // the message.
    if (voice.isListening) await voice.stopListening();
    const body = field.text.trim();
    // Read ahead of finalizeAfterSend, so the flag sent with the message describes the text as it
    // was entered.
    const dictated = voice.hasDictatedText;
    // A text of spaces alone ends here with the field untouched. The check follows stopListening,
    // so even such an attempt ends a running dictation.
    if (body === '' || sending) return;
    await voice.finalizeAfterSend();
    setSending(true);
    try {
      const sent = await services.socket.sendGroupMessage(groupId, body, dictated);
      // With the dialog gone there is no layer left to pop and no notice to give. The `finally`
      // block still runs after this return.
      if (!context.mounted) return;
      if (sent) {
        layer.pop(true);
        services.showSnackBar(services.t('quick_message_sent'));
      } else {
        // The dialog stays open with its text, so the user can send again without retyping.
        services.showSnackBar(services.t('chat_send_failed'));
      }
    } catch (error) {
      if (context.mounted) services.showSnackBar(failureText(error));
    } finally {
      // Re-enables the buttons after a failure. After a success the layer has been popped, so the
      // dialog may already be unmounted.
      if (context.mounted) setSending(false);
    }
  };

  // One string serves as the form's accessible name and as the visible heading. The group name is
  // user text, so it passes through `isolated` before it is put into the sentence.
  const title = t('group_quick_message_title', { name: isolated(groupName) });
  return (
    <form
      className="group-quick-dialog"
      aria-label={title}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void send();
      }}
    >
      <h2 className="group-quick-title">
        <IsolatedText text={title} />
      </h2>
      <label className="group-quick-label" htmlFor={fieldId}>
        {t('quick_message_hint')}
      </label>
      <textarea
        id={fieldId}
        className="group-quick-field"
        rows={3}
        dir="auto"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this one text
        autoFocus
        placeholder={t('quick_message_hint')}
        value={text}
        onChange={(e) => {
          // Sending and dictation read the controller, and the textarea shows the state. Leaving
          // out the first line would send an outdated text; leaving out the second would make
          // typed letters vanish from the field.
          field.text = e.currentTarget.value;
          setText(e.currentTarget.value);
        }}
      />
      {voice.isListening ? <p className="group-quick-listening">{t('street_talk_listening')}</p> : null}
      <div className="group-quick-mic-row">
        <ChatVoiceMicButton
          accentColor="var(--c-group-quick-message)"
          listening={voice.isListening}
          enabled={!sending}
          highContrast={highContrast}
          onPressed={() => void toggleMic()}
        />
        <span className="group-quick-hint">{t('quick_message_dictate_hint')}</span>
      </div>
      <div className="group-quick-actions">
        <Button variant="text" disabled={sending} onClick={() => layer.pop(false)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit" className="group-quick-send" disabled={sending} aria-busy={sending}>
          {sending ? <ProgressCircle size={16} /> : null}
          <span className={sending ? 'group-quick-send-label sending' : 'group-quick-send-label'}>
            {t('quick_message_send')}
          </span>
        </Button>
      </div>
    </form>
  );
}

/**
 * Lets the user tick contacts and adds them in one call. The candidates are fixed when the sheet
 * opens; the ticks live here and are gone once it closes.
 */
function AddMembersSheet({
  candidates,
  groupId,
  layer,
  services,
  onAdded,
}: {
  candidates: readonly Contact[];
  groupId: number;
  layer: LayerHandle;
  services: GroupQuickActionServices;
  /**
   * Runs after each successful add, even when the sheet was closed before the reply came, because
   * the group has changed either way.
   */
  onAdded: () => void;
}) {
  const t = useT();
  const context = useScreenContext();
  const titleId = useId();
  // An array rather than a set, since its order is the order of ticking and is sent to the service
  // as it stands.
  const [selection, setSelection] = useState<readonly number[]>([]);
  const [busy, setBusy] = useState(false);

  // The id is taken out before it is appended, so it can't appear twice. Ticking 4 and then 2
  // gives [4, 2]; unticking 4 and ticking it again gives [2, 4].
  const toggle = (userId: number, checked: boolean) =>
    setSelection((now) =>
      checked ? [...now.filter((id) => id !== userId), userId] : now.filter((id) => id !== userId),
    );

  const add = async () => {
    if (busy || selection.length === 0) return;
    setBusy(true);
    try {
      await services.api.addGroupMembers(groupId, selection);
      if (context.mounted) {
        layer.pop(true);
        services.showSnackBar(services.t('group_members_added'));
      }
      onAdded();
    } catch (error) {
      // A refusal leaves the selection alone, so the ticks are still there for another attempt.
      if (context.mounted) services.showSnackBar(failureText(error));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <section className="group-add-sheet" aria-labelledby={titleId}>
      <h2 className="group-add-title" id={titleId}>
        {t('group_add_member_title')}
      </h2>
      <h3 className="group-add-heading">{t('group_members_pick')}</h3>
      <ul className="group-add-list" aria-label={t('group_members_pick')}>
        {candidates.map((contact) => (
          <li key={contact.userId}>
            <ContactCheckboxTile
              userId={contact.userId}
              name={contact.name}
              subtitle={contact.email}
              profilePhoto={contact.profilePhoto}
              checked={selection.includes(contact.userId)}
              onChanged={(checked) => toggle(contact.userId, checked)}
            />
          </li>
        ))}
      </ul>
      <Button
        className="group-add-button"
        disabled={selection.length === 0 || busy}
        aria-busy={busy}
        onClick={() => void add()}
      >
        {t('group_add_members')}
      </Button>
    </section>
  );
}

/** A group's actions that need no open conversation: a quick text, a quick picture, new members. */
export const GroupQuickActions = {
  /** Completes when the dialog closes. */
  async showQuickMessageDialog(
    groupId: number,
    groupName: string,
    services: GroupQuickActionServices,
  ): Promise<void> {
    // The pop value, true for sent and false for cancelled, is dropped: callers learn that the
    // dialog closed, not how.
    await showDialog<boolean>(
      (layer) => (
        <QuickGroupMessageDialog groupId={groupId} groupName={groupName} layer={layer} services={services} />
      ),
      { label: services.t('group_quick_message_title', { name: isolated(groupName) }) },
    );
  },

  /** Picks, uploads and sends a picture without caption; "quick_message_sent" only once it went out. */
  async pickAndSendImage(
    context: ScreenContext,
    groupId: number,
    services: GroupQuickActionServices,
  ): Promise<void> {
    try {
      const picked = await services.picker.pickImage(MESSAGE_PICTURE_PICK);
      // No picture was chosen, so nothing is uploaded and no notice appears.
      if (!picked) return;
      // The upload has to come first, because the message carries the media id and not the
      // picture.
      const mediaId = await services.uploadImage(picked);
      const sent = await services.socket.sendGroupImageMessage(groupId, mediaId);
      // Leaving the screen during the upload doesn't stop the send; it only suppresses the notice.
      if (!context.mounted) return;
      services.showSnackBar(services.t(sent ? 'quick_message_sent' : 'chat_send_failed'));
    } catch (error) {
      if (context.mounted) services.showSnackBar(failureText(error));
    }
  },

  /** Offers the contacts that are not members yet; completes when the sheet closes. */
  async showAddMembersSheet(
    context: ScreenContext,
    contacts: readonly Contact[],
    groupId: number,
    onChanged: () => void,
    services: GroupQuickActionServices,
  ): Promise<void> {
    let memberIds: Set<number>;
    try {
      // Membership is asked for at each opening, so the sheet doesn't depend on a list the caller
      // may have loaded earlier.
      const reply = await services.api.fetchGroup(groupId);
      const members = Array.isArray(reply.members) ? reply.members : [];
      memberIds = new Set();
      for (const entry of members) {
        // `typeof null` is 'object', which is why the entry is tested for truth as well. An entry
        // that yields no id is skipped and so hides no contact.
        const id = entry && typeof entry === 'object' ? entryUserId(entry as JsonMap) : undefined;
        if (id !== undefined) memberIds.add(id);
      }
    } catch (error) {
      if (context.mounted) services.showSnackBar(failureText(error));
      return;
    }
    const candidates = contacts.filter((contact) => !memberIds.has(contact.userId));
    // The group was loaded in the meantime. If the screen has gone, neither the notice nor the
    // sheet may appear.
    if (!context.mounted) return;
    if (candidates.length === 0) {
      services.showSnackBar(services.t('group_no_contacts_to_add'));
      return;
    }
    // Closing the sheet without adding reports nothing to the caller; `onChanged` is reached
    // through the sheet's `onAdded` alone.
    await showModalBottomSheet<boolean>(
      (layer) => (
        <AddMembersSheet
          candidates={candidates}
          groupId={groupId}
          layer={layer}
          services={services}
          onAdded={onChanged}
        />
      ),
      { label: services.t('group_add_member_title'), initialFraction: 0.6, maxFraction: 0.9 },
    );
  },
};
