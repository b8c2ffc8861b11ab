import { showSnackBar } from '../../ui/snack_bar';
import type { TextFieldController } from '../../ui/text_field_controller';
import { GuideVoiceChatController, VoiceInputController } from '../speech';
import type { GuideVoiceHooks } from './conversation_controller';

/** The app's push-to-talk dictation of a conversation's compose field; its notices are snack bars. */
export function appConversationVoice(
  controller: TextFieldController,
  onChanged: () => void,
): VoiceInputController {
  return new VoiceInputController(controller, onChanged, { notify: (message) => showSnackBar(message) });
}

/** The app's hands-free dictation of a group or room: ten words or three quiet seconds make a message. */
export function appGuideVoice(hooks: GuideVoiceHooks): GuideVoiceChatController {
  return new GuideVoiceChatController({
    ...hooks,
    notify: hooks.onError,
    maxWords: 10,
    silenceTimeoutMs: 3000,
    minConfidence: 0.75,
    minSoundLevel: -42,
  });
}
