import { useListenable } from '../../../core/use_listenable';
import { isHighContrastUi } from '../../../theme/display_icon_style';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';

/** Whether the colour preset in force is the black-and-white one; follows its changes. */
export function useHighContrastUi(
  prefs: AccessibilityPrefsService = AccessibilityPrefsService.instance,
): boolean {
  useListenable(prefs);
  return isHighContrastUi(prefs.colorThemeId);
}
