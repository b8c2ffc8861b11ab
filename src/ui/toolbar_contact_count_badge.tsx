import { AppIcon } from './app_icon';
import './list_toolbar.css';

/** The blue pill with a person sign and the number of contacts listed. */
export function ToolbarContactCountBadge({ count }: { count: string }) {
  return (
    <span className="toolbar-count-badge">
      <AppIcon name="person" size={18} />
      <span className="toolbar-count-badge-text">{count}</span>
    </span>
  );
}
