import { type CSSProperties, useState } from 'react';
import { useT, useUiI18n } from '../../i18n/use_t';
import { AppIcon, type AppIconName } from '../../ui/app_icon';
import { UnreadBadge, withUnreadCount } from '../../ui/unread_badge';
import './smartphone_shell.css';

export interface LauncherStyleNavItem {
  readonly icon: AppIconName;
  readonly label: string;
  /** The tile's base colour (a CSS colour). */
  readonly color: string;
  readonly badgeCount?: number;
  /** A picture shown in the circle instead of the icon; the icon stays when it cannot load. */
  readonly imageAsset?: string | null;
}

export interface LauncherStyleBottomNavBarProps {
  items: readonly LauncherStyleNavItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** The accessible name of the bar, when the page has more than one navigation. */
  label?: string;
  id?: string;
}

function Tile({
  item,
  selected,
  onTap,
}: {
  item: LauncherStyleNavItem;
  selected: boolean;
  onTap: () => void;
}) {
  const t = useT();
  const [imageFailed, setImageFailed] = useState(false);
  const badge = item.badgeCount ?? 0;
  const showImage = !!item.imageAsset && !imageFailed;
  const name = withUnreadCount(t, item.label, badge);
  return (
    <button
      type="button"
      className={selected ? 'launcher-bar-tile selected' : 'launcher-bar-tile'}
      style={{ '--tile': item.color } as CSSProperties}
      aria-label={name}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <span className="launcher-bar-circle">
        {showImage ? (
          <img
            className="launcher-bar-image"
            src={item.imageAsset ?? ''}
            alt=""
            onError={() => setImageFailed(true)}
          />
        ) : (
          <AppIcon name={item.icon} size={28} />
        )}
        <UnreadBadge count={badge} ring className="launcher-corner-badge" />
      </span>
      <span className="launcher-bar-label" dir="auto">
        {item.label}
      </span>
      <span className="launcher-bar-selection" aria-hidden="true" />
    </button>
  );
}

/**
 * The launcher's fixed bar of round tiles. The first item stands at the right whatever the interface
 * direction, so the tiles keep their places for every language; a left-to-right interface lists them
 * from the other end, so that the keyboard and a screen reader meet them in their reading order.
 */
export function LauncherStyleBottomNavBar({
  items,
  selectedIndex,
  onTap,
  label,
  id,
}: LauncherStyleBottomNavBarProps) {
  const rtl = useUiI18n().isRtl;
  const tiles = items.map((item, i) => (
    <Tile
      key={`${item.label}-${item.icon}`}
      item={item}
      selected={i === selectedIndex}
      onTap={() => onTap(i)}
    />
  ));
  return (
    <nav className="launcher-bar" id={id} aria-label={label}>
      {rtl ? tiles : tiles.reverse()}
    </nav>
  );
}
