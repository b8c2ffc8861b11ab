import type { CSSProperties, ReactNode } from 'react';
import type { TabZoomScope } from '../../../core/tab_zoom_scope';
import { useListenable } from '../../../core/use_listenable';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import '../../../ui/list_toolbar.css';

export interface TabListZoomProps {
  scope: TabZoomScope;
  children: ReactNode;
  prefs?: AccessibilityPrefsService;
}

/**
 * Sets the text size of a tab's list to the scope's list zoom times the base size: the zoom takes
 * the place of the device's text scale instead of multiplying it.
 */
export function TabListZoom({
  scope,
  children,
  prefs = AccessibilityPrefsService.instance,
}: TabListZoomProps) {
  useListenable(prefs);
  const zoom = prefs.listZoomFor(scope);
  return (
    <div className="tab-list-zoom" style={{ '--list-zoom': String(zoom) } as CSSProperties}>
      {children}
    </div>
  );
}
