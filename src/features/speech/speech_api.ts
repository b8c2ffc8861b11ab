import { objectList, recordList } from '../../core/api/reply_lists';
import { nonBlankTrimmed, nonEmpty, onlyTrue } from '../../core/api/request_values';
import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json_map';
import { readTextOr } from '../../core/json_read';

import { CallUtteranceTranslation } from '../../models/call_utterance_translation';
import { HowDoYouSayResult } from '../../models/how_do_you_say_result';
import { StreetTalkTranslation } from '../../models/street_talk_translation';
import { ElevenLabsVoice } from './eleven_labs_voice';

/** Text extraction from a photo waits this long for its reply to begin, renewal included. */
export const EXTRACT_TEXT_TIMEOUT_MS = 180 * 1000;
/** A rewrite into another language waits this long for its reply to begin. */
export const REWRITE_TEXT_TIMEOUT_MS = 60 * 1000;

export interface ServerTtsOptions {
  voiceId?: string | null;
  /** "male" or "female"; nothing for the voice's own. */
  gender?: string | null;
  /** The text as written, when `text` is a rendering of it. */
  originalText?: string | null;
  sourceLang?: string | null;
  /** Default false. */
  emojiEmotion?: boolean;
  /** Default true. */
  adaptGrammar?: boolean;
  /** Default false. */
  displayAligned?: boolean;
}

/** "summary" summarises the conversation, "ask" answers `question` about it. */
export type StreetTalkAiMode = 'summary' | 'ask';

/** The service's speech and language helpers: voices, rewriting, street talk, text in photos. */
export class SpeechApi {
  constructor(private readonly client: ApiClient) {}

  /** MP3 bytes of the spoken text, or null when the service gave none (the device engine speaks). */
  async fetchServerTts(
    text: string,
    langCode: string,
    options: ServerTtsOptions = {},
  ): Promise<Uint8Array | null> {
    // Each switch is sent only when it departs from the service's default.
    const body = {
      text,
      voiceId: nonEmpty(options.voiceId),
      gender: nonEmpty(options.gender),
      langCode: nonEmpty(langCode),
      originalText: nonBlankTrimmed(options.originalText),
      sourceLang: nonEmpty(options.sourceLang),
      emojiEmotion: onlyTrue(options.emojiEmotion),
      adaptGrammar: options.adaptGrammar === false ? false : undefined,
      displayAligned: onlyTrue(options.displayAligned),
    };
    const response = await this.client.post('/api/tts', body);
    return response.status < 400 && response.bytes.length > 0 ? response.bytes : null;
  }

  /** Never fails: false when the service cannot be asked. */
  async fetchServerTtsAvailable(): Promise<boolean> {
    try {
      // Service speech needs a session: signed out (as at start-up) the answer is no, unasked.
      if (!(await this.client.readToken())) return false;
      const response = await this.client.get('/api/tts/status');
      return response.status < 400 && this.client.decode(response).available === true;
    } catch {
      return false;
    }
  }

  /** Null when speech is available, else its reason code ("connection_failed" when unknown). */
  async fetchServerTtsError(): Promise<string | null> {
    try {
      const response = await this.client.get('/api/tts/status');
      if (response.status >= 400) return 'connection_failed';
      const reply = this.client.decode(response);
      if (reply.available === true) return null;
      return readTextOr(reply, 'unavailable', 'error');
    } catch {
      return 'connection_failed';
    }
  }

  /** Never fails: the empty list when the voices cannot be read. */
  async fetchElevenLabsVoices(refresh = false): Promise<ElevenLabsVoice[]> {
    try {
      const response = await this.client.get('/api/tts/voices', {
        query: { refresh: refresh ? '1' : undefined },
      });
      if (response.status >= 400) return [];
      const voices = recordList(this.client.decode(response), 'voices', ElevenLabsVoice.fromJson);
      return voices.filter((voice) => voice.voiceId !== '');
    } catch {
      return [];
    }
  }

  /** Fails with a time-out error after 60 s, so a stalled service never leaves its caller waiting. */
  async rewriteText(text: string, targetLang: string): Promise<string> {
    const reply = await this.client.requestJson(
      'POST',
      '/api/messages/rewrite-text',
      { text, targetLang },
      { timeoutMs: REWRITE_TEXT_TIMEOUT_MS },
    );
    return readTextOr(reply, text, 'text');
  }

  async howDoYouSay(text: string, sourceLang: string, targetLang: string): Promise<HowDoYouSayResult> {
    const body = { text, sourceLang, targetLang };
    return HowDoYouSayResult.fromJson(
      await this.client.requestJson('POST', '/api/messages/how-do-you-say', body),
    );
  }

  async streetTalkTranslate(
    text: string,
    fixTranscript: boolean,
    sourceLang: string,
    targetLang: string,
  ): Promise<StreetTalkTranslation> {
    const body = { text, sourceLang, targetLang, fixTranscript };
    const reply = await this.client.requestJson('POST', '/api/messages/street-talk-translate', body);
    return StreetTalkTranslation.fromJson(reply, text);
  }

  /** `turns` are the stored turns: "original", "translation", "speakerWasPasser". */
  async streetTalkAi(
    mode: StreetTalkAiMode,
    myLang: string,
    passerLang: string,
    turns: readonly JsonMap[],
    options: { question?: string | null } = {},
  ): Promise<string> {
    const body = {
      turns: [...turns],
      myLang,
      passerLang,
      mode,
      question: nonBlankTrimmed(options.question),
    };
    const reply = await this.client.requestJson('POST', '/api/messages/street-talk-ai', body);
    return readTextOr(reply, '', 'answer');
  }

  async callTranslateUtterance(
    text: string,
    peerId: number,
    sourceLang: string,
    targetLang: string,
  ): Promise<CallUtteranceTranslation> {
    const body = { text, sourceLang, targetLang, peerId, fixTranscript: true };
    const reply = await this.client.requestJson('POST', '/api/messages/call-translate-utterance', body);
    return CallUtteranceTranslation.fromJson(reply, text);
  }

  /** The text in a photo given as a data URI; fails with a time-out error after 180 s. */
  async extractTextFromImage(dataUri: string): Promise<string> {
    const reply = await this.client.requestJson(
      'POST',
      '/api/ocr/extract-text',
      { imageBase64: dataUri },
      { timeoutMs: EXTRACT_TEXT_TIMEOUT_MS },
    );
    return readTextOr(reply, '', 'text');
  }

  /** Ready phrases: "id", "text", "forPasser", "createdAt". */
  async fetchStreetCannedTexts(): Promise<JsonMap[]> {
    return objectList(await this.client.requestJson('GET', '/api/street-canned-texts'), 'items');
  }

  async saveStreetCannedText(text: string): Promise<JsonMap> {
    const reply = await this.client.requestJson('POST', '/api/street-canned-texts', {
      text,
      forPasser: false,
    });
    return { ...reply };
  }

  async deleteStreetCannedText(phraseId: number): Promise<void> {
    const path = this.client.path`/api/street-canned-texts/${phraseId}`;
    const response = await this.client.delete(path, undefined, { kind: 'direct' });
    this.client.fixedFailure(response, 'Delete failed', { statusCode: true });
  }
}
