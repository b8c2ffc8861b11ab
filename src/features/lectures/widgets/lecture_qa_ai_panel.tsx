/*
 * Lets the lecturer edit the assistant's knowledge text, add and remove training pairs, and switch
 * auto-send. What the service knows is read from the observable `qaState`, while the three text
 * fields are local state until they are sent. Each change leaves through a callback prop; the pair
 * list and the switch are drawn from `qaState` alone, so they move only when a new state arrives.
 * Saving the text and adding a pair wait for a `SendResult` and keep what was typed when it is
 * false. The `dirty` ref ties the two sides together: it decides whether an incoming state may
 * replace the knowledge text.
 */
import { Bot, Plus, Save, Trash2, X } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { countTextKey } from '../../../i18n/count_text_key';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { showSnackBar } from '../../../ui/snack_bar';
import { SwitchTile } from '../../../ui/switch_tile';
import { fieldDir } from '../model/lecture_field_dir';
import type { LectureQaState } from '../model/lecture_qa_models';
import type { ObservableValue } from '../model/lecture_read_along_state';
import type { SendResult } from './lecture_qa_panel';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

export interface LectureQaAiPanelProps {
  qaState: ObservableValue<LectureQaState>;
  onDismiss: () => void;
  /**
   * Resolves to false when the pair did not go out; the panel then keeps both fields filled and
   * shows the failure message.
   */
  onAddTraining: (question: string, answer: string) => SendResult;
  onRemoveTraining: (pairId: number) => void;
  onAutoSend: (enabled: boolean) => void;
  onBrainUpdate: (brain: string) => SendResult;
}

