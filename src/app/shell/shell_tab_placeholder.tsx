import type { ReactNode } from 'react';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import '../../ui/placeholder_page.css';

/** A tab whose feature is not part of the app yet: its title, and what the shell already offers for it. */
export function ShellTabPlaceholder({ titleKey, children }: { titleKey: UiTextKey; children?: ReactNode }) {
  const t = useT();
  return (
    <div className="shell-placeholder-page">
      <h2 className="shell-placeholder-heading">{t(titleKey)}</h2>
      {children ? <div className="shell-placeholder-body">{children}</div> : null}
    </div>
  );
}
