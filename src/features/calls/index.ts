export { CallUtteranceTranslation } from './call_utterance_translation';
