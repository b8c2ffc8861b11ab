import type { ReactNode } from 'react';
import './tiles.css';

export interface ListTileProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** An icon before the texts. */
  leading?: ReactNode;
  /** An icon after the texts (a chevron, an open-in-new sign). */
  trailing?: ReactNode;
  /** Makes the row a button; without it the row is plain content. */
  onClick?: () => void;
  /** The accessible name when the visible texts alone do not say what the row does. */
  label?: string;
  /** For a row that opens a list to choose from. */
  hasPopup?: 'dialog' | 'listbox';
  className?: string;
}

/** One row: leading icon, title over an optional subtitle, trailing icon. */
export function ListTile({
  title,
  subtitle,
  leading,
  trailing,
  onClick,
  label,
  hasPopup,
  className,
}: ListTileProps) {
  const body = (
    <>
      {leading ? <span className="ui-row-leading">{leading}</span> : null}
      <span className="ui-row-text">
        <span className="ui-row-title">{title}</span>
        {subtitle ? <span className="ui-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing ? <span className="ui-row-trailing">{trailing}</span> : null}
    </>
  );
  const classes = ['ui-list-tile', className ?? ''].filter(Boolean).join(' ');
  if (!onClick) return <div className={classes}>{body}</div>;
  return (
    <button
      type="button"
      className={`${classes} tappable`}
      onClick={onClick}
      aria-label={label}
      aria-haspopup={hasPopup}
    >
      {body}
    </button>
  );
}
