/*
 * Lets the user pick which sound one contact's messages make, in a modal bottom sheet. On mount it
 * reads the contact's own sound and the general sound together, showing a progress circle until
 * both reads settle, and then offers the drop-down. A pick updates the selection, is written to
 * the store and, if it names an audible preset, is played once. The services default to the app's
 * shared instances and can be replaced one by one by the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { Dropdown } from '../../ui/dropdown';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { isolated, UserValuesText } from '../../ui/user_text';
import { ContactSoundPrefsService, previewMessageSound } from '../push';
import '../../theme/contact_colors.css';
import './contacts.css';

/** The message-sound presets a contact may have, in the order offered. */
export const CONTACT_SOUND_PRESETS = [
  'none',
  'uh_oh',
  'voice_new_message',
  'classic',
  'digital',
  'gentle',
  'bell',
  'chime',
  'pulse',
] as const;

export type ContactSoundPreset = (typeof CONTACT_SOUND_PRESETS)[number];

/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
function isPreset(value: string): value is ContactSoundPreset {
  return (CONTACT_SOUND_PRESETS as readonly string[]).includes(value);
}

const DEFAULT_SOUND = 'default';
/**
 * Names the default option until the general sound has been read, and remains in use if that read
 * fails.
 */
const GENERAL_SOUND_FALLBACK = 'uh_oh';

export interface ContactSettingsServices {
  contactSounds: Pick<ContactSoundPrefsService, 'getContactSound' | 'setContactSound'>;
  settings: Pick<SettingsService, 'getMessageSoundPreset'>;
  previewMessageSound: (preset: string) => Promise<void>;
  i18n: UiI18nService;
}

export interface ContactSettingsSheetProps {
  contactUserId: number;
  contactName: string;
  contactEmail: string;
  services?: Partial<ContactSettingsServices>;
}

/**
 * Each fallback instance is touched only when its service was not given, so a caller can supply a
 * few and leave the rest.
 */
function sheetServices(given: Partial<ContactSettingsServices> = {}): ContactSettingsServices {
  return {
    contactSounds: given.contactSounds ?? ContactSoundPrefsService.instance,
    settings: given.settings ?? SettingsService.instance,
    previewMessageSound: given.previewMessageSound ?? ((preset) => previewMessageSound(preset)),
    i18n: given.i18n ?? UiI18nService.instance,
  };
}

/** What the drop-down shows for a stored value: one it offers, else the general sound. */
export function shownContactSound(selected: string): string {
  // 'default' is not in the preset list and needs its own check. For 'trumpet' the result is
  // 'default', while the selected state keeps 'trumpet'.
  return selected === DEFAULT_SOUND || isPreset(selected) ? selected : DEFAULT_SOUND;
}

/** The settings this device keeps for one contact: the sound of their messages. */
export function ContactSettingsSheet({
  contactUserId,
  contactName,
  contactEmail,
  services,
}: ContactSettingsSheetProps) {
  // Resolved once per mount. The effect below depends on this object, so building it at each
  // render would start the reads again and again.
  const [s] = useState(() => sheetServices(services));
  const t = useT(s.i18n);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState<string>(DEFAULT_SOUND);
  const [generalSound, setGeneralSound] = useState<string>(GENERAL_SOUND_FALLBACK);
  // Tells late answers whether the sheet is still mounted, without causing a render of its own.
  const shown = useRef(true);

  useEffect(() => {
    // Set again at each run, because the cleanup before a rerun for another contact leaves it
    // false.
    shown.current = true;
    setLoading(true);
    // If either read fails, neither result is applied and both states keep their current values.
    // The loading flag is cleared in both cases, so a failure still leads to a usable drop-down.
    void Promise.all([s.contactSounds.getContactSound(contactUserId), s.settings.getMessageSoundPreset()])
      .then(
        ([own, general]) => {
          if (!shown.current) return;
          setSelected(own ?? DEFAULT_SOUND);
          setGeneralSound(general);
        },
        () => {
          // The drop-down opens on its defaults.
        },
      )
      .finally(() => {
        if (shown.current) setLoading(false);
      });
    return () => {
      shown.current = false;
    };
  }, [s, contactUserId]);

  // The new value is shown at once, before the write. The preview waits for the write, so a choice
  // that fails to store is not played, and the error reaches the catch at the call site. 'default'
  // is passed on like a preset; the service then removes the contact's key.
  const onSoundChanged = async (value: string) => {
    if (value === '') return;
    setSelected(value);
    await s.contactSounds.setContactSound(contactUserId, value);
    // 'none' has nothing to play, and 'default' only points to the general sound.
    if (value !== DEFAULT_SOUND && value !== 'none') await s.previewMessageSound(value);
  };

  // The default option comes first and carries the general sound in its label: with 'gentle'
  // stored, the name inserted is the label of gentle.
  const options = [
    {
      value: DEFAULT_SOUND,
      // A general sound this build does not offer is named as stored.
      label: t('contact_sound_default', {
        name: isPreset(generalSound) ? s.i18n.soundLabel(generalSound) : generalSound,
      }),
    },
    ...CONTACT_SOUND_PRESETS.map((preset) => ({ value: preset, label: s.i18n.soundLabel(preset) })),
  ];

  return (
    <div className="contact-settings-sheet">
      <h2 className="contact-settings-title">
        <UserValuesText template={t('contact_settings_title')} values={{ name: contactName }} />
      </h2>
      {contactEmail !== '' ? <p className="contact-settings-email">{contactEmail}</p> : null}
      <hr className="contact-settings-divider" />
      {loading ? (
        <div className="contact-settings-loading" aria-busy="true">
          <ProgressCircle size={24} />
        </div>
      ) : (
        <section className="contact-settings-sound">
          <Dropdown
            label={t('contact_sound_section')}
            options={options}
            value={shownContactSound(selected)}
            onChange={(value) =>
              void onSoundChanged(value).catch((error: unknown) =>
                console.warn('Contact sound failed: ', error instanceof Error ? error.message : error),
              )
            }
          />
          <p className="contact-settings-hint">{t('contact_sound_hint')}</p>
        </section>
      )}
    </div>
  );
}

export interface ContactSettingsRequest {
  contactUserId: number;
  contactName: string;
  contactEmail: string;
  services?: Partial<ContactSettingsServices>;
}

/** Opens the sheet; completes when it has closed. */
ContactSettingsSheet.show = async (request: ContactSettingsRequest): Promise<void> => {
  // Looked up here as well because the sheet's accessible label is made outside the component,
  // which resolves its own services.
  const i18n = request.services?.i18n ?? UiI18nService.instance;
  await showModalBottomSheet(
    () => (
      <ContactSettingsSheet
        contactUserId={request.contactUserId}
        contactName={request.contactName}
        contactEmail={request.contactEmail}
        {...(request.services ? { services: request.services } : {})}
      />
    ),
    {
      // This label is plain text, so the name is wrapped in a bidirectional isolate to keep its
      // writing direction from reordering the words around it.
      label: () => i18n.t('contact_settings_title', { name: isolated(request.contactName) }),
      initialFraction: 0.45,
    },
  );
};
