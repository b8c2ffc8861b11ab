/*
 * Shows and edits the key of one outside service, through a shared panel that two thin wrappers
 * configure with a text prefix and the operations to call. The panel first checks the
 * administrator role, then fetches the masked status, and fetches it again after each successful
 * save or reset. Replies are checked by `keyStatusOf` before they reach the state, and failures
 * end up as one error text under the buttons. A generation counter and the `shown` ref keep late
 * replies from changing the state.
 */
import { ArchiveRestore, Eye, EyeOff, RadioTower, Save } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import type { JsonMap } from '../../core/json_map';
import { ownValue, readText } from '../../core/json_read';
import { actionErrorText } from '../../i18n/action_error_text';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { AdminForbidden, useShown } from './admin_panel_parts';
import '../../theme/admin_colors.css';
import './admin.css';

/** The video-generation service's public API address, until the service reports its own. */
export const DEFAULT_SEEDANCE_BASE_URL = 'https://video-generation.invalid/api/v3';

/**
 * The status after checking, with a value in each field so that the rendering needs no null
 * checks.
 */
export interface KeyStatus {
  configured: boolean;
  /**
   * Put into the status text only while `configured` is true.
   */
  maskedKey: string;
  /**
   * "database" and "environment" have their own labels and any other text reads as no source.
   * "database" also brings up the reset button.
   */
  source: string;
  /**
   * Empty for a panel without a key test, which does not show it.
   */
  baseUrl: string;
}

/** The status reply; a present "maskedKey", "source" or "baseUrl" that is not a text fails. */
export function keyStatusOf(json: JsonMap, withBaseUrl: boolean): KeyStatus {
  // Only a literal true counts as configured. An empty reply gives not configured, an empty mask
  // and the source "none", plus the default address when `withBaseUrl` is set.
  return {
    configured: ownValue(json, 'configured') === true,
    maskedKey: readText(json, 'maskedKey') ?? '',
    source: readText(json, 'source') ?? 'none',
    baseUrl: withBaseUrl ? (readText(json, 'baseUrl') ?? DEFAULT_SEEDANCE_BASE_URL) : '',
  };
}

/**
 * Joined with a `KeyText` this must form a valid `UiTextKey`, so a text missing for either panel
 * is a compile error.
 */
type Prefix = 'admin_openai_' | 'admin_seedance_';
/** The texts each panel has under its prefix. */
type KeyText =
  | 'saved'
  | 'reset_ok'
  | 'status'
  | 'source_db'
  | 'source_env'
  | 'source_none'
  | 'hint'
  | 'configured'
  | 'not_configured'
  | 'source'
  | 'key_label'
  | 'key_hint'
  | 'save'
  | 'reset_env';

