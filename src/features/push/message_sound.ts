import { SettingsService } from '../../core/settings_service';
import { TtsService } from '../speech';
import { ContactSoundPrefsService } from './contact_sound_prefs_service';
import { SoundService } from './sound_service';

/** Where the message-sound functions find their services; tests pass their own. */
export interface MessageSoundDeps {
  settings?: SettingsService;
  contactSounds?: ContactSoundPrefsService;
  sound?: SoundService;
  /** Speaks the spoken new-message alert. */
  speakNewMessageAlert?: () => Promise<void>;
}

function speak(deps: MessageSoundDeps): Promise<void> {
  return deps.speakNewMessageAlert ? deps.speakNewMessageAlert() : TtsService.instance.playNewMessageAlert();
}

/** Plays a message preset as it is: silence, the spoken alert or the tones. */
export async function previewMessageSound(preset: string, deps: MessageSoundDeps = {}): Promise<void> {
  if (preset === 'none') return;
  if (preset === 'voice_new_message') {
    await speak(deps);
    return;
  }
  await (deps.sound ?? SoundService.instance).playMessage(preset);
}

/** The incoming-message sound, when the user wants sounds: the sender's own preset, else the global one. */
export async function playIncomingMessageSound(
  options: { senderId?: number | null } = {},
  deps: MessageSoundDeps = {},
): Promise<void> {
  const settings = deps.settings ?? SettingsService.instance;
  if (!(await settings.getPermWantSound())) return;
  let preset = await settings.getMessageSoundPreset();
  const senderId = options.senderId;
  if (senderId !== undefined && senderId !== null) {
    const own = await (deps.contactSounds ?? ContactSoundPrefsService.instance).getContactSound(senderId);
    if (own) preset = own;
  }
  await previewMessageSound(preset, deps);
}

/** The send sound, when both the send-sound setting and the sound wish are on. */
export async function playSendMessageSoundIfEnabled(deps: MessageSoundDeps = {}): Promise<void> {
  const settings = deps.settings ?? SettingsService.instance;
  if (!(await settings.getSendMessageSoundEnabled()) || !(await settings.getPermWantSound())) return;
  try {
    await (deps.sound ?? SoundService.instance).playSendWhoosh();
  } catch (error) {
    console.error('Send sound play error: ', error);
  }
}
