/*
 * Lets the user pick one current clock by radio button and tick listed cities, and offers that
 * panel in a bottom sheet. The panel keeps no choices of its own: it reads the current and enabled
 * zones from the clock service, writes a change straight back and redraws when the service
 * notifies. Device time has no zone, so a reserved radio value stands for the service's null in
 * both directions.
 */
import { useEffect, useId } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/use_t';
import { CheckboxTile } from '../../../ui/checkbox_tile';
import { showModalBottomSheet } from '../../../ui/overlays';
import { RadioList } from '../../../ui/radio_list';
import { formattedTimeLocal, worldClockZones } from '../model/world_clock_zone';
import { WorldClockService } from '../services/world_clock_service';
import '../world_clock.css';

// The radio value of the device's own time (no current zone).
const LOCAL = '';

/** The current clock and the listed cities; every choice takes effect at once. */
export function WorldClockSettingsPanel({
  clock = WorldClockService.instance,
}: {
  clock?: WorldClockService;
}) {
  const t = useT();
  useListenable(clock);
  // Ties the radio list to its heading; a generated id stays unique even if two panels are
  // mounted.
  const currentId = useId();
  useEffect(() => {
    // Not awaited: the first render shows what the service already holds, and the subscription
    // above brings in later changes.
    void clock.ensureLoaded();
  }, [clock]);

  // One instant for the whole render, so the subtitles agree with one another. No timer runs here,
  // so the times move on when something else redraws the panel.
  const now = new Date();
  // The time and the offset are taken at the same instant, so they still match in a zone whose
  // offset changes during the year.
  const subtitleOf = (zone: (typeof worldClockZones)[number]) =>
    `${zone.formattedTime({ at: now })} · ${zone.offsetLabel(now)}`;

  return (
    <div className="wc-settings">
      <p className="wc-hint">{t('world_clock_section_hint')}</p>
      <h3 id={currentId} className="wc-settings-heading">
        {t('world_clock_current_title')}
      </h3>
      <p className="wc-hint">{t('world_clock_current_hint')}</p>
      <RadioList
        labelledBy={currentId}
        value={clock.currentZoneId ?? LOCAL}
        options={[
          { value: LOCAL, title: t('world_clock_local'), subtitle: formattedTimeLocal(now) },
          ...worldClockZones.map((zone) => ({
            value: zone.id,
            title: t(zone.labelKey),
            subtitle: subtitleOf(zone),
          })),
        ]}
        onChange={(value) => void clock.setCurrentZone(value === LOCAL ? null : value)}
      />
      <hr className="wc-divider" />
      <h3 className="wc-settings-heading">{t('world_clock_world_title')}</h3>
      <p className="wc-hint">{t('world_clock_world_hint')}</p>
      <div className="ui-tile-list">
        {worldClockZones.map((zone) => (
          <CheckboxTile
            key={zone.id}
            title={t(zone.labelKey)}
            subtitle={subtitleOf(zone)}
            checked={clock.enabledZoneIds.includes(zone.id)}
            onChange={(checked) => void clock.setZoneEnabled(zone.id, checked)}
          />
        ))}
      </div>
    </div>
  );
}

function WorldClockSettingsSheet() {
  const t = useT();
  return (
    <div className="wc-sheet">
      <h2 className="wc-sheet-title">{t('world_clock_settings_title')}</h2>
      <WorldClockSettingsPanel />
    </div>
  );
}

/** The settings sheet of the world clock; it has no buttons, it closes by dragging down or outside. */
export async function showWorldClockSettings(): Promise<void> {
  // The panel is given no clock here and so works on the shared instance. The promise settles once
  // the sheet has closed.
  await showModalBottomSheet(() => <WorldClockSettingsSheet />, {
    label: (t) => t('world_clock_settings_title'),
    showDragHandle: true,
    initialFraction: 0.9,
    maxFraction: 1,
  });
}
