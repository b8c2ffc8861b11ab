import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { pushPage } from '../../ui/navigator';
import './profiles.css';

export type MiniSiteMode = 'acquaintances' | 'professional';

/** A user's public page by its slug; a titled page until the public pages are part of the app. */
export function UserMiniSiteScreen({
  slug,
  mode,
  onClose,
}: {
  slug: string;
  mode: MiniSiteMode;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="profile-placeholder-page">
      <h2>
        {t(mode === 'professional' ? 'landing_view_professional_page' : 'landing_view_acquaintances_page')}
      </h2>
      <p dir="ltr">{slug}</p>
      <Button variant="text" onClick={onClose}>
        {t('btn_cancel_generic')}
      </Button>
    </div>
  );
}

export function openUserMiniSite(slug: string, mode: MiniSiteMode): Promise<unknown> {
  return pushPage((layer) => <UserMiniSiteScreen slug={slug} mode={mode} onClose={() => layer.pop()} />);
}
