import { showSnackBar } from '../../ui/snack_bar';
import type { TextFieldController } from '../../ui/text_field_controller';
import { GuideVoiceChatController, type IncomingAutoReadService, VoiceInputController } from '../speech';
import type { GuideVoiceHooks } from './conversation_controller';

type AutoRead = Pick<IncomingAutoReadService, 'setMicActive'>;

/**
 * The app's push-to-talk dictation of a conversation's compose field; its notices are snack bars,
 * and the session's auto-read pauses while it listens.
 */
export function appConversationVoice(autoRead: AutoRead) {
  return (controller: TextFieldController, onChanged: () => void): VoiceInputController =>
    new VoiceInputController(controller, onChanged, { notify: (message) => showSnackBar(message), autoRead });
}

/** The app's hands-free dictation of a group or room: ten words or three quiet seconds make a message. */
export function appGuideVoice(autoRead: AutoRead) {
  return (hooks: GuideVoiceHooks): GuideVoiceChatController =>
    new GuideVoiceChatController({
      ...hooks,
      autoRead,
      notify: hooks.onError,
      maxWords: 10,
      silenceTimeoutMs: 3000,
      minConfidence: 0.75,
      minSoundLevel: -42,
    });
}
