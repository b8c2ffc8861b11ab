/*
 * Shows a sheet that requests a summary of a conversation as it opens and then answers typed
 * questions about it. Both requests go through the injected ask call and share one error slot,
 * while each has its own loading flag. Results that arrive after the sheet is gone are dropped.
 * The summary and the answer can be spoken in the conversation's myLang, through injected playback
 * or the shared speech service.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { SettingsService } from '../../core/settings_service';
import { useT } from '../../i18n/use_t';
import { GenderUtil } from '../../models/gender_util';
import type { StreetConversation } from '../../models/street_conversation';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { TtsService } from '../speech';
import { StreetIcon } from './street_icons';

/** The service's answer about a conversation: a summary, or a reply to `options.question`. */
export type StreetTalkAsk = (
  mode: 'summary' | 'ask',
  myLang: string,
  passerLang: string,
  turns: readonly JsonMap[],
  options?: { question?: string | null },
) => Promise<string>;

export interface StreetTalkAiDeps {
  /** Handed by the opener, which owns the service call. */
  ask: StreetTalkAsk;
  /**
   * Replaces TtsService when given. It receives the same text, language and options, without the
   * two extra flags that TtsService gets.
   */
  speak?: (
    text: string,
    lang: string,
    options: { playKey: string; senderGender?: string; volume: number },
  ) => Promise<void>;
  /** The gender on my profile, which picks the voice of the answers. */
  myGender: () => Promise<string>;
  /**
   * When absent, the volume is read from the saved street talk setting at each playback.
   */
  volume?: () => Promise<number>;
}

/**
 * Turns a text into a repeatable number for the play key, so the same text gets the same key at
 * each press. For "ab" the hash goes from 97 to 31 * 97 + 98 = 3105; an empty text gives 0.
 */
