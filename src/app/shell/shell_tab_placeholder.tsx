import type { ReactNode } from 'react';
import { useT } from '../../i18n/use_t';
import './shell_pages.css';

/** A tab whose feature is not part of the app yet: its title, and what the shell already offers for it. */
export function ShellTabPlaceholder({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  const t = useT();
  return (
    <div className="shell-placeholder-page">
      <h2 className="shell-placeholder-heading">{t(titleKey)}</h2>
      {children ? <div className="shell-placeholder-body">{children}</div> : null}
    </div>
  );
}
