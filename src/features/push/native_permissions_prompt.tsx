import { useEffect, useRef, useState } from 'react';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { PermissionIcon } from '../../ui/permission_icons';
import { ProgressCircle } from '../../ui/progress_circle';
import { PermissionsService } from './permissions_service';
import './permissions.css';

/** After both permissions are granted the dialog closes this much later. */
export const PROMPT_CLOSE_DELAY_MS = 900;

/** "btn_later" comes with the downloaded texts only; the built-in "perm_later" stands in for it. */
function laterLabel(t: Translate): string {
  const text = t('btn_later');
  return text === 'btn_later' ? t('perm_later') : text;
}

interface PromptProps {
  handle: LayerHandle;
  service: PermissionsService;
  i18n?: UiI18nService;
}

function NativePermissionsPromptBody({ handle, service, i18n }: PromptProps) {
  const t = useT(i18n);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const enable = async () => {
    setBusy(true);
    setMessage(null);
    await service.requestNativeEssentialsUserGesture();
    const status = await service.queryAppPermissions();
    if (!mounted.current) return;
    const allGranted = status.microphone === 'granted' && status.notifications === 'granted';
    setBusy(false);
    setMessage(t(allGranted ? 'perm_all_granted' : 'perm_native_partial'));
    if (allGranted) {
      setTimeout(() => {
        if (mounted.current) handle.pop();
      }, PROMPT_CLOSE_DELAY_MS);
    }
  };

  return (
    <div className="perm-prompt">
      <h2>{t('perm_title')}</h2>
      <p>{t('perm_native_body')}</p>
      <p className="perm-prompt-item">
        <PermissionIcon name="mic" />
        {t('perm_mic_item')}
      </p>
      <p className="perm-prompt-item">
        <PermissionIcon name="notifications" />
        {t('perm_notif_item')}
      </p>
      {message ? (
        <p className="perm-prompt-message" role="status">
          {message}
        </p>
      ) : null}
      <div className="perm-prompt-actions">
        <Button variant="text" disabled={busy} onClick={() => handle.pop()}>
          {laterLabel(t)}
        </Button>
        <Button disabled={busy} onClick={() => void enable()} aria-label={t('perm_enable')}>
          {busy ? <ProgressCircle /> : t('perm_enable')}
        </Button>
      </div>
    </div>
  );
}

/** The one-time dialog after sign-in that asks for the microphone and notifications. */
export class NativePermissionsPrompt {
  /** Shows the dialog when it was not shown yet and either permission is missing; resolves when it closes. */
  static async showIfNeeded(
    options: { service?: PermissionsService; i18n?: UiI18nService; isMounted?: () => boolean } = {},
  ): Promise<void> {
    const service = options.service ?? PermissionsService.instance;
    if (await service.nativePromptShownThisSession()) return;
    if (!(await service.needsNativePermissionsPrompt())) return;
    if (options.isMounted && !options.isMounted()) return;
    service.markNativePromptShown();
    const i18n = options.i18n;
    await showDialog(
      (handle) => (
        <NativePermissionsPromptBody handle={handle} service={service} {...(i18n ? { i18n } : {})} />
      ),
      // An invitation opened at start-up goes beneath it, where the prompt stays answerable.
      { dismissible: false, keepOnTop: true, label: (t) => (i18n ? i18n.t('perm_title') : t('perm_title')) },
    );
  }
}
