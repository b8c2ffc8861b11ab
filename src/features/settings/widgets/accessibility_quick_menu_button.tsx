import type { TabZoomScope } from '../../../core/tab_zoom_scope';
import { useT } from '../../../i18n/use_t';
import { showModalBottomSheet } from '../../../ui/overlays';
import './accessibility_quick_menu.css';

/**
 * Opens the quick menu as a bottom sheet; completes when the sheet closes. The menu's code comes
 * with its first opening: the sign-in screen shows the button, rarely the menu.
 */
export async function showAccessibilityQuickMenu(scope?: TabZoomScope): Promise<void> {
  const { AccessibilityQuickMenuPanel } = await import('./accessibility_quick_menu_panel');
  await showModalBottomSheet(() => <AccessibilityQuickMenuPanel scope={scope} />, {
    label: (t) => t('a11y_quick_menu_title'),
    showDragHandle: true,
    initialFraction: scope ? 0.62 : 0.36,
    maxFraction: 0.9,
  });
}

export interface AccessibilityQuickMenuButtonProps {
  /** Colour of the letters (a CSS colour); the app bar's foreground by default. */
  color?: string;
  /** The list tab of the screen that places the button. */
  scope?: TabZoomScope;
}

/** The "Aa" button of the app bars that opens the accessibility quick menu. */
export function AccessibilityQuickMenuButton({ color, scope }: AccessibilityQuickMenuButtonProps) {
  const t = useT();
  const label = t('a11y_menu_btn');
  return (
    <button
      type="button"
      className="a11y-menu-button"
      style={color ? { color } : undefined}
      aria-label={label}
      title={label}
      onClick={() => void showAccessibilityQuickMenu(scope)}
    >
      Aa
    </button>
  );
}
