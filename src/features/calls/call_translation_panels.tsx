/*
 * Shows a live-translation call's latest line from the peer and the field where the user dictates
 * a reply. Both panels read their data from the `CallLiveTranslation` they are given and hand the
 * user's actions back to it. The dictation field also keeps its own copy of the words, so that
 * they can be corrected: an effect copies the recognised words in, and edits travel back through
 * `updateText` before anything is sent.
 */
import { Mic, Pause, Send, Trash2, Volume2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import { enterToSend } from '../../ui/enter_to_send';
import type { CallLiveTranslation } from './call_live_translation';

/** The newest line the other side said, with a button that says it again. */
export function TranscriptPanel({ translation }: { translation: CallLiveTranslation }) {
  const t = useT();
  // The list is copied first because `reverse` works in place and would reorder the translation's
  // own lines. With peer A, peer B, then an own line C, the result is B. Nothing here subscribes
  // to the translation, so the parent has to render this panel again for a new line to appear.
  const line = [...translation.lines].reverse().find((l) => !l.mine);
  if (!line) return <div className="call-transcript" />;
  return (
    <div className="call-transcript">
      <section className="call-transcript-card" aria-label={t('call_transcript_header')}>
        <div className="call-transcript-texts">
          <h3 className="call-transcript-header">{t('call_transcript_header')}</h3>
          <p className="call-transcript-translation" dir="auto">
            {line.translation}
          </p>
          {line.original !== line.translation ? (
            <p className="call-transcript-original" dir="auto">
              {line.original}
            </p>
          ) : null}
        </div>
        <button
          type="button"
          className="call-transcript-replay"
          aria-label={t('call_hearing_translation')}
          onClick={() => void translation.replayLine(line)}
        >
          <Volume2 size={22} aria-hidden="true" />
        </button>
      </section>
    </div>
  );
}

/** Dictation in translation mode: talk or pause, correct, clear and send an utterance. */
export function DictationPanel({ translation }: { translation: CallLiveTranslation }) {
  const t = useT();
  // The initial value counts only on mount; later changes of the partial text reach the field
  // through the effect below.
  const [text, setText] = useState(translation.partial);
  // The flags and the partial text are read straight from the translation during render, so this
  // subscription is what brings their changes to the screen.
  useListenable(translation);
  const listening = translation.listening;
  const sending = translation.sending;

  // While dictation runs (or the words are gone) the field follows what was heard; typing is kept.
  useEffect(() => {
    // Example: dictation is paused at "helo" and the user types "hello". Nothing is listening or
    // sending and the partial is not empty, so the typed word stays. Once the partial becomes
    // empty, the field is emptied too. The comparison with `text` skips updates that would change
    // nothing.
    const partial = translation.partial;
    const follow = (translation.listening || translation.sending || partial === '') && partial !== text;
    if (follow) setText(partial);
  }, [translation.partial, translation.listening, translation.sending, text]);

  // Covers both translating and playing back speech; either one locks the buttons and the field
  // and hides the clear button.
  const busy = sending || translation.speaking;
  // The partial counts as well because the field receives it only in the effect, one render later.
  const hasText = text.trim() !== '' || translation.partial.trim() !== '';
  const send = async () => {
    const utterance = text.trim();
    if (utterance === '') return;
    // Unedited, the dictation's own last words still count; an edit replaces them.
    if (utterance !== translation.partial.trim()) translation.updateText(utterance);
    // The partial is read from the translation after the wait, not from a value captured before
    // it, so the field shows what the send left behind.
    await translation.finishSpeakAndSend();
    // Empty after a send; a failed one stays to correct or send again.
    setText(translation.partial);
  };

  return (
    <div className="call-dictation">
      {translation.speaking ? <p className="call-dictation-line">{t('call_hearing_translation')}</p> : null}
      {sending ? <p className="call-dictation-line">{t('call_translating_speech')}</p> : null}
      <div className="call-dictation-buttons">
        <button
          type="button"
          className={listening ? 'call-talk listening' : 'call-talk'}
          disabled={busy}
          aria-label={t('call_tap_to_speak_ptt')}
          aria-pressed={listening}
          onClick={() => void (listening ? translation.pauseSpeak() : translation.beginSpeak())}
        >
          {listening ? <Pause size={30} aria-hidden="true" /> : <Mic size={30} aria-hidden="true" />}
        </button>
        {hasText ? (
          <button
            type="button"
            className="call-talk send"
            disabled={busy}
            aria-label={t('call_send_ptt')}
            onClick={() => void send()}
          >
            <Send size={28} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="call-dictation-field-row">
        {hasText && !busy ? (
          <button
            type="button"
            className="call-dictation-clear"
            aria-label={t('toolbar_delete')}
            onClick={() => {
              // Both copies have to go: a partial left behind would keep `hasText` true and, while
              // listening, the effect would copy it straight back into the field.
              setText('');
              translation.clearText();
            }}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
        ) : null}
        <textarea
          className="call-dictation-field"
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          placeholder={t('call_live_translation_hint')}
          aria-label={t('call_live_translation_hint')}
          value={text}
          readOnly={busy}
          // Enter sends as the send button does (which does nothing while busy); Shift+Enter breaks the line.
          onKeyDown={enterToSend(() => {
            // A read-only field still receives key presses, so the busy check that `disabled` does
            // for the buttons is repeated here.
            if (!busy) void send();
          })}
          onChange={(e) => {
            // While listening, the partial wins: typing is not passed on and the effect puts the
            // recognised words back. Otherwise each edit goes to the translation at once.
            setText(e.target.value);
            if (!translation.listening) translation.updateText(e.target.value);
          }}
        />
      </div>
      {listening ? <p className="call-recording">{t('call_recording')}</p> : null}
    </div>
  );
}