/** The lecturer's panel of the answer assistant: its knowledge text, training pairs and auto-send. */
export function LectureQaAiPanel(props: LectureQaAiPanelProps) {
  const { qaState } = props;
  const t = useT();
  const uiDir = useUiI18n().textDirection;
  useListenable(qaState);
  const state = qaState.value;
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  // The initializer runs on the first render only; later changes of `aiBrain` come in through the
  // listener below.
  const [brain, setBrain] = useState(() => qaState.value.aiBrain);
  // One slot for both forms, so at most one failure message shows at a time, and a success of
  // either form clears it.
  const [failed, setFailed] = useState<'brain' | 'training' | null>(null);
  // A ref rather than state, so the listener reads the current value without being registered
  // again on each keystroke.
  const dirty = useRef(false);
  const mounted = useRef(true);
  const titleId = useId();
  const brainId = useId();
  const trainingId = useId();

  useEffect(() => {
    // Set again on every setup, because React's strict mode runs the cleanup and then the effect
    // once more; with only the initial `true`, the ref would stay false and each send result would
    // be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Unsaved edits of the knowledge text are never overwritten by the service's copy.
  useEffect(() => {
    const syncBrainFromState = () => {
      if (dirty.current) return;
      setBrain((current) => (current === qaState.value.aiBrain ? current : qaState.value.aiBrain));
    };
    // Runs once before listening, to pick up a change made between the render and this effect, or
    // the text of another `qaState` passed in later.
    syncBrainFromState();
    qaState.addListener(syncBrainFromState);
    return () => qaState.removeListener(syncBrainFromState);
  }, [qaState]);

  // Sends the trimmed text, blank or not: unlike a training pair, an empty knowledge text is
  // allowed through, which is how it can be cleared. The field itself is not trimmed here.
  const saveBrain = async () => {
    const sent = await props.onBrainUpdate(brain.trim());
    // The panel may have been closed while the send was pending; its result then changes no state
    // and shows no message.
    if (!mounted.current) return;
    if (!sent) {
      setFailed('brain');
      return;
    }
    // Reset only after a successful send, so that after a failed one the typed text stays
    // protected from incoming states and can be saved again.
    dirty.current = false;
    setFailed(null);
    showSnackBar(t('lecture_qa_brain_saved'), { durationMs: 2000 });
  };

  // A pair needs both halves: a question of "Why?" with an answer of three spaces trims to an
  // empty answer and returns without sending or reporting anything. The new pair is not added to
  // the list here; it appears once `qaState` carries it.
  const addTraining = async () => {
    const q = question.trim();
    const a = answer.trim();
    if (q === '' || a === '') return;
    const sent = await props.onAddTraining(q, a);
    if (!mounted.current) return;
    if (!sent) {
      setFailed('training');
      return;
    }
    // The fields are emptied only at this point, after the pair went out, so a failed send costs
    // the lecturer no typing.
    setFailed(null);
    setQuestion('');
    setAnswer('');
  };

  // Built once and placed under whichever form `failed` names.
  const failure = (
    <p className="lecture-panel-error" role="alert">
      {t('lecture_qa_send_failed')}
    </p>
  );

  return (
    <section className="lecture-panel lecture-qa-ai-panel" aria-labelledby={titleId}>
      <header className="lecture-panel-header">
        <Bot size={22} aria-hidden="true" />
        <span className="lecture-panel-titles">
          <h2 id={titleId}>{t('lecture_qa_ai_area_title')}</h2>
          <span className="lecture-panel-subtitle">{t('lecture_qa_ai_area_subtitle')}</span>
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
      <div className="lecture-panel-scroll">
        <h3 id={brainId}>{t('lecture_qa_brain_title')}</h3>
        <p className="lecture-panel-note">{t('lecture_qa_brain_hint')}</p>
        <textarea
          className="lecture-field"
          rows={5}
          dir={fieldDir(brain, uiDir)}
          aria-labelledby={brainId}
          placeholder={t('lecture_qa_brain_placeholder')}
          value={brain}
          onChange={(e) => {
            // Marked before the text changes, so from the first keystroke on a state from the
            // service leaves the field alone.
            dirty.current = true;
            setBrain(e.target.value);
            // Typing here takes back only this form's message; a failure of the training form
            // stays until a later send succeeds or the other form fails.
            if (failed === 'brain') setFailed(null);
          }}
        />
        <button type="button" className="lecture-filled-button lecture-wide" onClick={() => void saveBrain()}>
          <Save size={18} aria-hidden="true" />
          {t('lecture_qa_brain_save')}
        </button>
        {failed === 'brain' ? failure : null}
        <h3 id={trainingId}>{t('lecture_qa_training_title')}</h3>
        <p className="lecture-panel-note">{t('lecture_qa_training_hint')}</p>
        <SwitchTile
          title={t('lecture_qa_auto_send')}
          checked={state.autoSendConfident}
          onChange={(checked) => props.onAutoSend(checked)}
        />
        <p className="lecture-panel-note">
          {t(countTextKey('lecture_qa_training_count', state.trainingPairs.length), {
            count: String(state.trainingPairs.length),
          })}
        </p>
        {state.trainingPairs.length === 0 ? (
          <p className="lecture-panel-empty">{t('lecture_qa_training_empty')}</p>
        ) : (
          <ul className="lecture-qa-list" aria-labelledby={trainingId}>
            {state.trainingPairs.map((pair) => (
              <li key={pair.id} className="lecture-qa-card lecture-pair">
                <span className="lecture-pair-texts">
                  <span className="lecture-qa-text" dir="auto">
                    {pair.question}
                  </span>
                  <span className="lecture-pair-answer" dir="auto">
                    {pair.answer}
                  </span>
                </span>
                <button
                  type="button"
                  className="lecture-icon-button"
                  aria-label={`${t('lecture_qa_training_remove')}: ${pair.question}`}
                  title={t('lecture_qa_training_remove')}
                  onClick={() => props.onRemoveTraining(pair.id)}
                >
                  <Trash2 size={20} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="lecture-manual-add">
        <input
          className="lecture-field"
          dir={fieldDir(question, uiDir)}
          value={question}
          placeholder={t('lecture_qa_training_question_hint')}
          aria-label={t('lecture_qa_training_question_hint')}
          onChange={(e) => setQuestion(e.target.value)}
        />
        <textarea
          className="lecture-field"
          rows={2}
          dir={fieldDir(answer, uiDir)}
          value={answer}
          placeholder={t('lecture_qa_training_answer_hint')}
          aria-label={t('lecture_qa_training_answer_hint')}
          onChange={(e) => setAnswer(e.target.value)}
        />
        <button
          type="button"
          className="lecture-filled-button lecture-wide"
          onClick={() => void addTraining()}
        >
          <Plus size={18} aria-hidden="true" />
          {t('lecture_qa_training_add')}
        </button>
        {failed === 'training' ? failure : null}
      </div>
    </section>
  );
}
