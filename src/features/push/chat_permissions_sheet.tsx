/*
 * Renders the settings sheet behind a chat and runs whatever the user picks in it once it has
 * closed. ChatPermissionsSheet.show opens the modal layer, and the component inside it reads and
 * writes settings through one set of services, with app-wide instances filling the gaps. The
 * contact and group rows do not open anything themselves: they pop the layer with a small result
 * object, and show acts on that object after the modal promise resolves. Saves can finish after
 * the sheet is gone, so a ref shared by the async handlers tells them whether they may still touch
 * state or the layer.
 */
import { BellOff, ChevronRight, Gauge, Send, Settings, Shield, UserRound, Volume2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useBorrowed } from '../../core/feature_registry';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ListTile } from '../../ui/list_tile';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snack_bar';
import { SwitchTile } from '../../ui/switch_tile';
import { PlaybackVolumeControl, PlaybackVolumeScope, type TtsService, TtsSpeedControl } from '../speech';
import { AppPermissionsPanel } from './app_permissions_panel';
import { type ContactSettingsRequest, contactSettingsLending } from './contact_settings_lending';
import { PermissionsService } from './permissions_service';
import '../../theme/chat_action_colors.css';
import './chat_permissions_sheet.css';

/** What the sheet reads and writes; the app's own unless a test gives its own. */
export interface ChatPermissionsSheetServices {
  settings: SettingsService;
  permissions: PermissionsService;
  /**
   * Optional, and passed on to the speed control only when given. The same holds for i18n, so the
   * child controls choose their own fallback instead of receiving undefined.
   */
  tts?: Pick<TtsService, 'setSpeechRate'>;
  i18n?: UiI18nService;
  showSnackBar: (message: string) => void;
}

export interface ChatPermissionsSheetProps {
  /** The partner of a one-to-one chat; gives the contact settings row. */
  contactUserId?: number | undefined;
  contactName?: string | undefined;
  contactEmail?: string | undefined;
  /** The group conversation's own settings; gives the group settings row. */
  onOpenGroupSettings?: (() => void) | undefined;
  services?: Partial<ChatPermissionsSheetServices>;
  openContactSettings?: ((request: ContactSettingsRequest) => Promise<void>) | null;
  layer: LayerHandle;
}

type OpenContactSettings = (request: ContactSettingsRequest) => Promise<void>;
/**
 * What the layer is popped with. The contact case carries the opener itself, because it may come
 * from the useBorrowed hook inside the component, where show could not read it. Closing the sheet
 * in another way gives no exit, and then show opens nothing.
 */
type SheetExit = { kind: 'contact'; open: OpenContactSettings } | { kind: 'group' };

/**
 * Fills missing services on each render. The returned object is new every time, so effects must
 * depend on its members, such as s.settings, and not on the object as a whole.
 */
function sheetServices(given: Partial<ChatPermissionsSheetServices> = {}): ChatPermissionsSheetServices {
  return {
    settings: given.settings ?? SettingsService.instance,
    permissions: given.permissions ?? PermissionsService.instance,
    ...(given.tts ? { tts: given.tts } : {}),
    ...(given.i18n ? { i18n: given.i18n } : {}),
    showSnackBar: given.showSnackBar ?? showSnackBar,
  };
}

/**
 * The settings behind a conversation's gear button: the contact's or group's own settings, the send
 * sound, read-aloud volume and speed, the app's permissions and one button that mutes all alerts.
 * Every control writes its setting at once.
 */
