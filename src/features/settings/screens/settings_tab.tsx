/*
 * Renders a settings page that shows either a menu of sections or one open section, depending on
 * the controller's active section. One SettingsTabController, created on first render, holds the
 * state; the components here read it and send user actions back to it. SettingsTab looks up the
 * active section, wraps it in SectionScaffold, and ActiveSection picks the content by section id.
 * Without an active section it draws the menu and the logout button. Focus moves along: to the
 * section title on opening, and back to the menu entry on closing.
 */
import {
  Accessibility,
  ArrowLeft,
  BrainCog,
  Eye,
  FileText,
  Info,
  KeyRound,
  Languages,
  LockKeyhole,
  LogOut,
  type LucideIcon,
  Palette,
  Shield,
  ShieldUser,
  Smartphone,
  SmartphoneNfc,
  SquareArrowOutUpRight,
  TabletSmartphone,
  UserRound,
  Video,
  Volume2,
} from 'lucide-react';
import { type ComponentType, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import { ListTile } from '../../../ui/list_tile';
import { ProgressCircle } from '../../../ui/progress_circle';
import { SwitchTile } from '../../../ui/switch_tile';
import {
  LazyAdminMenuAccessPanel,
  LazyAdminOpenAiSettingsPanel,
  LazyAdminSeedanceSettingsPanel,
  LazyAdminSupportAiPanel,
  LazyAdminUsersPanel,
} from '../../admin';
import { AppPermissionsPanel } from '../../push';
import {
  SETTINGS_SECTIONS,
  type SettingsSection,
  type SettingsSectionId,
  type SettingsTabDeps,
  settingsSection,
  settingsTabDeps,
} from '../model/settings_sections';
import { SettingsDisplaySection } from '../widgets/settings_display_section';
import { SettingsLanguagesSection } from '../widgets/settings_languages_section';
import { SettingsMenuTile } from '../widgets/settings_menu_tile';
import { SettingsProfileSection } from '../widgets/settings_profile_section';
import { SettingsVoiceSection } from '../widgets/settings_voice_section';
import { SettingsTabController } from './settings_tab_controller';
import '../../../theme/settings_colors.css';
import './settings_tab.css';

/**
 * The Record type demands an icon for every SettingsSectionId, so adding a section id without an
 * icon here fails type checking.
 */
const SECTION_ICONS: Record<SettingsSectionId, LucideIcon> = {
  profile: UserRound,
  languages: Languages,
  display: Palette,
  voice: Volume2,
  permissions: Shield,
  accessibility: Accessibility,
  install: SmartphoneNfc,
  about: Info,
  admin_menu: Eye,
  admin: ShieldUser,
  admin_support_ai: BrainCog,
  admin_openai: KeyRound,
  admin_seedance: Video,
};

/**
 * One element shared by the tiles that lead out to another page; React elements are immutable, so
 * reusing it is fine. It is hidden from screen readers because the tile's title already carries
 * the meaning.
 */
const openInNew = (
  <SquareArrowOutUpRight className="flip-rtl" size={20} aria-hidden="true" focusable="false" />
);

/**
 * The parameter is capitalised because JSX treats a lowercase tag as an HTML element rather than a
 * component.
 */
function accentIcon(Icon: LucideIcon) {
  return <Icon className="settings-accent-icon" size={24} aria-hidden="true" focusable="false" />;
}

export interface SettingsTabProps {
  onLogout: () => Promise<void> | void;
  onAccountDeleted?: () => Promise<void> | void;
  /** The services the tab works with; the app's own unless a test gives others. */
  deps?: Partial<SettingsTabDeps>;
}

/**
 * The switch is controlled: it shows the explain value passed in, and a tap only asks the
 * controller to change it. The new position appears when the parent renders again with the changed
 * state.
 */
function AccessibilitySection({
  controller,
  explain,
}: {
  controller: SettingsTabController;
  explain: boolean;
}) {
  const t = useT(controller.deps.i18n);
  return (
    <div className="settings-section-content">
      <SwitchTile
        leading={accentIcon(Accessibility)}
        title={t('settings_accessibility_explain')}
        subtitle={t('settings_accessibility_explain_hint')}
        checked={explain}
        onChange={(on) => void controller.setAccessibilityExplain(on)}
      />
    </div>
  );
}

function InstallSection({ controller }: { controller: SettingsTabController }) {
  const t = useT(controller.deps.i18n);
  return (
    <div className="settings-section-content">
      <ListTile
        leading={accentIcon(Smartphone)}
        title={t('settings_install_android')}
        subtitle={t('settings_install_android_hint')}
        trailing={openInNew}
        onClick={() => controller.openInstallPage('/android/')}
      />
      <ListTile
        leading={accentIcon(TabletSmartphone)}
        title={t('settings_install_iphone')}
        subtitle={t('settings_install_iphone_hint')}
        trailing={openInNew}
        onClick={() => controller.openInstallPage('/iphone/')}
      />
    </div>
  );
}

function AboutSection({ controller }: { controller: SettingsTabController }) {
  const t = useT(controller.deps.i18n);
  // The year comes from the injected clock, so a test can fix it. With a clock in 2031, each
  // '{year}' in the translated text becomes '2031'.
  const year = String(controller.deps.now().getFullYear());
  return (
    <div className="settings-section-content">
      <p className="settings-hint">{t('footer_rights').replaceAll('{year}', year)}</p>
      <ListTile
        leading={accentIcon(LockKeyhole)}
        title={t('link_privacy')}
        trailing={openInNew}
        onClick={() => void controller.openLegalPage('/privacy.html')}
      />
      <ListTile
        leading={accentIcon(FileText)}
        title={t('link_terms')}
        trailing={openInNew}
        onClick={() => void controller.openLegalPage('/terms.html')}
      />
    </div>
  );
}

/** An administrators' panel, loaded on first use; each panel checks the role itself. */
function AdminSection({ panel: Panel }: { panel: ComponentType }) {
  return (
    <div className="settings-section-content">
      <Panel />
    </div>
  );
}

/** A section under its header bar; the arrow brings the menu back. */
function SectionScaffold({
  controller,
  section,
  children,
}: {
  controller: SettingsTabController;
  section: SettingsSection;
  children: ReactNode;
}) {
  const t = useT(controller.deps.i18n);
  // A generated id ties the section's aria-labelledby to its heading without clashing with other
  // ids in the document.
  const titleId = useId();
  const title = useRef<HTMLHeadingElement>(null);
  // The section's title takes the focus, so a screen reader announces where the tap led.
  useEffect(() => {
    // The heading can take focus from code because of its tabIndex of -1, which also keeps it out
    // of the Tab order. The empty dependency list makes this run once per mount, so a later
    // render, such as after a changed setting, doesn't pull focus away from the control in use.
    title.current?.focus({ preventScroll: true });
  }, []);
  return (
    <section className="settings-section" aria-labelledby={titleId}>
      <header className="settings-section-bar">
        <button
          type="button"
          className="settings-back-button"
          aria-label={t('back_button_name')}
          onClick={() => controller.closeSection()}
        >
          <ArrowLeft className="flip-rtl" size={24} aria-hidden="true" focusable="false" />
        </button>
        <h2 className="settings-section-title" id={titleId} ref={title} tabIndex={-1}>
          {t(section.titleKey)}
        </h2>
      </header>
      <div className="settings-section-body">{children}</div>
    </section>
  );
}

function ActiveSection({
  controller,
  section,
  onAccountDeleted,
}: {
  controller: SettingsTabController;
  section: SettingsSection;
  onAccountDeleted: (() => Promise<void> | void) | undefined;
}) {
  // Read afresh on each render. This component has no subscription of its own and relies on
  // SettingsTab rendering again when the controller changes.
  const state = controller.state;
  switch (section.id) {
    case 'profile':
      return (
        <SettingsProfileSection controller={controller} state={state} onAccountDeleted={onAccountDeleted} />
      );
    case 'languages':
      return <SettingsLanguagesSection controller={controller} state={state} />;
    case 'display':
      return <SettingsDisplaySection controller={controller} state={state} />;
    case 'voice':
      return <SettingsVoiceSection controller={controller} state={state} />;
    case 'permissions':
      return (
        <div className="settings-section-content">
          <AppPermissionsPanel
            compact={false}
            settings={controller.deps.settings}
            i18n={controller.deps.i18n}
          />
        </div>
      );
    case 'accessibility':
      return <AccessibilitySection controller={controller} explain={state.accessibilityExplain} />;
    case 'install':
      return <InstallSection controller={controller} />;
    case 'about':
      return <AboutSection controller={controller} />;
    case 'admin_menu':
      return <AdminSection panel={LazyAdminMenuAccessPanel} />;
    case 'admin':
      return <AdminSection panel={LazyAdminUsersPanel} />;
    case 'admin_support_ai':
      return <AdminSection panel={LazyAdminSupportAiPanel} />;
    case 'admin_openai':
      return <AdminSection panel={LazyAdminOpenAiSettingsPanel} />;
    case 'admin_seedance':
      return <AdminSection panel={LazyAdminSeedanceSettingsPanel} />;
    default: {
      // With every id handled above, section narrows to never here. A new section id without its
      // own case makes this assignment a type error.
      const never: never = section;
      return never;
    }
  }
}

/**
 * The settings page of the shell: a menu of sections, each opened in place under a header bar.
 * On opening it refreshes the account's and the device's settings.
 */
export function SettingsTab({ onLogout, onAccountDeleted, deps }: SettingsTabProps) {
  const scope = useSessionScope();
  // The initializer runs only on the first render, so the controller and its state survive later
  // ones. A deps object or session scope that changes afterwards doesn't reach the existing
  // controller.
  const [controller] = useState(() => new SettingsTabController(settingsTabDeps(scope, deps)));
  useListenable(controller);
  const t = useT(controller.deps.i18n);
  const tiles = useRef(new Map<SettingsSectionId, HTMLButtonElement>());
  // A tab that opens on a section (after a view mode switch) returns the focus to its entry too.
  const lastOpened = useRef<SettingsSectionId | null>(controller.state.activeSection);

  // Opening happens in an effect, not during render, and is paired with closing on unmount.
  // React's Strict Mode runs open, close, open on the same controller in development, so a closed
  // controller has to be able to open again.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  const state = controller.state;
  const section = settingsSection(state.activeSection);

  // Back on the menu, the focus returns to the entry that opened the section.
  useEffect(() => {
    // While a section is open, or when no section has been opened yet, focus is left alone.
    // Example: tapping languages stores 'languages'; going back makes section null, so that entry
    // gets the focus and the stored id is cleared. If the entry isn't in the menu, the optional
    // call skips the focus.
    if (section !== null || lastOpened.current === null) return;
    tiles.current.get(lastOpened.current)?.focus({ preventScroll: true });
    lastOpened.current = null;
  }, [section]);

  // The key on the scaffold forces a remount if one section directly replaces another, so the
  // title's focus effect runs again for the new section.
  if (section) {
    return (
      <div className="settings-tab">
        <SectionScaffold key={section.id} controller={controller} section={section}>
          <ActiveSection controller={controller} section={section} onAccountDeleted={onAccountDeleted} />
        </SectionScaffold>
      </div>
    );
  }

  // Entries without the admin flag are listed for everyone, flagged ones only while isAdmin is
  // true. Filtering on each render lets the menu follow a role that becomes known later.
  const entries = SETTINGS_SECTIONS.filter((entry) => !entry.admin || state.isAdmin);
  return (
    <div className="settings-tab">
      <nav className="settings-menu" aria-label={t('toolbar_settings')}>
        <ul className="settings-menu-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <SettingsMenuTile
                titleKey={entry.titleKey}
                icon={SECTION_ICONS[entry.id]}
                tint={entry.tint}
                i18n={controller.deps.i18n}
                buttonRef={(button) => {
                  // React calls this with the button on attach and with null on detach, so the map
                  // holds only mounted entries. Refs attach before effects run, which is why the
                  // focus effect already finds the button when the menu returns.
                  if (button) tiles.current.set(entry.id, button);
                  else tiles.current.delete(entry.id);
                }}
                onTap={() => {
                  // Remembered before the section opens, because the menu and its buttons are gone
                  // once the section is shown.
                  lastOpened.current = entry.id;
                  controller.openSection(entry.id);
                }}
              />
            </li>
          ))}
        </ul>
        <Button
          className="settings-logout"
          disabled={controller.loggingOut}
          aria-busy={controller.loggingOut}
          onClick={() => void controller.logout(onLogout)}
        >
          {controller.loggingOut ? (
            <ProgressCircle size={20} />
          ) : (
            <LogOut className="flip-rtl" size={20} aria-hidden="true" focusable="false" />
          )}
          {t('logout')}
        </Button>
      </nav>
    </div>
  );
}
