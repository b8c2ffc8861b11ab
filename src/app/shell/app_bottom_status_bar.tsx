import { AppSiteFooter } from './app_site_footer';

/** The status strip under the launcher and every app page, in the preset's bar colours. */
export function AppBottomStatusBar({
  background = 'var(--c-app-bar)',
  color = 'var(--c-on-app-bar)',
}: {
  background?: string;
  color?: string;
}) {
  return (
    <footer className="app-bottom-status-bar">
      <AppSiteFooter background={background} color={color} />
    </footer>
  );
}