export function ChatPermissionsSheet({
  contactUserId,
  onOpenGroupSettings,
  services,
  openContactSettings: given,
  layer,
}: ChatPermissionsSheetProps) {
  // Called even when the caller passes its own opener, since React hooks must run in the same
  // order on every render.
  const lent = useBorrowed(contactSettingsLending);
  // Left out, the app's sheet; null, no contact row.
  const openContactSettings = given === undefined ? (lent ?? null) : given;
  const s = sheetServices(services);
  const t = useT(s.i18n);
  // Shown until the stored value arrives, so a user who turned the sound off may briefly see the
  // switch on.
  const [sendSound, setSendSound] = useState(true);
  const [muting, setMuting] = useState(false);
  // A ref and not state: handlers resuming after an await must see the current value, not the one
  // captured by their render, and changing it needs no new render.
  const shown = useRef(true);

  // Loads the stored switch position, and loads it again if the settings service is replaced. The
  // flag is set to true at the start because an earlier cleanup may have left it false, for
  // example when React's strict mode runs the effect twice in development.
  useEffect(() => {
    shown.current = true;
    s.settings.getSendMessageSoundEnabled().then(
      (on) => {
        if (shown.current) setSendSound(on);
      },
      () => {
        // The switch keeps showing the default.
      },
    );
    return () => {
      shown.current = false;
    };
  }, [s.settings]);

  // Moves the switch first and saves afterwards, so it responds without waiting for storage.
  // Turning it off shows false at once; if the save rejects, !on puts back true and a snack bar
  // tells the user. When the sheet has closed meanwhile, the failure passes silently.
  const changeSendSound = async (on: boolean) => {
    setSendSound(on);
    try {
      await s.settings.setSendMessageSoundEnabled(on);
    } catch {
      // The switch shows what is stored, not what was wished.
      if (!shown.current) return;
      setSendSound(!on);
      s.showSnackBar(t('settings_save_failed'));
    }
  };

  // Runs the two steps in sequence, so sound access is touched only after notifications were
  // disabled. A rejection from either one keeps the sheet open with the button enabled again for
  // another try.
  const muteAll = async () => {
    // Disables the button while the calls run, so a second tap cannot start them again. Success
    // never resets it, because the sheet closes then.
    setMuting(true);
    try {
      await s.permissions.disableNotificationsAccess();
      await s.permissions.disableSoundAccess();
    } catch {
      // Nothing claims the alerts are off while they may not be.
      if (!shown.current) return;
      setMuting(false);
      s.showSnackBar(t('mute_alerts_failed'));
      return;
    }
    // If the user closed the sheet during the calls, the layer is already gone and must not be
    // popped a second time.
    if (shown.current) layer.pop();
  };

  // Compares with undefined and not by truthiness, so a user id of 0 would still give the row.
  // Both the id and an opener are needed.
  const contactRow = contactUserId !== undefined && openContactSettings !== null;
  const groupRow = onOpenGroupSettings !== undefined;

  return (
    <div className="chat-perm-sheet">
      <div className="chat-perm-header">
        <h2 className="chat-perm-title">
          <Shield size={22} aria-hidden="true" />
          {t('chat_perm_title')}
        </h2>
        <p className="chat-perm-subtitle">{t('chat_perm_subtitle')}</p>
      </div>
      {contactRow ? (
        <ListTile
          leading={<UserRound size={22} aria-hidden="true" />}
          title={t('contact_settings_btn')}
          trailing={<ChevronRight size={20} aria-hidden="true" className="chat-perm-chevron" />}
          hasPopup="dialog"
          onClick={() => {
            if (openContactSettings)
              layer.pop({ kind: 'contact', open: openContactSettings } satisfies SheetExit);
          }}
        />
      ) : null}
      {groupRow ? (
        <ListTile
          leading={<Settings size={22} aria-hidden="true" />}
          title={t('group_settings')}
          trailing={<ChevronRight size={20} aria-hidden="true" className="chat-perm-chevron" />}
          onClick={() => layer.pop({ kind: 'group' } satisfies SheetExit)}
        />
      ) : null}
      {contactRow || groupRow ? <hr className="chat-perm-divider" /> : null}
      <SwitchTile
        leading={<Send size={22} aria-hidden="true" />}
        title={t('chat_send_sound')}
        subtitle={t('chat_send_sound_hint')}
        checked={sendSound}
        onChange={(on) => void changeSendSound(on)}
      />
      <hr className="chat-perm-divider" />
      <div className="chat-perm-row">
        <Volume2 size={22} aria-hidden="true" />
        <span className="chat-perm-row-text">{t('street_talk_volume')}</span>
        <PlaybackVolumeControl
          scope={PlaybackVolumeScope.chat}
          color="var(--c-on-surface)"
          settings={s.settings}
          {...(s.i18n ? { i18n: s.i18n } : {})}
        />
      </div>
      <hr className="chat-perm-divider" />
      <AppPermissionsPanel
        compact
        service={s.permissions}
        settings={s.settings}
        {...(s.i18n ? { i18n: s.i18n } : {})}
      />
      <hr className="chat-perm-divider" />
      <div className="chat-perm-speed">
        <div className="chat-perm-row">
          <Gauge size={22} aria-hidden="true" />
          <span className="chat-perm-row-text">
            {t('tts_speed')}
            <br />
            <span className="chat-perm-speed-hint">{t('chat_perm_tts_speed_hint')}</span>
          </span>
        </div>
        <div className="chat-perm-speed-control">
          <TtsSpeedControl
            settings={s.settings}
            {...(s.tts ? { tts: s.tts } : {})}
            {...(s.i18n ? { i18n: s.i18n } : {})}
          />
        </div>
      </div>
      <Button variant="outlined" className="chat-perm-mute" disabled={muting} onClick={() => void muteAll()}>
        <BellOff size={20} aria-hidden="true" />
        {t('toolbar_mute_alerts')}
      </Button>
    </div>
  );
}

/**
 * The component's props without the layer, which show receives from the modal and passes in
 * itself.
 */
export interface ChatPermissionsSheetShowOptions {
  contactEmail?: string;
  contactName?: string;
  contactUserId?: number;
  onOpenGroupSettings?: () => void;
  services?: Partial<ChatPermissionsSheetServices>;
  openContactSettings?: ((request: ContactSettingsRequest) => Promise<void>) | null;
}

/**
 * Opens the sheet and returns when it has closed. The contact and group rows close it first, so
 * only one sheet is open at a time.
 */
ChatPermissionsSheet.show = async (options: ChatPermissionsSheetShowOptions = {}): Promise<void> => {
  // Resolved outside the component because the modal's label needs it and the useT hook works only
  // while rendering. The label is a function, so the text is looked up when the modal asks for it.
  const i18n = options.services?.i18n ?? UiI18nService.instance;
  const exit = await showModalBottomSheet<SheetExit>(
    (layer) => (
      <ChatPermissionsSheet
        contactUserId={options.contactUserId}
        contactName={options.contactName}
        contactEmail={options.contactEmail}
        onOpenGroupSettings={options.onOpenGroupSettings}
        services={options.services}
        openContactSettings={options.openContactSettings}
        layer={layer}
      />
    ),
    { label: () => i18n.t('chat_perm_title'), initialFraction: 0.75, maxFraction: 1 },
  );
  // Reached only after the sheet has closed. For contactUserId 7 with no name or email, the opener
  // gets userId 7 and two empty strings. The await keeps the promise of show pending until the
  // opener's own promise settles, and a rejection there reaches the caller.
  if (exit?.kind === 'contact' && options.contactUserId !== undefined) {
    await exit.open({
      userId: options.contactUserId,
      name: options.contactName ?? '',
      email: options.contactEmail ?? '',
    });
  } else if (exit?.kind === 'group') {
    options.onOpenGroupSettings?.();
  }
};