function hashOf(text: string): number {
  let hash = 0;
  // Math.imul and | 0 hold each step in signed 32 bits, so a long text wraps around instead of
  // losing precision, and the result can be negative.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A summary of the conversation in simple words, and answers to free questions about it. */
export function StreetTalkAiSheetBody({
  conversation,
  layer,
  deps,
}: {
  conversation: StreetConversation;
  layer?: LayerHandle;
  deps: StreetTalkAiDeps;
}) {
  const t = useT();
  const titleId = useId();
  const [question, setQuestion] = useState('');
  const [summary, setSummary] = useState<string | null>(null);
  const [answer, setAnswer] = useState<string | null>(null);
  const [loadingSummary, setLoadingSummary] = useState(false);
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because pending callbacks must see the value at the moment they
  // finish, not the one from the render that started them.
  const shown = useRef(true);
  const askAi = deps.ask;
  const turns: JsonMap[] = conversation.turns.map((turn) => turn.toJson());
  const failureText = (failure: unknown) =>
    failure instanceof ApiException ? failure.message : t('street_talk_ai_error');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the summary is asked once per opening
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development. Without this line the flag would stay false and the summary would not appear.
    shown.current = true;
    setLoadingSummary(true);
    setError(null);
    askAi('summary', conversation.myLang, conversation.passerLang, turns)
      .then(
        (text) => {
          if (shown.current) setSummary(text);
        },
        (failure: unknown) => {
          if (shown.current) setError(failureText(failure));
        },
      )
      .finally(() => {
        // Runs after success and failure alike, so the progress bar goes away in both cases.
        if (shown.current) setLoadingSummary(false);
      });
    return () => {
      shown.current = false;
    };
  }, []);

  const ask = async () => {
    const text = question.trim();
    // Blank questions are not sent, and a submit during a pending question is ignored. "  Why? "
    // goes out as "Why?".
    if (text === '' || asking) return;
    // Taking focus off the textarea lets an on-screen keyboard close while the answer is on its
    // way.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setAsking(true);
    setError(null);
    // Cleared before the request, so a failure does not leave the previous question's answer on
    // screen. The summary and the typed question stay.
    setAnswer(null);
    try {
      const reply = await askAi('ask', conversation.myLang, conversation.passerLang, turns, {
        question: text,
      });
      if (shown.current) setAnswer(reply);
    } catch (failure) {
      if (shown.current) setError(failureText(failure));
    } finally {
      if (shown.current) setAsking(false);
    }
  };

  // Asks for volume and gender again at each playback instead of keeping them in state.
  const speak = async (text: string) => {
    if (text.trim() === '') return;
    const volume = await (deps.volume ?? (() => SettingsService.instance.getStreetTalkVolume()))();
    let gender = '';
    try {
      gender = GenderUtil.normalize(await deps.myGender());
    } catch {
      // A profile that cannot be read must not silence the answer, so speaking goes on without a
      // known gender.
      gender = '';
    }
    const senderGender = GenderUtil.orNull(gender);
    // With no gender, senderGender is left out altogether instead of being passed as undefined.
    const options = {
      playKey: `street-ai-${hashOf(text)}`,
      volume,
      ...(senderGender ? { senderGender } : {}),
    };
    if (deps.speak) await deps.speak(text, conversation.myLang, options);
    else
      await TtsService.instance.speak(text, conversation.myLang, {
        ...options,
        useSavedVoice: false,
        adaptGrammar: false,
      });
  };

  return (
    <section className="street-sheet" aria-labelledby={titleId}>
      <div className="street-sheet-row">
        <StreetIcon name="sparkle" />
        <h2 id={titleId}>{t('street_talk_ai_title')}</h2>
        {layer ? (
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t('back_button_name')}
            onClick={() => layer.pop()}
          >
            ✕
          </button>
        ) : null}
      </div>
      <div className="street-sheet-row">
        <h3>{t('street_talk_ai_summary')}</h3>
        {loadingSummary ? (
          <progress aria-label={t('street_talk_ai_empty')} />
        ) : summary ? (
          <button type="button" aria-label={t('street_talk_play_again')} onClick={() => void speak(summary)}>
            <StreetIcon name="speaker" />
          </button>
        ) : null}
      </div>
      <p dir="auto">{summary ? summary : loadingSummary ? <i>{t('street_talk_ai_empty')}</i> : '\u00a0'}</p>
      <h3>{t('street_talk_ai_ask_title')}</h3>
      <p className="street-history-subtitle">{t('street_talk_ai_ask_hint')}</p>
      <form
        className="street-sheet"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void ask();
        }}
      >
        <textarea
          rows={2}
          dir="auto"
          aria-label={t('street_talk_ai_ask_placeholder')}
          placeholder={t('street_talk_ai_ask_placeholder')}
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
        />
        <Button type="submit" disabled={asking}>
          {asking ? <progress aria-hidden="true" /> : <StreetIcon name="mic" />} {t('street_talk_ai_ask_btn')}
        </Button>
      </form>
      {answer !== null ? (
        <>
          <div className="street-sheet-row">
            <h3>{t('street_talk_ai_answer')}</h3>
            <button type="button" aria-label={t('street_talk_play_again')} onClick={() => void speak(answer)}>
              <StreetIcon name="speaker" />
            </button>
          </div>
          <p dir="auto">{answer === '' ? '\u00a0' : answer}</p>
        </>
      ) : null}
      {error !== null ? (
        <p className="street-failure" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Opens the body with the opener's calls. These carry neither speak nor volume, so playback goes
 * through TtsService at the saved volume.
 */
export const StreetTalkAiSheet = {
  /** Resolves when the sheet closes. */
  async show(
    conversation: StreetConversation,
    label: string,
    calls: Pick<StreetTalkAiDeps, 'ask' | 'myGender'>,
  ): Promise<void> {
    await showModalBottomSheet(
      (layer) => <StreetTalkAiSheetBody conversation={conversation} layer={layer} deps={calls} />,
      {
        label,
        initialFraction: 0.88,
        maxFraction: 0.95,
      },
    );
  },
};
