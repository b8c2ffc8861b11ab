/*
 * Shows a question round in its phases: inactive, collecting questions, and reviewing them, each
 * with a different view for the host and for listeners. Listeners send questions through a form
 * while collecting; the host picks a question while reviewing, edits an answer and approves it.
 * The service's state arrives through `qaState`, and a listener on it keeps the selection and the
 * answer box in step with the service's selection and the assistant's drafts. State drives the
 * rendering, while refs beside it hold the same values for the listener, so the code that changes
 * the selection or fills the box updates both. Sends wait for a result, and typed text is cleared
 * only when it went out.
 */
import { Lock, MessageCircleQuestion, MessagesSquare, Send, Timer, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { countTextKey } from '../../../i18n/count_text_key';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { fieldDir } from '../model/lecture_field_dir';
import { qaCountdownLabel } from '../model/lecture_labels';
import type { LectureQaQuestion, LectureQaState } from '../model/lecture_qa_models';
import type { ObservableValue } from '../model/lecture_read_along_state';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

/** Whether an event went out; panels keep what was typed when it did not. */
export type SendResult = Promise<boolean>;

/**
 * The optional handlers shape the panel: without `onBegin`, `onStopCollection` or `onSuggest` the
 * matching button is not drawn, without `onApprove` approving does nothing, and without
 * `onSubmitQuestion` a question counts as not sent.
 */
export interface LectureQaPanelProps {
  qaState: ObservableValue<LectureQaState>;
  isHost: boolean;
  listenLang: string;
  myUserId: number | undefined;
  onBegin?: () => void;
  onStopCollection?: () => void;
  onDismiss: () => void;
  onSubmitQuestion?: (text: string) => SendResult;
  onSelect?: (questionId: number) => void;
  onApprove?: (questionId: number, answer: string) => SendResult;
  onSuggest?: (questionId: number) => void;
  /** The clock of the countdown; the platform's own when absent. */
  now?: () => number;
}

const CONFIDENCE: Record<string, { key: UiTextKey; tone: string }> = {
  high: { key: 'lecture_qa_ai_confidence_high', tone: 'high' },
  medium: { key: 'lecture_qa_ai_confidence_medium', tone: 'medium' },
  low: { key: 'lecture_qa_ai_confidence_low', tone: 'low' },
};

/**
 * A value outside the table falls back to the "none" entry, so the badge has a label and a tone
 * for any of them: "high" gives the tone "high", "none" gives "none".
 */
function confidenceOf(value: string): { key: UiTextKey; tone: string } {
  return CONFIDENCE[value] ?? { key: 'lecture_qa_ai_confidence_none', tone: 'none' };
}

/** The questions a viewer sees: a listener, while questions are collected, only their own. */
export function visibleQuestions(
  state: LectureQaState,
  isHost: boolean,
  myUserId: number | undefined,
): readonly LectureQaQuestion[] {
  // The limit ends with the collecting phase: listener 1 does not see a question by user 2 while
  // questions are collected, but does once they are reviewed.
  if (!isHost && state.isCollecting && myUserId !== undefined) {
    return state.questions.filter((q) => q.userId === myUserId);
  }
  return state.questions;
}

/** The questions-and-answers panel of a lecture room, for the lecturer and for listeners. */
export function LectureQaPanel(props: LectureQaPanelProps) {
  const { qaState, isHost, listenLang, myUserId } = props;
  const t = useT();
  useListenable(qaState);
  const state = qaState.value;
  const now = props.now ?? Date.now;
  // The number itself is never read; raising it only forces a render, in which the countdown is
  // worked out anew.
  const [, setTick] = useState(0);
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const uiDir = useUiI18n().textDirection;
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  // These refs repeat the state for the listener below, which is registered once per `qaState` and
  // would otherwise see the values of the render that registered it. They are refreshed on each
  // render, and also written directly where a state change could arrive before the next render.
  const answerRef = useRef(answer);
  answerRef.current = answer;
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;
  // The selected question's draft as last seen, and whether the lecturer typed since the box was filled.
  const draftRef = useRef('');
  // Separates typed text from text the panel filled in: the change handler of the box sets it,
  // `fillAnswer` resets it.
  const typedRef = useRef(false);
  const titleId = useId();

  useEffect(() => {
    // Set here as well as in `useRef`, since strict mode runs the cleanup once and then this
    // effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The countdown refreshes each second while questions are collected.
  useEffect(() => {
    // The timer runs in every phase and looks at the current state on each tick, so it need not be
    // restarted when collecting begins or ends; outside that phase a tick causes no render.
    const timer = setInterval(() => {
      if (qaState.value.isCollecting) setTick((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [qaState]);

  // The way to set the box from code. It marks the text as not typed and updates the ref at once,
  // so a second state arriving before the render compares against the new text. Its identity is
  // stable, which keeps the effect below from registering again on each render.
  const fillAnswer = useCallback((text: string) => {
    typedRef.current = false;
    answerRef.current = text;
    setAnswer(text);
  }, []);

  // Follows the service's selection; a newly selected question's draft fills only an empty box,
  // and a new draft for the question already selected fills it unless the lecturer typed there.
  useEffect(() => {
    const onStateChanged = () => {
      const questions = qaState.value.questions;
      const first = questions.find((q) => q.selected);
      // The service selected a question other than the one known here. Its draft is recorded even
      // when it is not put into the box, so the same draft in the next state does not count as
      // new.
      if (first !== undefined && first.id !== selectedRef.current) {
        // The ref is set along with the state; until the next render it alone tells a further
        // notification that this question is already selected.
        selectedRef.current = first.id;
        draftRef.current = first.aiDraftAnswer;
        setSelectedId(first.id);
        if (first.hasAiDraft && answerRef.current.trim() === '') fillAnswer(first.aiDraftAnswer);
        return;
      }
      const current = questions.find((q) => q.id === selectedRef.current);
      // Stops when nothing is selected, when the selected question is gone from the list, or when
      // its draft is unchanged. Without the last check, any state, such as one that only adds a
      // question, would refill a box the lecturer had emptied.
      if (current === undefined || current.aiDraftAnswer === draftRef.current) return;
      // Recorded before the decisions below, so a draft is weighed once. If "Second" is held back
      // because of typed text, a later state that repeats "Second" does not bring it in, even if
      // the box has been emptied since.
      draftRef.current = current.aiDraftAnswer;
      // A draft that was withdrawn, or one for a question already answered, leaves the box as it
      // is.
      if (!current.hasAiDraft || current.answered) return;
      // Typed text that was deleted again, or is only spaces, no longer blocks: a draft not seen
      // before then fills the box.
      const typed = typedRef.current && answerRef.current.trim() !== '';
      if (!typed) fillAnswer(current.aiDraftAnswer);
    };
    qaState.addListener(onStateChanged);
    return () => qaState.removeListener(onStateChanged);
  }, [qaState, fillAnswer]);

  const reviewing = state.isReviewing;
  const collecting = state.isCollecting;

  // A click fills the box without conditions, unlike a selection by the service: the question's
  // draft replaces whatever was there, and a question without one starts empty. The refs are
  // written before `onSelect` runs, so if a new state comes back at once, the listener finds this
  // question already selected and does not treat it as a new choice.
  const selectQuestion = (q: LectureQaQuestion) => {
    setSelectedId(q.id);
    selectedRef.current = q.id;
    draftRef.current = q.aiDraftAnswer;
    fillAnswer(q.aiDraftAnswer);
    setFailed(false);
    props.onSelect?.(q.id);
  };

  const sendQuestion = async () => {
    const text = question.trim();
    // The check of `sending` is needed besides the disabled button, because the Enter key calls
    // this function directly.
    if (text === '' || sending) return;
    setSending(true);
    setFailed(false);
    // Without a handler nothing can go out, so it counts as a failure and the text stays in the
    // field.
    const sent = props.onSubmitQuestion ? await props.onSubmitQuestion(text) : false;
    // Once the panel is closed the result is dropped, with neither a state change nor a message.
    if (!mounted.current) return;
    setSending(false);
    if (!sent) {
      setFailed(true);
      return;
    }
    setQuestion('');
    showSnackBar(t('lecture_qa_question_sent'), { durationMs: 2000 });
  };

  // Sends the box's trimmed text for the question selected at this moment; the id is read before
  // the wait, so a selection changing meanwhile does not alter what is approved. Blank text, no
  // selection or a send in progress make it return silently.
  const approve = async () => {
    const text = answer.trim();
    const id = selectedRef.current;
    if (text === '' || id === undefined || !props.onApprove || sending) return;
    setSending(true);
    setFailed(false);
    const sent = await props.onApprove(id, text);
    if (!mounted.current) return;
    setSending(false);
    if (!sent) {
      setFailed(true);
      return;
    }
    // With the box empty and no selection, the next question the service selects counts as new and
    // its draft can fill the box. On a failure none of this runs, and the answer stays ready to
    // send again.
    fillAnswer('');
    setSelectedId(undefined);
    selectedRef.current = undefined;
  };

  // Worked out on each render from the clock and the end time, and only for the host while
  // collecting. When it is undefined, the banner's host text is the plain collecting one, without
  // a time.
  const countdown = isHost && collecting ? qaCountdownLabel(state.collectionEndsAtMs, now()) : undefined;
  const countdownText =
    countdown === undefined
      ? t('lecture_qa_collecting_host')
      : countdown.key === 'lecture_qa_time_up'
        ? t('lecture_qa_time_up')
        : t('lecture_qa_countdown', { time: countdown.time });

  const questions = visibleQuestions(state, isHost, myUserId);
  // Looks at all questions of the state, not at the filtered list; it decides between the host's
  // hint to pick a question and the note that all are answered.
  const unanswered = state.questions.some((q) => !q.answered);

  // One flag serves both forms without mix-up, because the host sees the message inside the answer
  // editor and a listener sees it below the question field.
  const failure = failed ? (
    <p className="lecture-panel-error" role="alert">
      {t('lecture_qa_send_failed')}
    </p>
  ) : null;

  // The order sets the priority: an answered question shows that badge to everyone, and the rest
  // is for the host alone, where a pending draft comes before any confidence.
  const renderBadge = (q: LectureQaQuestion) => {
    if (q.answered)
      return <span className="lecture-pill lecture-pill-answered">{t('lecture_qa_answered_badge')}</span>;
    if (!isHost) return null;
    if (q.aiPending) {
      return (
        <span className="lecture-qa-pending">
          <ProgressCircle size={12} />
          {t('lecture_qa_ai_pending')}
        </span>
      );
    }
    // No pill when there is neither a draft nor a confidence. A draft whose confidence is "none"
    // still gets one, with the "none" label.
    if (!q.hasAiDraft && q.aiConfidence === 'none') return null;
    const confidence = confidenceOf(q.aiConfidence);
    return <span className={`lecture-pill lecture-pill-${confidence.tone}`}>{t(confidence.key)}</span>;
  };

  const renderCard = (q: LectureQaQuestion) => {
    // Either source is enough: the local id marks a card right after the click, before the service
    // confirms it, and `q.selected` marks the service's choice, also for listeners.
    const selected = q.id === selectedId || q.selected;
    // Cards are buttons only for the host in review and only until answered; in other cases the
    // same body sits in a plain `div`, so it takes no focus and no clicks.
    const tappable = isHost && reviewing && !q.answered;
    const editing = isHost && reviewing && selected && !q.answered;
    const name = q.userName === '' ? t('lecture_qa_anonymous') : q.userName;
    const body = (
      <>
        <span className="lecture-qa-card-head">
          <span className="lecture-qa-asker" dir="auto">
            {name}
          </span>
          {renderBadge(q)}
        </span>
        <span className="lecture-qa-text" dir="auto">
          {q.text}
        </span>
      </>
    );
    return (
      <li
        key={q.id}
        className={selected ? 'lecture-qa-card selected' : 'lecture-qa-card'}
        aria-current={selected}
      >
        {tappable ? (
          <button type="button" className="lecture-qa-card-button" onClick={() => selectQuestion(q)}>
            {body}
          </button>
        ) : (
          <div className="lecture-qa-card-button">{body}</div>
        )}
        {q.answered && q.answer !== '' ? (
          <div className="lecture-qa-answer">
            <span className="lecture-qa-answer-label">{t('lecture_qa_answer_label')}</span>
            <span dir="auto">{q.answerForLanguage(listenLang)}</span>
          </div>
        ) : null}
        {editing ? (
          <div className="lecture-qa-editor">
            {q.hasAiDraft ? <span className="lecture-qa-draft-label">{t('lecture_qa_ai_draft')}</span> : null}
            <textarea
              className="lecture-field"
              rows={3}
              dir={fieldDir(answer, uiDir)}
              value={answer}
              placeholder={t('lecture_qa_answer_hint')}
              aria-label={t('lecture_qa_answer_hint')}
              onChange={(e) => {
                // Set on any edit, including one that empties the box; whether text remains is
                // checked when a draft arrives.
                typedRef.current = true;
                setAnswer(e.target.value);
              }}
            />
            <div className="lecture-row">
              {props.onSuggest ? (
                <button type="button" className="lecture-text-button" onClick={() => props.onSuggest?.(q.id)}>
                  {t('lecture_qa_suggest_ai')}
                </button>
              ) : null}
              <span className="lecture-spacer" />
              <button
                type="button"
                className="lecture-filled-button"
                disabled={sending}
                onClick={() => void approve()}
              >
                {t('lecture_qa_approve_send')}
              </button>
            </div>
            {failure}
          </div>
        ) : null}
      </li>
    );
  };

  // An inactive round shows only a hint and, for a host with `onBegin`, the button to start. An
  // active one adds the banner of its phase, the list, and then the listener's form or the host's
  // notes. During review the host gets `onBegin` again, as the button that reopens questions.
  return (
    <section className="lecture-panel lecture-qa-panel" aria-labelledby={titleId}>
      <header className="lecture-panel-header">
        <MessagesSquare size={22} aria-hidden="true" />
        <span className="lecture-panel-titles">
          <h2 id={titleId}>{t('lecture_qa_title')}</h2>
          {state.active ? (
            <span className="lecture-panel-subtitle">
              {t(collecting ? 'lecture_qa_step_collecting' : 'lecture_qa_step_answering')}
            </span>
          ) : null}
        </span>
        <button
          type="button"
          className="lecture-icon-button"
          aria-label={t('lecture_qa_dismiss')}
          title={t('lecture_qa_dismiss')}
          onClick={props.onDismiss}
        >
          <X size={22} aria-hidden="true" />
        </button>
      </header>
      {!state.active ? (
        <div className="lecture-qa-inactive">
          <MessageCircleQuestion size={56} aria-hidden="true" />
          <p>{t(isHost ? 'lecture_qa_host_inactive_hint' : 'lecture_qa_audience_inactive_hint')}</p>
          {isHost && props.onBegin ? (
            <button type="button" className="lecture-filled-button lecture-wide" onClick={props.onBegin}>
              <Timer size={18} aria-hidden="true" />
              {t('lecture_qa_begin')}
            </button>
          ) : null}
        </div>
      ) : (
        <>
          {collecting ? (
            <div className="lecture-banner" role="status">
              <Timer size={18} aria-hidden="true" />
              <span className="lecture-banner-text">
                {isHost ? countdownText : t('lecture_qa_collecting_audience')}
              </span>
              {isHost && props.onStopCollection ? (
                <button type="button" className="lecture-text-button" onClick={props.onStopCollection}>
                  {t('lecture_qa_stop_collection')}
                </button>
              ) : null}
            </div>
          ) : null}
          {reviewing ? (
            <div className="lecture-banner">
              <Lock size={18} aria-hidden="true" />
              <span className="lecture-banner-text">
                {t(isHost ? 'lecture_qa_reviewing_host' : 'lecture_qa_reviewing_audience')}
              </span>
            </div>
          ) : null}
          {isHost && collecting ? (
            <p className="lecture-panel-note">
              {t(countTextKey('lecture_qa_host_question_count', state.questions.length), {
                count: String(state.questions.length),
              })}
            </p>
          ) : null}
          <div className="lecture-qa-list-area">
            {questions.length === 0 ? (
              <p className="lecture-panel-empty">
                {t(isHost && collecting ? 'lecture_qa_waiting_questions' : 'lecture_qa_no_questions')}
              </p>
            ) : (
              <ul className="lecture-qa-list" aria-label={t('lecture_qa_title')}>
                {questions.map(renderCard)}
              </ul>
            )}
          </div>
          {!isHost && collecting ? (
            <form
              className="lecture-compose"
              onSubmit={(e) => {
                // Keeps the browser from submitting the form itself, which would reload the page.
                e.preventDefault();
                void sendQuestion();
              }}
            >
              <textarea
                className="lecture-field lecture-compose-field"
                rows={1}
                dir={fieldDir(question, uiDir)}
                value={question}
                placeholder={t('lecture_qa_question_hint')}
                aria-label={t('lecture_qa_question_hint')}
                aria-invalid={failed}
                onChange={(e) => {
                  setQuestion(e.target.value);
                  // Editing withdraws the failure message, and with it the field's `aria-invalid`.
                  setFailed(false);
                }}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line; the default is prevented so
                  // that sending does not also insert a line break.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void sendQuestion();
                  }
                }}
              />
              <button
                type="submit"
                className="lecture-round-button"
                disabled={sending}
                aria-label={t('lecture_qa_send_question')}
                title={t('lecture_qa_send_question')}
              >
                <Send size={20} aria-hidden="true" />
              </button>
            </form>
          ) : null}
          {!isHost && collecting ? failure : null}
          {isHost && reviewing ? (
            unanswered ? (
              selectedId === undefined ? (
                <p className="lecture-panel-note">{t('lecture_qa_pick_question')}</p>
              ) : null
            ) : (
              <p className="lecture-panel-note">{t('lecture_qa_all_answered')}</p>
            )
          ) : null}
          {isHost && reviewing && props.onBegin ? (
            <button type="button" className="lecture-filled-button lecture-wide" onClick={props.onBegin}>
              <Timer size={18} aria-hidden="true" />
              {t('lecture_qa_reopen_questions')}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}
