/*
 * Shows a sheet for choosing the app's colour preset and, when a tab scope is given, for stepping
 * that tab's list and chat zoom. The current values are read from the preferences service when the
 * component first renders and are then held in local state. Each action goes to the service first;
 * the local state follows once that call has resolved, provided the sheet is still mounted. The
 * zoom rows and buttons below hold no zoom of their own: they receive finished texts and
 * argument-free callbacks from the panel.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { TabZoomScope } from '../../../core/tab_zoom_scope';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import { AccessibilityThemes } from '../../../theme/accessibility_themes';
import { Dropdown } from '../../../ui/dropdown';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import './accessibility_quick_menu.css';

/**
 * A fraction of the normal size, not a percentage: one step from 1.0 gives 1.1, shown as 110%.
 */
const ZOOM_STEP = 0.1;

/**
 * Typing the keys by the scope's name makes the compiler demand an entry here whenever a new tab
 * name is added to that type.
 */
const tabNameKeys: Record<TabZoomScope['name'], UiTextKey> = {
  recent: 'tab_recent',
  contacts: 'tab_contacts',
  groups: 'tab_groups',
  favorites: 'tab_favorites',
};

function percent(zoom: number): number {
  // Rounding hides binary fractions: 1.1 * 100 is 110.00000000000001 in floating point and becomes
  // 110.
  return Math.round(zoom * 100);
}

export interface AccessibilityQuickMenuPanelProps {
  /** The list tab the opening screen belongs to; without one only the colour presets are offered. */
  scope?: TabZoomScope | undefined;
  prefs?: AccessibilityPrefsService;
}

/**
 * The quick menu's content: the colour preset of the whole app and, for a list tab, its list and
 * chat zoom. It shows the values it opened with and what its own steps stored; changes made
 * elsewhere while it is open reach the rest of the app, not this sheet.
 */
