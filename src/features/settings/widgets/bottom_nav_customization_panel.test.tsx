/*
 * Tests the launcher app placement panel against real preference services that run on fake
 * storage. Before each test the services are rebuilt on a fresh store, and `mount` renders the
 * panel with a given profile or a loading failure. Texts are replaced by their keys plus JSON
 * values, so the queries find cards and choices by key. The tests then check both what the panel
 * shows and what the services hold.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeFileStore,
  FakeKeyValueStore,
  installFakePlatform,
} from '../../../../tests/support/fake_platform';
import { profileOf } from '../../../../tests/support/fake_shell';
import { ChangeNotifier } from '../../../core/change_notifier';
import { SettingsService } from '../../../core/settings_service';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { UserProfile } from '../../../models/user_profile';
import { BottomNavPrefsService } from '../services/bottom_nav_prefs_service';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import { FileLauncherWallpaperStore } from '../services/launcher_wallpaper_store';
import { BottomNavCustomizationPanel } from './bottom_nav_customization_panel';

let prefs: BottomNavPrefsService;
let displayTheme: DisplayThemePrefsService;
let layout: DisplayThemeLayoutPrefsService;

// Every service is built anew on one shared store per test, so a placement changed in one test
// does not leak into the next.
beforeEach(async () => {
  installFakePlatform();
  const store = new FakeKeyValueStore();
  const files = new FakeFileStore();
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => store,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
    // No preset picture is available here; these tests do not touch the wallpaper.
    presetBytes: async () => null,
  });
  displayTheme = new DisplayThemePrefsService({ settings: new SettingsService({ store }), layout });
  await displayTheme.load();
  // Built on the same `layout` object that the tests inspect, which lets a click in the panel be
  // verified through `layout.launcherPlacementFor`.
  prefs = new BottomNavPrefsService(layout);
  await prefs.load();
});

/** Interface texts that show their key and the values put into it. */
class KeyTexts extends ChangeNotifier {
  /**
   * For example, the key `launcher_apps_choice_name` with the name `tab_notes` and the text
   * `launcher_apps_hidden` gives `launcher_apps_choice_name
   * {"name":"tab_notes","text":"launcher_apps_hidden"}`. JSON keeps the property order, so
   * expected strings must list the values in the order the panel passes them.
   */
  t(key: string, values?: Record<string, unknown>) {
    return values ? `${key} ${JSON.stringify(values)}` : key;
  }
}

/**
 * An `Error` in place of a profile makes the loader reject, which exercises the panel's view
 * without a profile.
 */
async function mount(profile: UserProfile | Error) {
  const view = render(
    <BottomNavCustomizationPanel
      prefs={prefs}
      displayTheme={displayTheme}
      i18n={new KeyTexts() as unknown as UiI18nService}
      loadProfile={async () => {
        if (profile instanceof Error) throw profile;
        return profile;
      }}
    />,
  );
  // The profile arrives through a promise after the first render. This empty async act lets it
  // settle and the panel render again, so that tests do not count the cards of the no-profile view
  // by mistake.
  await act(async () => {});
  return view;
}

const card = (label: string) => screen.getByRole('group', { name: label });
/** A placement choice's name: the app's name with the choice, so each card's choices tell apart. */
const choice = (app: string, text: string) =>
  `launcher_apps_choice_name ${JSON.stringify({ name: app, text })}`;
/**
 * Matches the start of the text alone because the numbers that follow change with the placements.
 */
const countLine = () => screen.getByText(/^launcher_apps_placement_count/);

describe('BottomNavCustomizationPanel', () => {
  it('reports the preset placements: 13 on the home pages, 4 secondary, up to 12 a page', async () => {
    await mount(profileOf());
    // The page size is quoted in the JSON because the panel passes it as a string, while the two
    // counts are plain numbers.
    expect(countLine().textContent).toBe(
      'launcher_apps_placement_count {"home":13,"secondary":4,"max":"12"}',
    );
  });

  it('moves notes to the secondary pages', async () => {
    await mount(profileOf());
    const notes = card('tab_notes');
    expect(
      within(notes).getByRole('radio', { name: choice('tab_notes', 'launcher_apps_on_home') }),
    ).toHaveProperty('checked', true);
    await act(async () => {
      fireEvent.click(
        within(notes).getByRole('radio', { name: choice('tab_notes', 'launcher_apps_secondary') }),
      );
    });
    // Placement 2 stands for the secondary pages. One app moved there raises the preset count from
    // 4 to 5.
    expect(layout.launcherPlacementFor('notes')).toBe(2);
    expect(prefs.countOnPlacement(2)).toBe(5);
    // The card is looked up again so that the check runs on what is rendered after the click.
    expect(
      within(card('tab_notes')).getByRole('radio', { name: choice('tab_notes', 'launcher_apps_secondary') }),
    ).toHaveProperty('checked', true);
  });

  it('names each choice with its app, so no two cards share a name', async () => {
    await mount(profileOf({ role: 'admin' }));
    const names = screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label'));
    // A set drops duplicates, so equal sizes prove that no name occurs twice. The administrator
    // profile is used because it shows the most cards of the profiles tested here.
    expect(new Set(names).size).toBe(names.length);
    expect(
      within(card('tab_travel'))
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual([
      choice('tab_travel', 'launcher_apps_hidden'),
      choice('tab_travel', 'launcher_apps_on_home'),
      choice('tab_travel', 'launcher_apps_secondary'),
    ]);
  });

  it('locks an essential home item on the home pages with its note', async () => {
    await mount(profileOf());
    const contacts = card('tab_contacts');
    // The note stands beside the choice group, not inside it, so the search starts from the
    // enclosing list item.
    expect(
      within(contacts.closest('li') as HTMLElement).getByText('launcher_apps_essential_home'),
    ).toBeTruthy();
    const radios = within(contacts).getAllByRole('radio');
    // All three choices are disabled, including the one that is checked, so the item can neither
    // be moved nor hidden.
    expect(radios.map((r) => (r as HTMLInputElement).disabled)).toEqual([true, true, true]);
    expect(
      within(contacts).getByRole('radio', { name: choice('tab_contacts', 'launcher_apps_on_home') }),
    ).toHaveProperty('checked', true);
  });

  // The card count depends on the profile: 17 without one, 18 for a plain user and 21 for an
  // administrator.
  it.each([
    ['a user whose profile cannot be loaded', new Error('offline'), 17],
    ['a plain user (old friends unless refused)', profileOf(), 18],
    ['an administrator', profileOf({ role: 'admin' }), 21],
  ])('shows %s the right number of cards', async (_name, profile, cards) => {
    await mount(profile);
    expect(screen.getAllByRole('group')).toHaveLength(cards);
    if (profile instanceof Error) {
      for (const hidden of ['tab_global', 'tab_professionals', 'tab_travel', 'tab_old_friends']) {
        // `queryByRole` returns null for a missing element where `getByRole` would throw, which
        // makes absence testable.
        expect(screen.queryByRole('group', { name: hidden })).toBeNull();
      }
    }
  });
});
