import { AppConfig } from '../../core/app_config';
import { useT } from '../../i18n/use_t';
import type { LinkOpenerPort } from '../../platform/link_opener';
import { platformPort } from '../../platform/platform';
import { AppBrandTitle } from './app_brand_title';
import './smartphone_shell.css';

export interface AppSiteFooterProps {
  /** CSS colours. */
  background: string;
  color: string;
  linkOpener?: LinkOpenerPort;
  now?: () => Date;
}

/** The strip at the very bottom of the shell; a tap opens the service's site outside the app. */
export function AppSiteFooter({ background, color, linkOpener, now = () => new Date() }: AppSiteFooterProps) {
  const t = useT();
  const openSite = async () => {
    const site = AppConfig.serviceBase;
    try {
      // Resolved at tap time and inside the try, so a failing lookup also ends in the warning
      // below; the click handler discards the promise and would leave a rejection unhandled.
      const opener = linkOpener ?? platformPort('linkOpener');
      if (await opener.canOpen(site)) await opener.open(site);
    } catch (error) {
      console.warn('Site link failed: ', error instanceof Error ? error.message : error);
    }
  };
  return (
    <button
      type="button"
      className="app-site-footer"
      style={{ background, color }}
      onClick={() => void openSite()}
    >
      <span className="app-site-footer-status">
        {t('app_status_copyright', { year: now().getFullYear() })}
      </span>
      <span className="app-site-footer-dot" aria-hidden="true">
        ·
      </span>
      <AppBrandTitle color={color} fontSize={10} />
    </button>
  );
}
