/*
 * Shows a switch each for microphone, camera, notifications and sound, together with how its
 * permission stands. A switch stands for the stored wish, not for the permission: a toggle calls
 * the service, then both are read again and the rows are redrawn from that. A table pairs every
 * row with its texts, its wish and its on and off calls, so one loop and one toggle function serve
 * them all. The first read must finish before the switches appear, and a mounted flag stops late
 * results from touching a panel that is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PermissionWants } from '../../core/settings_service';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { type Translate, useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { PermissionIcon, type PermissionIconName } from '../../ui/permission_icons';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import {
  type AppPermissionStatus,
  type PermissionStateText,
  PermissionsService,
} from './permissions_service';
import './permissions.css';

type RowKey = 'mic' | 'cam' | 'notif' | 'sound';

interface RowSpec {
  key: RowKey;
  title: UiTextKey;
  hint: UiTextKey;
  icon: PermissionIconName;
  /**
   * Looks up both the stored wish and the permission state, so it carries the settings name and
   * not the row key: camera, where the key is cam.
   */
  wish: keyof PermissionWants;
  /**
   * Reports how the permission stands after asking, which decides whether a message is shown.
   */
  on: (service: PermissionsService) => Promise<PermissionStateText>;
  off: (service: PermissionsService) => Promise<void>;
}

/**
 * The order here is the order on screen. The calls take the service as an argument, so the table
 * can live outside the component and still work with one passed in.
 */
const ROWS: readonly RowSpec[] = [
  {
    key: 'mic',
    title: 'chat_perm_mic',
    hint: 'chat_perm_mic_hint',
    icon: 'mic',
    wish: 'microphone',
    on: (s) => s.requestMicrophoneAccess(),
    off: (s) => s.disableMicrophoneAccess(),
  },
  {
    key: 'cam',
    title: 'chat_perm_camera',
    hint: 'chat_perm_camera_hint',
    icon: 'camera',
    wish: 'camera',
    on: (s) => s.requestCameraAccess(),
    off: (s) => s.disableCameraAccess(),
  },
  {
    key: 'notif',
    title: 'chat_perm_notifications',
    hint: 'chat_perm_notifications_hint',
    icon: 'notifications',
    wish: 'notifications',
    on: (s) => s.requestNotificationsAccess(),
    off: (s) => s.disableNotificationsAccess(),
  },
  {
    key: 'sound',
    title: 'chat_perm_sound',
    hint: 'chat_perm_sound_hint',
    icon: 'volume',
    wish: 'sound',
    on: (s) => s.enableSoundAccess(),
    off: (s) => s.disableSoundAccess(),
  },
];

function stateOf(status: AppPermissionStatus | null, wish: keyof PermissionWants): PermissionStateText {
  // Nothing has been read yet, so no claim is made about the permission.
  if (!status) return 'unknown';
  return wish === 'notifications' ? status.notifications : status[wish];
}

/** The text after a row's hint: nothing while the wish is off, else how the permission stands. */
export function permissionStatusHint(t: Translate, wished: boolean, state: PermissionStateText): string {
  // The empty text also makes the row leave out the separator dot.
  if (!wished) return '';
  switch (state) {
    case 'granted':
      return t('chat_perm_status_ok');
    case 'denied':
      return t('chat_perm_status_denied');
    case 'unsupported':
      return t('chat_perm_status_unsupported');
    // Covers unknown and every other state without a case of its own.
    default:
      return t('chat_perm_status_prompt');
  }
}

export interface AppPermissionsPanelProps {
  /** The chat settings sheet's form: no subtitle and no side spacing. */
  compact?: boolean;
  service?: PermissionsService;
  /**
   * When a service is passed too, it should be built on these same settings, since it stores the
   * wishes that the panel reads from here.
   */
  settings?: SettingsService;
  i18n?: UiI18nService;
}