/** What a key panel asks of the service; the settings section that shows it hands it. */
export interface AdminKeyActions {
  /**
   * Called once the role check has passed and again after each successful update or clear.
   */
  fetch(): Promise<JsonMap>;
  /**
   * Receives the trimmed key, which is not empty.
   */
  update(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Only the video-generation panel tests keys and shows its address. */
  test?: (key: string | null) => Promise<void>;
}

/** What sets the two panels apart: their texts, their operations and the test of the video service. */
interface KeyPanelConfig extends AdminKeyActions {
  prefix: Prefix;
}

function KeySettingsPanel({ config }: { config: KeyPanelConfig }) {
  const t = useT();
  const shown = useShown();
  const fieldId = useId();
  const hintId = useId();
  // Number of the latest reload. It is a ref because raising it must not render and running
  // reloads must see the newest value.
  const generation = useRef(0);
  // For example "admin_openai_" and "saved" give "admin_openai_saved".
  const key = (text: KeyText): UiTextKey => `${config.prefix}${text}`;
  // Null until the role check has answered, then whether the user is an administrator.
  const [checked, setChecked] = useState<boolean | null>(null);
  const [field, setField] = useState('');
  // Starts true so that the progress circle stays up between the role check and the first status.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Also what the form shows if the first fetch fails: not configured, no source and the default
  // address, with the error below.
  const [status, setStatus] = useState<KeyStatus>({
    configured: false,
    maskedKey: '',
    source: 'none',
    baseUrl: DEFAULT_SEEDANCE_BASE_URL,
  });
  const busy = saving || testing;
  // The presence of `test` alone decides whether the test button and the address appear.
  const withTest = config.test !== undefined;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    // With two reloads under way, the first holds 1 while the counter is at 2, so its late reply,
    // error and loading change are all ignored, and the second one finishes the job.
    const current = () => shown.current && mine === generation.current;
    setLoading(true);
    setError(null);
    try {
      // The reply is checked inside the try, so a malformed one is shown as an error just like a
      // failed request.
      const next = keyStatusOf(await config.fetch(), withTest);
      if (!current()) return;
      setStatus(next);
    } catch (failure) {
      if (current()) setError(actionErrorText(failure));
    }
    if (current()) setLoading(false);
  }, [config, withTest, shown]);

  // Runs again when `reload` gets a new identity, which happens when `config` changes; the role is
  // then checked anew before the new operations are used.
  useEffect(() => {
    // Offered to administrators only; the panel checks the role as well.
    void AdminAccess.isCurrentUserAdmin().then(
      (admin) => {
        if (!shown.current) return;
        setChecked(admin);
        // Without the role no status is requested. A failed role check is treated as a refusal
        // too.
        if (admin) void reload();
      },
      () => shown.current && setChecked(false),
    );
  }, [reload, shown]);

  // The typed key is sent and then forgotten; only the masked form from the service is shown.
  const save = async () => {
    // Blanks around a pasted key are removed, and a field of blanks alone ends the call before
    // anything is sent.
    const typed = field.trim();
    if (typed === '') return;
    setSaving(true);
    setError(null);
    try {
      await config.update(typed);
      setField('');
      // `reload` handles its own errors and does not reject. The saved message therefore depends
      // on the update alone, and a failing refetch shows up as the error text.
      await reload();
      if (shown.current) showSnackBar(t(key('saved')));
    } catch (failure) {
      if (shown.current) setError(actionErrorText(failure));
    }
    if (shown.current) setSaving(false);
  };

  // Follows the same steps as `save` and also drops a typed key that was not saved.
  const resetToEnv = async () => {
    setSaving(true);
    setError(null);
    try {
      await config.clear();
      setField('');
      await reload();
      if (shown.current) showSnackBar(t(key('reset_ok')));
    } catch (failure) {
      if (shown.current) setError(actionErrorText(failure));
    }
    if (shown.current) setSaving(false);
  };

  const test = async () => {
    // Also narrows the optional operation for the call below.
    if (!config.test) return;
    setTesting(true);
    setError(null);
    try {
      const typed = field.trim();
      // An empty field passes null, which asks for a test of the stored key. The typed key stays
      // in the field afterwards, so it can be saved once the test has passed.
      await config.test(typed === '' ? null : typed);
      if (shown.current) showSnackBar(t('admin_seedance_test_ok'));
    } catch (failure) {
      if (shown.current) setError(actionErrorText(failure));
    }
    if (shown.current) setTesting(false);
  };

  // Must come before the loading check: without the role no reload runs, so `loading` stays true
  // and the progress circle would never go away.
  if (checked === false) return <AdminForbidden text={t('admin_forbidden')} />;
  if (checked === null || loading)
    return (
      <div className="admin-center" role="status" aria-label={t(key('status'))}>
        <ProgressCircle size={32} />
      </div>
    );

  const sourceLabel =
    status.source === 'database'
      ? t(key('source_db'))
      : status.source === 'environment'
        ? t(key('source_env'))
        : t(key('source_none'));
  // On the panel with a test, a running test blocks saving and resetting as well, so the key does
  // not change halfway through it.
  const saveDisabled = withTest ? busy : saving;

  return (
    <div className="admin-panel">
      <p className="admin-muted">{t(key('hint'))}</p>
      <section className="admin-card" aria-label={t(key('status'))}>
        <h3 className="admin-heading">{t(key('status'))}</h3>
        <p>
          {status.configured ? t(key('configured'), { key: status.maskedKey }) : t(key('not_configured'))}
        </p>
        <p>{t(key('source'), { source: sourceLabel })}</p>
        {withTest ? <p dir="ltr">{t('admin_seedance_base_url', { url: status.baseUrl })}</p> : null}
      </section>
      <div className="admin-field">
        <label htmlFor={fieldId}>{t(key('key_label'))}</label>
        <div className="admin-key-row">
          <input
            id={fieldId}
            type={hidden ? 'password' : 'text'}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={t(key('key_hint'))}
            aria-describedby={hintId}
            dir="ltr"
            value={field}
            onChange={(e) => setField(e.currentTarget.value)}
          />
          <button
            type="button"
            className="admin-icon-button"
            aria-label={hidden ? t('admin_key_show') : t('admin_key_hide')}
            aria-pressed={!hidden}
            onClick={() => setHidden((h) => !h)}
          >
            {hidden ? (
              <Eye size={20} aria-hidden="true" focusable="false" />
            ) : (
              <EyeOff size={20} aria-hidden="true" focusable="false" />
            )}
          </button>
        </div>
        <span id={hintId} className="admin-muted">
          {t(key('key_hint'))}
        </span>
      </div>
      <div className="admin-actions">
        <Button onClick={() => void save()} disabled={saveDisabled}>
          {saving ? <ProgressCircle size={16} /> : <Save size={18} aria-hidden="true" focusable="false" />}
          {t(key('save'))}
        </Button>
        {withTest ? (
          <Button
            variant="outlined"
            onClick={() => void test()}
            disabled={busy || (!status.configured && field.trim() === '')}
          >
            {testing ? (
              <ProgressCircle size={16} />
            ) : (
              <RadioTower size={18} aria-hidden="true" focusable="false" />
            )}
            {t('admin_seedance_test')}
          </Button>
        ) : null}
        {status.source === 'database' ? (
          <Button variant="outlined" onClick={() => void resetToEnv()} disabled={saveDisabled}>
            <ArchiveRestore size={18} aria-hidden="true" focusable="false" />
            {t(key('reset_env'))}
          </Button>
        ) : null}
      </div>
      {error !== null ? (
        <p className="admin-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The AI provider's key: its masked status, a new key, and back to the configured one. */
export function AdminOpenAiSettingsPanel({ actions }: { actions: AdminKeyActions }) {
  // The memo keeps the same config while `actions` is the same object. A new config gives `reload`
  // a new identity, which repeats the role check and the fetch, so callers should pass a stable
  // `actions` rather than build one per render.
  const config = useMemo(() => ({ ...actions, prefix: 'admin_openai_' as const }), [actions]);
  return <KeySettingsPanel config={config} />;
}

/** The video-generation service's key, with a test of a typed or the stored key. */
export function AdminSeedanceSettingsPanel({ actions }: { actions: AdminKeyActions }) {
  // The test button comes from `actions.test`, not from the prefix, so the caller has to supply
  // that operation. The memo is needed for the same reason as in the panel above.
  const config = useMemo(() => ({ ...actions, prefix: 'admin_seedance_' as const }), [actions]);
  return <KeySettingsPanel config={config} />;
}
