import { ChevronRight, type LucideIcon } from 'lucide-react';
import type { Ref } from 'react';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';

export interface SettingsMenuTileProps {
  titleKey: UiTextKey;
  icon: LucideIcon;
  /** The interface colour that fills the tile, as its CSS name ("section-profile"). */
  tint: string;
  onTap: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  i18n?: UiI18nService;
}

/** One entry of the settings menu: a rounded card in its section's tint. */
export function SettingsMenuTile({
  titleKey,
  icon: Icon,
  tint,
  onTap,
  buttonRef,
  i18n,
}: SettingsMenuTileProps) {
  const t = useT(i18n);
  return (
    <button
      ref={buttonRef}
      type="button"
      className="settings-menu-tile"
      style={{ '--settings-tile-tint': `var(--c-${tint})` } as React.CSSProperties}
      onClick={onTap}
    >
      <span className="settings-menu-tile-icon" aria-hidden="true">
        <Icon size={22} focusable="false" />
      </span>
      <span className="settings-menu-tile-title">{t(titleKey)}</span>
      <ChevronRight
        className="settings-menu-tile-chevron flip-rtl"
        size={20}
        aria-hidden="true"
        focusable="false"
      />
    </button>
  );
}