/** The switches for microphone, camera, notifications and sound, each with how it stands. */
export function AppPermissionsPanel({ compact = false, service, settings, i18n }: AppPermissionsPanelProps) {
  const permissions = service ?? PermissionsService.instance;
  const prefs = settings ?? SettingsService.instance;
  const t = useT(i18n);
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<AppPermissionStatus | null>(null);
  // A wish missing from this object counts as off, as the rows compare with true.
  const [wants, setWants] = useState<Partial<PermissionWants>>({});
  // The row whose toggle is running; its switch is disabled meanwhile.
  const [busy, setBusy] = useState<RowKey | null>(null);
  // A ref and not state, so that running async code sees the current value and changing it causes
  // no redraw.
  const mounted = useRef(true);

  // The status has to be read first, because its notifications answer is the default for a wish
  // that was never stored.
  const refresh = useCallback(async () => {
    const nextStatus = await permissions.queryAppPermissions();
    // An untouched notifications switch stands as the platform's permission, as the notifications do.
    const nextWants = await prefs.getPermissionWants(nextStatus.notifications === 'granted');
    // One check is enough, since no await follows it.
    if (!mounted.current) return;
    setStatus(nextStatus);
    setWants(nextWants);
    setLoading(false);
  }, [permissions, prefs]);

  useEffect(() => {
    // Set on each run because the cleanup cleared it. Without this, a rerun with another service
    // would leave all later results ignored.
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  // A refusal only adds a message; nothing is undone. The refresh runs in every case, so a refused
  // switch stays on and its row shows the denied status.
  const toggle = async (row: RowSpec, on: boolean) => {
    setBusy(row.key);
    if (on) {
      const result = await row.on(permissions);
      if (mounted.current && result === 'denied') showSnackBar(t('chat_perm_denied_hint'));
      else if (mounted.current && result === 'unsupported') showSnackBar(t('chat_perm_status_unsupported'));
    } else {
      await row.off(permissions);
    }
    await refresh();
    // Released only after the refresh, so the switch is not usable again while it still shows the
    // old value.
    if (mounted.current) setBusy(null);
  };

  const openSettings = async () => {
    const opened = await permissions.openSystemSettings();
    // Where the settings cannot be opened, the user is told where to find them instead.
    if (!opened && mounted.current) showSnackBar(t('chat_perm_web_settings_hint'));
  };

  if (loading) {
    return (
      <div className="perm-loading" role="status" aria-label={t('settings_perm_section')}>
        <ProgressCircle />
      </div>
    );
  }

  return (
    <div className={compact ? 'perm-panel compact' : 'perm-panel'}>
      {compact ? null : <p className="perm-subtitle">{t('chat_perm_subtitle')}</p>}
      {ROWS.map((row) => {
        const wished = wants[row.wish] === true;
        const statusHint = permissionStatusHint(t, wished, stateOf(status, row.wish));
        // A wished and granted row reads as its hint, a dot and the status; a row that is off
        // shows the hint alone.
        const hint = statusHint ? `${t(row.hint)} · ${statusHint}` : t(row.hint);
        // Ties the switch to its hint, so assistive technology can announce the status along with
        // it.
        const hintId = `perm-hint-${row.key}`;
        return (
          <label key={row.key} className="perm-row">
            <PermissionIcon name={row.icon} />
            <span className="perm-row-text">
              <span className="perm-row-title">{t(row.title)}</span>
              <span className="perm-row-hint" id={hintId}>
                {hint}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="perm-switch"
              checked={wished}
              aria-checked={wished}
              disabled={busy === row.key}
              aria-describedby={hintId}
              onChange={(e) => void toggle(row, e.currentTarget.checked)}
            />
          </label>
        );
      })}
      <Button variant="outlined" className="perm-open-settings" onClick={() => void openSettings()}>
        <PermissionIcon name="openInNew" size={18} />
        {t('chat_perm_open_settings')}
      </Button>
    </div>
  );
}
