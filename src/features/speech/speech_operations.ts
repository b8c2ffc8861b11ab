import { objectList, recordList } from '../../core/api/reply_lists';
import { nonBlankTrimmed, nonEmpty, onlyTrue } from '../../core/api/request_values';
import type { OperationFamily } from '../../core/api_service';
import type { JsonMap } from '../../core/json_map';
import { readTextOr } from '../../core/json_read';
import { CallUtteranceTranslation } from '../calls';
import { HowDoYouSayResult, StreetTalkTranslation } from '../tools';
import { ElevenLabsVoice } from './eleven_labs_voice';

/** Text extraction from a photo waits this long for its reply to begin, renewal included. */
export const EXTRACT_TEXT_TIMEOUT_MS = 180 * 1000;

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

declare module '../../core/api_service' {
  interface ApiService {
    /** MP3 bytes of the spoken text, or null when the service gave none (the device engine speaks). */
    fetchServerTts(text: string, langCode: string, options?: ServerTtsOptions): Promise<Uint8Array | null>;
    /** Never fails: false when the service cannot be asked. */
    fetchServerTtsAvailable(): Promise<boolean>;
    /** Null when speech is available, else its reason code ("connection_failed" when unknown). */
    fetchServerTtsError(): Promise<string | null>;
    /** Never fails: the empty list when the voices cannot be read. */
    fetchElevenLabsVoices(refresh?: boolean): Promise<ElevenLabsVoice[]>;
    rewriteText(text: string, targetLang: string): Promise<string>;
    howDoYouSay(text: string, sourceLang: string, targetLang: string): Promise<HowDoYouSayResult>;
    streetTalkTranslate(
      text: string,
      fixTranscript: boolean,
      sourceLang: string,
      targetLang: string,
    ): Promise<StreetTalkTranslation>;
    /** `turns` are the stored turns: "original", "translation", "speakerWasPasser". */
    streetTalkAi(
      mode: StreetTalkAiMode,
      myLang: string,
      passerLang: string,
      turns: readonly JsonMap[],
      options?: { question?: string | null },
    ): Promise<string>;
    callTranslateUtterance(
      text: string,
      peerId: number,
      sourceLang: string,
      targetLang: string,
    ): Promise<CallUtteranceTranslation>;
    /** The text in a photo given as a data URI; fails with a time-out error after 180 s. */
    extractTextFromImage(dataUri: string): Promise<string>;
    /** Ready phrases: "id", "text", "forPasser", "createdAt". */
    fetchStreetCannedTexts(): Promise<JsonMap[]>;
    saveStreetCannedText(text: string): Promise<JsonMap>;
    deleteStreetCannedText(phraseId: number): Promise<void>;
  }
}

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchServerTts(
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
      const response = await this.post('/api/tts', body);
      return response.status < 400 && response.bytes.length > 0 ? response.bytes : null;
    }

    override async fetchServerTtsAvailable(): Promise<boolean> {
      try {
        // Service speech needs a session: signed out (as at start-up) the answer is no, unasked.
        if (!(await this.readToken())) return false;
        const response = await this.get('/api/tts/status');
        return response.status < 400 && this.decode(response).available === true;
      } catch {
        return false;
      }
    }

    override async fetchServerTtsError(): Promise<string | null> {
      try {
        const response = await this.get('/api/tts/status');
        if (response.status >= 400) return 'connection_failed';
        const reply = this.decode(response);
        if (reply.available === true) return null;
        return readTextOr(reply, 'unavailable', 'error');
      } catch {
        return 'connection_failed';
      }
    }

    override async fetchElevenLabsVoices(refresh = false): Promise<ElevenLabsVoice[]> {
      try {
        const response = await this.get('/api/tts/voices', { query: { refresh: refresh ? '1' : undefined } });
        if (response.status >= 400) return [];
        const voices = recordList(this.decode(response), 'voices', ElevenLabsVoice.fromJson);
        return voices.filter((voice) => voice.voiceId !== '');
      } catch {
        return [];
      }
    }

    override async rewriteText(text: string, targetLang: string): Promise<string> {
      const reply = await this.requestJson('POST', '/api/messages/rewrite-text', { text, targetLang });
      return readTextOr(reply, text, 'text');
    }

    override async howDoYouSay(
      text: string,
      sourceLang: string,
      targetLang: string,
    ): Promise<HowDoYouSayResult> {
      const body = { text, sourceLang, targetLang };
      return HowDoYouSayResult.fromJson(await this.requestJson('POST', '/api/messages/how-do-you-say', body));
    }

    override async streetTalkTranslate(
      text: string,
      fixTranscript: boolean,
      sourceLang: string,
      targetLang: string,
    ): Promise<StreetTalkTranslation> {
      const body = { text, sourceLang, targetLang, fixTranscript };
      const reply = await this.requestJson('POST', '/api/messages/street-talk-translate', body);
      return StreetTalkTranslation.fromJson(reply, text);
    }

    override async streetTalkAi(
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
      const reply = await this.requestJson('POST', '/api/messages/street-talk-ai', body);
      return readTextOr(reply, '', 'answer');
    }

    override async callTranslateUtterance(
      text: string,
      peerId: number,
      sourceLang: string,
      targetLang: string,
    ): Promise<CallUtteranceTranslation> {
      const body = { text, sourceLang, targetLang, peerId, fixTranscript: true };
      const reply = await this.requestJson('POST', '/api/messages/call-translate-utterance', body);
      return CallUtteranceTranslation.fromJson(reply, text);
    }

    override async extractTextFromImage(dataUri: string): Promise<string> {
      const reply = await this.requestJson(
        'POST',
        '/api/ocr/extract-text',
        { imageBase64: dataUri },
        { timeoutMs: EXTRACT_TEXT_TIMEOUT_MS },
      );
      return readTextOr(reply, '', 'text');
    }

    override async fetchStreetCannedTexts(): Promise<JsonMap[]> {
      return objectList(await this.requestJson('GET', '/api/street-canned-texts'), 'items');
    }

    override async saveStreetCannedText(text: string): Promise<JsonMap> {
      const reply = await this.requestJson('POST', '/api/street-canned-texts', { text, forPasser: false });
      return { ...reply };
    }

    override async deleteStreetCannedText(phraseId: number): Promise<void> {
      const response = await this.delete(this.path`/api/street-canned-texts/${phraseId}`, undefined, {
        kind: 'direct',
      });
      this.fixedFailure(response, 'Delete failed', { statusCode: true });
    }
  };
