/*
 * Lists the configurable launcher apps the user may see as cards, each with a choice between
 * hidden, home pages and secondary pages. The profile, loaded after mounting, feeds the access
 * check that filters the cards. Placements are not copied into local state: a choice is written to
 * the preferences service, and the subscription to that service renders the panel again with the
 * new value. Items with a fixed place get a locked choice and a note, whatever is stored for them.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import type { UserProfile } from '../../../models/user_profile';
import type { BottomNavOptionalItem } from '../../../theme/bottom_nav_optional_item';
import {
  isLauncherEssentialHome,
  isLauncherTopBarOnly,
  LAUNCHER_PAGE_SIZE,
  type LauncherPlacement,
  launcherConfigurableItems,
} from '../../../theme/launcher_page';
import { useScreenContext } from '../../../ui/screen_context';
import { SegmentedButton } from '../../../ui/segmented_button';
import { MenuAccess } from '../../admin';
import { BottomNavPrefsService } from '../services/bottom_nav_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import './bottom_nav_customization_panel.css';

export interface BottomNavCustomizationPanelProps {
  prefs?: BottomNavPrefsService;
  displayTheme?: DisplayThemePrefsService;
  i18n?: UiI18nService;
  /** The signed-in user's profile, which decides the items shown; the settings tab hands it. */
  loadProfile: () => Promise<UserProfile>;
}

/** The placement an item's card shows: fixed items show their fixed place. */
export function shownLauncherPlacement(itemId: string, stored: LauncherPlacement): LauncherPlacement {
  // The fixed places win over the stored one: an essential home item stored as 2 still shows 1,
  // and a top-bar-only item stored as 1 shows 0. The stored value itself is left alone.
  if (isLauncherTopBarOnly(itemId)) return 0;
  if (isLauncherEssentialHome(itemId)) return 1;
  return stored;
}

/** The settings panel where the user puts each launcher app on the home pages, the secondary pages or nowhere. */
export function BottomNavCustomizationPanel({
  prefs = BottomNavPrefsService.instance,
  displayTheme = DisplayThemePrefsService.instance,
  i18n = UiI18nService.instance,
  loadProfile,
}: BottomNavCustomizationPanelProps) {
  const t = useT(i18n);
  // Cards and counts read `prefs` directly during render, so without this subscription a choice
  // would be saved but the selected segment would not move.
  useListenable(prefs);
  useListenable(displayTheme);
  const screen = useScreenContext();
  // Null while loading and also after a failed load; both cases are treated the same below.
  const [profile, setProfile] = useState<UserProfile | null>(null);

  // Runs again whenever `loadProfile` changes identity, so the parent should pass a stable
  // function; one created on every parent render would load the profile each time.
  useEffect(() => {
    void prefs.ensureLoaded();
    loadProfile().then(
      (loaded) => {
        // The answer can arrive after the user has left the screen; then it is dropped.
        if (screen.mounted) setProfile(loaded);
      },
      () => {
        // Without the profile the panel keeps its no-profile view.
      },
    );
  }, [prefs, loadProfile, screen]);

  // Without a profile this is false, so nobody gets the administrator's items before the profile
  // is known.
  const isAdmin = profile?.role === 'admin';
  const canSeeItem = (item: BottomNavOptionalItem) =>
    MenuAccess.canSeeOptionalItem(item.id, isAdmin, profile);
  // The numbers are the stored placement codes. The casts keep them as `LauncherPlacement`;
  // otherwise TypeScript would widen them to `number`.
  const segments = [
    { value: 0 as LauncherPlacement, label: t('launcher_apps_hidden') },
    { value: 1 as LauncherPlacement, label: t('launcher_apps_on_home') },
    { value: 2 as LauncherPlacement, label: t('launcher_apps_secondary') },
  ];

  // The counts in the last paragraph come from `prefs`, not from the cards shown, so they need not
  // add up to the number of visible cards.
  return (
    <section className="launcher-apps-panel" aria-labelledby="launcher-apps-heading">
      <h3 className="launcher-apps-heading" id="launcher-apps-heading">
        {t('launcher_apps_customize_section')}
      </h3>
      <p className="launcher-apps-scope">
        {t('display_theme_layout_scope', { theme: t('theme_smartphone_app') })}
      </p>
      <p className="launcher-apps-hint">{t('launcher_apps_customize_hint')}</p>
      <ul className="launcher-apps-cards">
        {launcherConfigurableItems()
          .filter(canSeeItem)
          .map((item) => {
            const essential = isLauncherEssentialHome(item.id);
            const topBarOnly = isLauncherTopBarOnly(item.id);
            // Either kind of fixed item disables the whole choice, so `setPlacement` is not
            // reached from its card.
            const locked = essential || topBarOnly;
            // Serves as the visible caption, the name of the choice group and a part of each
            // segment's accessible name, which tells the "hidden" of one app from that of another.
            const label = t(item.labelKey);
            return (
              <li key={item.id} className="launcher-apps-card">
                <span className="launcher-apps-card-label">{label}</span>
                {essential ? (
                  <span className="launcher-apps-note">{t('launcher_apps_essential_home')}</span>
                ) : null}
                {topBarOnly ? (
                  <span className="launcher-apps-note">{t('launcher_apps_essential_top_bar')}</span>
                ) : null}
                <SegmentedButton
                  compact
                  label={label}
                  segments={segments.map((segment) => ({
                    ...segment,
                    accessibleName: t('launcher_apps_choice_name', { name: label, text: segment.label }),
                  }))}
                  selected={shownLauncherPlacement(item.id, prefs.placementFor(item.id))}
                  disabled={locked}
                  onChange={(value) => void prefs.setPlacement(item.id, value)}
                />
              </li>
            );
          })}
      </ul>
      <p className="launcher-apps-count">
        {t('launcher_apps_placement_count', {
          home: prefs.countOnPlacement(1),
          secondary: prefs.countOnPlacement(2),
          max: String(LAUNCHER_PAGE_SIZE),
        })}
      </p>
    </section>
  );
}
