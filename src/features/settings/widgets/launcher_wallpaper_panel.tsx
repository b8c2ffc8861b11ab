/*
 * Shows the launcher wallpaper and lets the user replace it with a built-in picture or one from
 * the gallery, or clear it. The bytes come from the layout service, and useObjectUrl turns them
 * into an address the preview image can load. Both ways of choosing a picture run between begin
 * and end, which share one busy flag, so a second choice is refused while the first is still being
 * stored. The component keeps no copy of the wallpaper: useListenable redraws it when the service
 * reports a change.
 */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import type { ImagePickerPort } from '../../../platform/image_picker';
import { platformPort } from '../../../platform/platform';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { ProgressCircle } from '../../../ui/progress_circle';
import { showSnackBar } from '../../../ui/snack_bar';
import { type LauncherWallpaperPreset, LauncherWallpaperPresets } from '../model/launcher_wallpaper_presets';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import { launcherWallpaperSizeError } from '../services/launcher_wallpaper_store';
import '../../../theme/launcher_colors.css';
import './launcher_wallpaper_panel.css';

const PICK = { source: 'gallery', imageQuality: 72, maxWidth: 900, maxHeight: 1600 } as const;

/** An address for the picture's bytes while they are shown; released when they change or go. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Null stands for no picture as well as for the render before the effect has made an address.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Empty bytes are treated like null, so no blob is made for a picture that could not be drawn.
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    // The cast only satisfies the type checker; the bytes themselves are not converted. The effect
    // depends on the array's identity, so a new array gets a new address even when its contents
    // are equal.
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(address);
    // React runs this before the effect for the next bytes and on unmount. Without it each
    // replaced picture would stay in memory for as long as the page lives.
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return url;
}

export interface LauncherWallpaperPanelProps {
  layout?: DisplayThemeLayoutPrefsService;
  displayTheme?: DisplayThemePrefsService;
  picker?: ImagePickerPort;
}

/**
 * The launcher wallpaper block of the display settings: a phone-shaped preview, the built-in
 * pictures and the gallery. The layout service owns the wallpaper; this panel only asks it.
 */
export function LauncherWallpaperPanel({
  layout = DisplayThemeLayoutPrefsService.instance,
  displayTheme = DisplayThemePrefsService.instance,
  picker,
}: LauncherWallpaperPanelProps) {
  const t = useT();
  useListenable(layout);
  useListenable(displayTheme);
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because setBusy shows only in the next render: two taps handled before
  // that render would both read busy as false, while the ref already refuses the second.
  const busyNow = useRef(false);
  // Read after each await, so that a panel that has gone shows no message and sets no state.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup also runs when layout changes, or when React repeats the
    // effect, and the panel is then still on screen.
    shown.current = true;
    void layout.ensureLoaded();
    return () => {
      shown.current = false;
    };
  }, [layout]);

  // An effect sets the address after the render that first sees the bytes, so the preview needs
  // both hasPicture and previewUrl and draws the plain tile until the address is there.
  const previewUrl = useObjectUrl(layout.wallpaperImage);
  const hasPicture = layout.hasLauncherWallpaper;
  const selectedPreset = layout.wallpaperPresetId;

  // Returns false when a change is already running. A caller that gets true must call end, which
  // is why both callers do so in a finally block.
  const begin = (): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyNow.current = false;
    if (shown.current) setBusy(false);
  };

  const pickWallpaper = async () => {
    if (!begin()) return;
    try {
      // The platform port is looked up only on a tap, so the panel can be drawn without one.
      const picked = await (picker ?? platformPort('imagePicker')).pickImage(PICK);
      if (!picked) return;
      const bytes = await picked.readBytes();
      // Every early return from here still passes through finally, so the buttons are released
      // after a cancelled pick, an empty file or a refused size.
      if (bytes.length === 0 || !shown.current) return;
      // Checked before the service is asked to store anything; the result is a text key for the
      // message, or a falsy value when the size is accepted.
      const refusal = launcherWallpaperSizeError(bytes.length);
      if (refusal) {
        showSnackBar(t(refusal));
        return;
      }
      const saved = await layout.setLauncherWallpaper(bytes);
      if (!saved && shown.current) showSnackBar(t('launcher_wallpaper_save_failed'));
    } finally {
      end();
    }
  };

  // The tile's mark does not move here: it follows wallpaperPresetId of the service, so a save
  // that leaves that id alone also leaves the mark.
  const selectPreset = async (preset: LauncherWallpaperPreset) => {
    if (!begin()) return;
    try {
      const saved = await layout.setLauncherWallpaperPreset(preset.id);
      if (!saved && shown.current) showSnackBar(t('launcher_wallpaper_save_failed'));
    } finally {
      end();
    }
  };

  const title = t('launcher_wallpaper_section');
  return (
    <section className="lwp-panel" aria-label={title}>
      <h3 className="lwp-title">{title}</h3>
      <p className="lwp-scope">{t('display_theme_layout_scope', { theme: t('theme_smartphone_app') })}</p>
      <p className="lwp-hint">{t('launcher_wallpaper_hint')}</p>

      {hasPicture && previewUrl ? (
        <img className="lwp-preview" src={previewUrl} alt={title} />
      ) : (
        <div className="lwp-preview lwp-preview-plain" role="img" aria-label={title}>
          <Icon name="wallpaper" size={48} />
        </div>
      )}

      <h4 className="lwp-presets-heading">{t('launcher_wallpaper_presets')}</h4>
      <p className="lwp-hint">{t('launcher_wallpaper_presets_hint')}</p>
      <div className="lwp-grid">
        {LauncherWallpaperPresets.all.map((preset) => (
          <PresetTile
            key={preset.id}
            preset={preset}
            selected={preset.id === selectedPreset}
            busy={busy}
            label={t(preset.labelKey)}
            onTap={() => void selectPreset(preset).catch(logFailure)}
          />
        ))}
      </div>

      <div className="lwp-actions">
        <Button disabled={busy} onClick={() => void pickWallpaper().catch(logFailure)}>
          {busy ? <ProgressCircle /> : <Icon name="photo_library" size={18} />}
          {t('launcher_wallpaper_pick')}
        </Button>
        {hasPicture ? (
          <Button variant="outlined" disabled={busy} onClick={() => void layout.clearLauncherWallpaper()}>
            <Icon name="layers_clear" size={18} />
            {t('launcher_wallpaper_clear')}
          </Button>
        ) : null}
      </div>
    </section>
  );
}

function logFailure(error: unknown): void {
  console.error('Launcher wallpaper change failed: ', error instanceof Error ? error.message : error);
}

function PresetTile({
  preset,
  selected,
  busy,
  label,
  onTap,
}: {
  preset: LauncherWallpaperPreset;
  selected: boolean;
  busy: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'lwp-tile selected' : 'lwp-tile'}
      aria-pressed={selected}
      onClick={() => {
        // The tile is not disabled while busy, so it keeps keyboard focus; the tap is simply
        // dropped.
        if (!busy) onTap();
      }}
    >
      <img className="lwp-tile-picture" src={LauncherWallpaperPresets.assetUrl(preset)} alt="" />
      <span className="lwp-tile-label">{label}</span>
      {selected ? (
        <span className="lwp-tile-check" aria-hidden="true">
          <Icon name="check" size={14} />
        </span>
      ) : null}
    </button>
  );
}
