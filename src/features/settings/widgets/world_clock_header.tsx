/*
 * Renders the clock's time above a place name and redraws when the clock service notifies.
 */
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { WorldClockService } from '../services/world_clock_service';
import '../../../theme/launcher_colors.css';
import '../world_clock.css';

/** The time and place at the top of the launcher home, drawn over the wallpaper. */
export function WorldClockHeader({ clock = WorldClockService.instance }: { clock?: WorldClockService }) {
  const t = useT();
  useListenable(clock);
  const zone = clock.currentZone;
  // A zone with an English name takes the service's label without looking at hasCurrentClock.
  // Other zones need that flag to show their translated name; otherwise the text for local time
  // appears.
  const place = zone?.englishName
    ? clock.headerLabel
    : zone && clock.hasCurrentClock
      ? t(zone.labelKey)
      : t('world_clock_local');
  return (
    <div className="wc-header">
      <div className="wc-header-time">{clock.headerTime}</div>
      <div className="wc-header-place">{place}</div>
    </div>
  );
}