export function AccessibilityQuickMenuPanel({
  scope,
  prefs = AccessibilityPrefsService.instance,
}: AccessibilityQuickMenuPanelProps) {
  const t = useT();
  const titleId = useId();
  // The initialisers run on the first render alone, so a different `scope` or `prefs` passed later
  // does not reload these three values; a caller that switches tabs needs a fresh mount.
  const [themeId, setThemeId] = useState(() => prefs.colorThemeId);
  const [listZoom, setListZoom] = useState(() => (scope ? prefs.listZoomFor(scope) : 1.0));
  const [chatZoom, setChatZoom] = useState(() => (scope ? prefs.chatZoomFor(scope) : 1.0));
  // A ref rather than state, because the handlers read it after an await and need the value of
  // that moment, not the one captured when they were created.
  const open = useRef(true);
  useEffect(() => {
    // Set again here although it starts as true: React's Strict Mode runs the effect, its cleanup
    // and the effect once more in development, and without this line the flag would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const chooseTheme = async (id: string) => {
    // The dropdown keeps the old preset until the service has finished; if the call rejects, the
    // next line is skipped and the old choice stays shown.
    await prefs.setColorTheme(id);
    if (open.current) setThemeId(id);
  };

  const stepList = async (delta: number) => {
    // The zoom buttons exist only with a scope; the check also narrows the type for the calls
    // below.
    if (!scope) return;
    await prefs.adjustListZoom(scope, delta);
    // Reads back what the service now holds instead of adding `delta` to `listZoom`, so the shown
    // value cannot drift from the stored one. Passing a delta also keeps quick clicks independent
    // of a state that has not been updated yet.
    if (open.current) setListZoom(prefs.listZoomFor(scope));
  };

  const stepChat = async (delta: number) => {
    if (!scope) return;
    await prefs.adjustChatZoom(scope, delta);
    if (open.current) setChatZoom(prefs.chatZoomFor(scope));
  };

  // An id missing from the known presets is shown as 'default'. This affects the display alone;
  // nothing is written back until the user chooses.
  const selected = AccessibilityThemes.ids.includes(themeId) ? themeId : 'default';
  const tabName = scope ? t(tabNameKeys[scope.name]) : '';

  return (
    <div className="a11y-menu">
      <div className="a11y-menu-header">
        <span className="a11y-menu-mark" aria-hidden="true">
          Aa
        </span>
        <h2 id={titleId} className="a11y-menu-title">
          {t('a11y_quick_menu_title')}
        </h2>
      </div>
      <Dropdown
        label={t('settings_color_theme')}
        value={selected}
        options={AccessibilityThemes.all.map((preset) => ({ value: preset.id, label: t(preset.labelKey) }))}
        onChange={(id) => void chooseTheme(id)}
      />
      {scope ? (
        <>
          <h3 className="a11y-menu-zoom-heading">{`${t('tab_zoom_settings_title')} — ${tabName}`}</h3>
          <TabZoomSection
            tabName={tabName}
            listZoomLabel={t('tab_list_zoom_level', { n: percent(listZoom) })}
            chatZoomLabel={t('tab_chat_zoom_level', { n: percent(chatZoom) })}
            listZoomValue={`${percent(listZoom)}%`}
            chatZoomValue={`${percent(chatZoom)}%`}
            onListSmaller={() => void stepList(-ZOOM_STEP)}
            onListLarger={() => void stepList(ZOOM_STEP)}
            onChatSmaller={() => void stepChat(-ZOOM_STEP)}
            onChatLarger={() => void stepChat(ZOOM_STEP)}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Texts arrive translated and formatted, and the callbacks already carry direction and step size,
 * so this part needs neither the scope nor the service.
 */
interface TabZoomSectionProps {
  tabName: string;
  listZoomLabel: string;
  chatZoomLabel: string;
  listZoomValue: string;
  chatZoomValue: string;
  onListSmaller: () => void;
  onListLarger: () => void;
  onChatSmaller: () => void;
  onChatLarger: () => void;
}

function TabZoomSection(props: TabZoomSectionProps) {
  return (
    <div className="a11y-zoom-frame">
      <div className="a11y-zoom-tab">{props.tabName}</div>
      <ZoomRow
        label={props.listZoomLabel}
        value={props.listZoomValue}
        onSmaller={props.onListSmaller}
        onLarger={props.onListLarger}
      />
      <ZoomRow
        label={props.chatZoomLabel}
        value={props.chatZoomValue}
        onSmaller={props.onChatSmaller}
        onLarger={props.onChatLarger}
      />
    </div>
  );
}

/**
 * The value sits in a polite live region, so a screen reader announces the new percentage after a
 * step without moving focus from the button.
 */
function ZoomRow({
  label,
  value,
  onSmaller,
  onLarger,
}: {
  label: string;
  value: string;
  onSmaller: () => void;
  onLarger: () => void;
}) {
  const t = useT();
  // Two rows are on screen together, so each needs its own id for its fieldset to be named by its
  // own label.
  const labelId = useId();
  return (
    <fieldset className="a11y-zoom-row" aria-labelledby={labelId}>
      <span id={labelId} className="a11y-zoom-label">
        {label}
      </span>
      <ZoomButton text="A−" name={t('text_size_smaller')} onPressed={onSmaller} />
      <output className="a11y-zoom-value" aria-live="polite">
        {value}
      </output>
      <ZoomButton text="A+" name={t('text_size_larger')} onPressed={onLarger} />
    </fieldset>
  );
}

/** A zoom step: the glyph the design shows, named for a screen reader by what it does. */
function ZoomButton({ text, name, onPressed }: { text: string; name: string; onPressed: () => void }) {
  return (
    // "A+" and "A−" read left to right in every interface language (not "+A" beside Hebrew).
    <button
      type="button"
      className="a11y-zoom-button"
      aria-label={name}
      title={name}
      dir="ltr"
      onClick={onPressed}
    >
      {text}
    </button>
  );
}
