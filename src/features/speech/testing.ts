// What tests reach in the speech feature beyond its index.ts. Nothing that ships imports this file.
export type { ServerTtsOptions } from './speech_api';
export type { SpeechLanguages, SpeechOutputApi, SpeechTexts } from './speech_collaborators';
export type { AutoReadCallbacks, SpeakOptions } from './tts_service';
