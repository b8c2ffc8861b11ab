/*
 * Builds the set of services a chat screen needs, so that a test supplies just a REST client, a
 * socket and a session store. Settings, starred messages and the reading-aloud queue are real and
 * share one key-value store; speech, dictation and the screen's side effects are fakes. Those
 * fakes write what happened into the returned rig, where the test reads it.
 */
import type { ApiService } from '../../src/core/api_service';
import { ChangeNotifier } from '../../src/core/change_notifier';
import { SettingsService } from '../../src/core/settings_service';
import { ChatApi, StarredMessagesService } from '../../src/features/chat';
import type { ChatScreenServices, ChatSocket, ChatVoiceInput } from '../../src/features/chat/testing';
import { ProfileApi } from '../../src/features/profiles';
import { IncomingAutoReadService } from '../../src/features/speech';
import type { AutoReadCallbacks } from '../../src/features/speech/testing';
import { LanguagesService } from '../../src/i18n/languages_service';
import { UiI18nService } from '../../src/i18n/ui_i18n_service';
import { AccessibilityThemes } from '../../src/theme/accessibility_themes';
import type { TextFieldController } from '../../src/ui/text_field_controller';
import { FakeKeyValueStore } from './fake_platform';

export { textsI18n } from './texts_i18n';

/** Reading aloud that speaks nothing: each reading waits until the test starts and ends it. */
export class FakeAutoReadSpeech {
  /**
   * A reading stays here after a test calls its `finish`; only `stopAutoRead` takes entries out.
   */
  readonly readings: Array<{ text: string; callbacks: AutoReadCallbacks; finish: () => void }> = [];
  isAutoReadPlaying = false;
  isAutoReadPausedForMic = false;
  async speakAutoRead(
    text: string,
    _language: string,
    _original: string | undefined,
    _gender: string | undefined,
    _source: string | undefined,
    _volume: number,
    callbacks: AutoReadCallbacks = {},
  ): Promise<void> {
    // The promise's own resolver is stored as `finish`, so the queue stays on this reading until
    // someone calls it. The callbacks are stored but not called: the test plays the player's part.
    await new Promise<void>((finish) => this.readings.push({ text, callbacks, finish }));
  }
  async stopAutoRead() {
    // The list is emptied before any reading ends, so a reading that starts in response is not
    // ended with the old ones. No callback is called.
    for (const reading of this.readings.splice(0)) reading.finish();
  }
  async pauseAutoReadForMic() {}
  async resumeAutoReadAfterMic() {
    return false;
  }
}

/** Dictation that never listens; tests set `dictated` to mark the text as spoken. */
export class FakeVoice implements ChatVoiceInput {
  isListening = false;
  dictated = false;
  disposed = false;
  get hasDictatedText() {
    return this.dictated;
  }
  async toggle() {
    this.isListening = !this.isListening;
  }
  async stopListening() {
    this.isListening = false;
  }
  async finalizeAfterSend() {
    this.dictated = false;
  }
  async dispose() {
    this.disposed = true;
  }
}

export interface ChatRig {
  services: ChatScreenServices;
  snacks: string[];
  autoRead: IncomingAutoReadService;
  speech: FakeAutoReadSpeech;
  voice: FakeVoice;
  starred: StarredMessagesService;
  store: FakeKeyValueStore;
  notificationBridge: { activeChatPartnerId: number | null };
  /**
   * Filled only by the default `unread`; a test that passes its own has to do its own recording.
   */
  readMarks: number[];
  /**
   * A plain number that grows, so read it from the rig each time: destructuring would keep the
   * value of that moment.
   */
  sendSounds: number;
  helpShown: number;
}

/**
 * The chat screen's services around a given REST client and real-time connection: real
 * reading-aloud queue, starred store and language rules over fakes of the device.
 */
export function chatRig(options: {
  api: ApiService;
  socket: ChatSocket;
  authStore: ChatScreenServices['authStore'];
  i18n?: Pick<UiI18nService, 't' | 'uiLanguage'>;
  store?: FakeKeyValueStore;
  unread?: ChatScreenServices['unread'];
}): ChatRig {
  const store = options.store ?? new FakeKeyValueStore();
  const settings = new SettingsService({ store });
  const speech = new FakeAutoReadSpeech();
  const autoRead = new IncomingAutoReadService({ tts: speech, settings });
  const voice = new FakeVoice();
  const starred = new StarredMessagesService({ store });
  const accessibility = Object.assign(new ChangeNotifier(), {
    theme: AccessibilityThemes.byId('default'),
    colorThemeId: 'default',
    chatZoomFor: () => 1,
  });
  // The catalogue request is answered with a 404, so no test depends on a network or a served
  // catalogue.
  const languages = new LanguagesService({ fetch: async () => new Response('', { status: 404 }) });
  // The rig exists before its services because their closures write to it. `services` is filled in
  // by the next statement and must not be read before that.
  const rig: ChatRig = {
    snacks: [],
    autoRead,
    speech,
    voice,
    starred,
    store,
    notificationBridge: { activeChatPartnerId: null },
    readMarks: [],
    sendSounds: 0,
    helpShown: 0,
    services: undefined as unknown as ChatScreenServices,
  };
  rig.services = {
    api: options.api.family(ChatApi),
    auth: options.api.auth,
    profile: options.api.family(ProfileApi),
    socket: options.socket,
    authStore: options.authStore,
    settings,
    autoRead,
    tts: { init: async () => {}, speak: async () => {} },
    unread: options.unread ?? {
      syncContactRead: async (id: number) => {
        rig.readMarks.push(id);
      },
    },
    notificationBridge: rig.notificationBridge,
    starred,
    accessibility,
    languages,
    i18n: options.i18n ?? UiI18nService.instance,
    playSendSound: async () => {
      rig.sendSounds++;
    },
    // Each call returns the same voice, so the test can hold it from the start. A second screen on
    // this rig also gets it as the first left it, `disposed` included.
    createVoice: (_controller: TextFieldController, _onChanged: () => void) => voice,
    showHelpIfNeeded: async () => {
      rig.helpShown++;
    },
    showSnackBar: (message) => rig.snacks.push(message),
    // A microtask stands in for the frame: the callback runs once the current synchronous code is
    // done, without a renderer.
    afterNextFrame: (callback) => queueMicrotask(callback),
    // No picker here: a test that sends media puts its own in.
    pickAndSendImage: async () => {},
    pickAndSendVideo: async () => {},
  };
  return rig;
}
