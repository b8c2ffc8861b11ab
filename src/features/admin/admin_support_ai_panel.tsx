/*
 * Lets an administrator switch the support assistant on or off and manage its question and answer
 * pairs. The role is checked first, and only then is the state fetched. Single changes go through
 * change, which performs the call and then reloads; the two imports run inside guarded, which
 * admits one at a time, and end in the shared importText. The switch and the list come from the
 * last reload, so a change is not drawn before the service has accepted it.
 */
import { BookOpen, Plus, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import { QaCsvParser } from '../../core/qa_csv_parser';
import { actionErrorText } from '../../i18n/action_error_text';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { SwitchTile } from '../../ui/switch_tile';
import { AdminForbidden, useShown } from './admin_panel_parts';
import { SupportAiState } from './support_ai_state';
import '../../theme/admin_colors.css';
import './admin.css';

/** The sample training file that comes with the app. */
export const SAMPLE_QA_CSV = 'assets/lecture/talvira_qa_training.csv';

/** The text of a picked file; bytes that are not UTF-8 make it unreadable rather than garbled. */
export function decodeTrainingFile(bytes: ArrayBuffer): string | null {
  try {
    // With fatal set, a bad byte throws and ends as null; without it the decoder would put
    // replacement characters into the pairs unnoticed.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A training pair as the panel sends it. */
export interface SupportAiPairInput {
  question: string;
  answer: string;
}

/** What the support assistant's panel asks of the service; the settings section that shows it hands it. */
export interface AdminSupportAiActions {
  fetch(): Promise<SupportAiState>;
  setEnabled(enabled: boolean): Promise<unknown>;
  addPair(pair: SupportAiPairInput): Promise<void>;
  removePair(pairId: number): Promise<void>;
  /** Resolves with how many pairs the service stored. */
  importPairs(pairs: readonly SupportAiPairInput[]): Promise<number>;
}

/** The support assistant: on or off, its training pairs, one pair typed in, and two imports. */
export function AdminSupportAiPanel({ actions }: { actions: AdminSupportAiActions }) {
  const t = useT();
  const shown = useShown();
  const fileInput = useRef<HTMLInputElement>(null);
  // Number of the newest reload: switching, deleting and adding can overlap, and an older reply
  // must not overwrite a newer one.
  const generation = useRef(0);
  const questionId = useId();
  const answerId = useId();
  // Null while the role check runs, so that neither the refusal nor the panel shows before the
  // answer is known.
  const [checked, setChecked] = useState<boolean | null>(null);
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // Guards the imports where busy cannot: state changes only with the next render, so two clicks
  // before it would both read false, while the ref is true at once.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // This starting value is not drawn: loading stays true until the first reload has either
  // replaced it or set an error.
  const [state, setState] = useState(() => new SupportAiState({ enabled: true, trainingPairs: [] }));

  // Does not reject; a failure becomes the error text. That lets change report success by its
  // action alone, even when the reload after it fails.
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => shown.current && mine === generation.current;
    setLoading(true);
    setError(null);
    try {
      const next = await actions.fetch();
      if (!current()) return;
      setState(next);
    } catch (failure) {
      if (current()) setError(actionErrorText(failure));
    }
    if (current()) setLoading(false);
  }, [shown, actions]);

  // A role check that fails counts as a refusal, so nothing is fetched unless the answer was a
  // clear yes. Later reloads do not ask again, but a new actions object does.
  useEffect(() => {
    // Offered to administrators only; the panel checks the role as well.
    void AdminAccess.isCurrentUserAdmin().then(
      (admin) => {
        if (!shown.current) return;
        setChecked(admin);
        if (admin) void reload();
      },
      () => shown.current && setChecked(false),
    );
  }, [reload, shown]);

  /** A change, then a load; a failure shows its text and leaves the fields, list and switch as they were. */
  const change = async (action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
    } catch (failure) {
      if (shown.current) showSnackBar(actionErrorText(failure));
      return false;
    }
    if (shown.current) await reload();
    return true;
  };

  /** Sends every pair the text holds; the snack bar tells how many the service stored. */
  const importText = async (text: string) => {
    // There is no catch here, so a refusal by the service goes up to the caller, which shows it. A
    // text without pairs ends before any request.
    const pairs = QaCsvParser.parse(text);
    if (pairs.length === 0) {
      showSnackBar(t('lecture_qa_csv_empty'));
      return;
    }
    // The count comes from the service and need not equal the number of pairs sent.
    const stored = await actions.importPairs(pairs.map((p) => p.toJson()));
    if (!shown.current) return;
    await reload();
    if (shown.current) showSnackBar(t('lecture_qa_csv_imported', { count: stored }));
  };

  // A second import started while one runs is dropped, not queued. The finally block frees the ref
  // even after the panel has gone, but touches state only while it is shown.
  const guarded = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const importPicked = (file: File | undefined) =>
    guarded(async () => {
      if (!file) return;
      const text = decodeTrainingFile(await file.arrayBuffer().catch(() => new ArrayBuffer(0)));
      // Null stands for bytes that could not be decoded; an empty file decodes to an empty text
      // and goes on to the import.
      if (text === null) {
        showSnackBar(t('lecture_qa_csv_read_error'));
        return;
      }
      try {
        await importText(text);
      } catch (failure) {
        if (shown.current) showSnackBar(actionErrorText(failure));
      }
    });

  const importSample = () =>
    guarded(async () => {
      let text: string;
      try {
        // BASE_URL is the path the app is served under, so the file is found in a subfolder as
        // well as at the root.
        const reply = await fetch(`${import.meta.env.BASE_URL}${SAMPLE_QA_CSV}`);
        // fetch resolves for a 404 too, so the status has to be turned into a failure; otherwise
        // the text of an error page would be parsed for pairs.
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        text = await reply.text();
      } catch {
        if (shown.current) showSnackBar(t('lecture_qa_csv_read_error'));
        return;
      }
      // The panel may have gone while the file was being read, and then nothing is to be imported.
      if (!shown.current) return;
      // Only a file that could not be read is a read error; a refusal is the service's to tell.
      try {
        await importText(text);
      } catch (failure) {
        if (shown.current) showSnackBar(actionErrorText(failure));
      }
    });

  const addPair = async () => {
    // Spaces alone count as empty, so a question of "  " sends nothing whatever the answer holds.
    const q = question.trim();
    const a = answer.trim();
    if (q === '' || a === '') return;
    const done = await change(() => actions.addPair({ question: q, answer: a }));
    if (done && shown.current) {
      setQuestion('');
      setAnswer('');
    }
  };

  if (checked === false) return <AdminForbidden text={t('admin_forbidden')} />;
  if (checked === null || loading)
    return (
      <div className="admin-center" role="status" aria-label={t('admin_support_ai_section')}>
        <ProgressCircle size={32} />
      </div>
    );
  // Takes the place of the whole panel, but a question and answer typed earlier survive, as their
  // state belongs to this component and not to the fields.
  if (error !== null)
    return (
      <div className="admin-panel admin-center">
        <p className="admin-error" role="alert">
          {error}
        </p>
        <Button onClick={() => void reload()}>{t('admin_support_ai_retry')}</Button>
      </div>
    );

  return (
    <div className="admin-panel">
      <p className="admin-muted">{t('admin_support_ai_hint')}</p>
      <SwitchTile
        title={t('admin_support_ai_enabled')}
        subtitle={t('admin_support_ai_enabled_hint')}
        checked={state.enabled}
        onChange={(on) => void change(() => actions.setEnabled(on))}
      />
      <div className="admin-actions">
        <Button variant="outlined" disabled={busy} onClick={() => fileInput.current?.click()}>
          <Upload size={18} aria-hidden="true" focusable="false" />
          {t('lecture_qa_csv_import')}
        </Button>
        <input
          ref={fileInput}
          type="file"
          hidden
          accept=".csv,.txt,text/csv,text/plain"
          aria-label={t('admin_qa_csv_file')}
          disabled={busy}
          onChange={(e) => {
            // Kept in a variable because currentTarget is cleared once the handler has run, before
            // the import ends.
            const input = e.currentTarget;
            const file = input.files?.[0];
            void importPicked(file).finally(() => {
              // The same file may be picked again.
              input.value = '';
            });
          }}
        />
        <Button variant="outlined" disabled={busy} onClick={() => void importSample()}>
          <BookOpen size={18} aria-hidden="true" focusable="false" />
          {t('lecture_qa_csv_load_sample')}
        </Button>
      </div>
      <p>{t('lecture_qa_training_count', { count: state.trainingPairs.length })}</p>
      <ul
        className="admin-cards"
        aria-label={t('lecture_qa_training_count', { count: state.trainingPairs.length })}
      >
        {state.trainingPairs.map((pair) => (
          <li key={pair.id} className="admin-card admin-pair" aria-label={pair.question}>
            <div className="admin-pair-text">
              <div className="admin-card-name" dir="auto">
                {pair.question}
              </div>
              <div dir="auto">{pair.answer}</div>
            </div>
            <button
              type="button"
              className="admin-icon-button admin-danger-icon"
              aria-label={`${t('admin_delete')}: ${pair.question}`}
              title={t('admin_delete')}
              onClick={() => void change(() => actions.removePair(pair.id))}
            >
              <Trash2 size={20} aria-hidden="true" focusable="false" />
            </button>
          </li>
        ))}
      </ul>
      <div className="admin-field">
        <label htmlFor={questionId}>{t('lecture_qa_training_question_hint')}</label>
        <input
          id={questionId}
          dir="auto"
          value={question}
          onChange={(e) => setQuestion(e.currentTarget.value)}
        />
      </div>
      <div className="admin-field">
        <label htmlFor={answerId}>{t('lecture_qa_training_answer_hint')}</label>
        <textarea
          id={answerId}
          dir="auto"
          rows={3}
          value={answer}
          onChange={(e) => setAnswer(e.currentTarget.value)}
        />
      </div>
      <div className="admin-actions">
        <Button onClick={() => void addPair()}>
          <Plus size={18} aria-hidden="true" focusable="false" />
          {t('lecture_qa_training_add')}
        </Button>
      </div>
    </div>
  );
}
