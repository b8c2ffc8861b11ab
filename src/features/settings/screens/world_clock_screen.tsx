/*
 * Draws the world clock page from a WorldClockService: an app bar with a settings button, then
 * either an empty-state message or one row per city. The component keeps no state of its own. It
 * renders again when the service notifies, and each render takes the time anew and rebuilds the
 * rows from the service's current choice.
 */
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import { Icon } from '../../../ui/icon';
import { IconButton } from '../../../ui/icon_button';
import type { WorldClockZone } from '../model/world_clock_zone';
import { WorldClockService } from '../services/world_clock_service';
import { showWorldClockSettings } from '../widgets/world_clock_settings_panel';
import '../world_clock.css';

function openSettings(): void {
  void showWorldClockSettings();
}

/** The current clock first, then the other listed cities in the order they were switched on. */
function rowsOf(clock: WorldClockService): WorldClockZone[] {
  const current = clock.currentZone;
  // A city that is both current and enabled must appear once, since the zone id is also the row's
  // key. With tokyo current and paris, tokyo enabled, the rows are tokyo, paris. An unknown
  // current id gives no first row, and the enabled cities stand alone.
  const others = clock.enabledZones.filter((zone) => zone.id !== clock.currentZoneId);
  return current ? [current, ...others] : others;
}

/** The world clock tab page: the chosen cities with their times, moving on the service's tick. */
export function WorldClockScreen({ clock = WorldClockService.instance }: { clock?: WorldClockService }) {
  const t = useT();
  useListenable(clock);
  // One instant serves all rows, so no two cities can differ by a second within a render.
  const now = new Date();
  const rows = rowsOf(clock);
  const settingsLabel = t('world_clock_settings_title');

  return (
    <div className="wc-page">
      <header className="wc-app-bar">
        <h1 className="wc-app-bar-title">{t('tab_world_clock')}</h1>
        <IconButton icon="settings" label={settingsLabel} onClick={openSettings} />
      </header>
      {rows.length === 0 ? (
        <div className="wc-empty">
          <p>{t('world_clock_empty')}</p>
          <Button className="wc-button-with-icon" onClick={openSettings}>
            <Icon name="settings" size={18} />
            {settingsLabel}
          </Button>
        </div>
      ) : (
        <ul className="wc-list">
          {rows.map((zone) => {
            // The badge shows the first two characters of this text, the hour: 12 for 12:04:05.
            const time = zone.formattedTime({ showSeconds: true, at: now });
            return (
              <li key={zone.id} className="wc-row">
                <span className="wc-badge" aria-hidden="true">
                  {time.slice(0, 2)}
                </span>
                <span className="wc-row-text">
                  <span className="wc-row-title">{t(zone.labelKey)}</span>
                  <span className="wc-row-subtitle">{zone.offsetLabel(now)}</span>
                </span>
                <time className="wc-row-time">{time}</time>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
