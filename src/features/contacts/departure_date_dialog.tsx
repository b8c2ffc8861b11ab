import { useId, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { departureBounds, isoDay, parseLocalDay } from './directory_util';
import './directories.css';

/** The day the picker starts on: the stored one when it reads as a day, else today, kept inside the range. */
export function initialDepartureDay(stored: string, now: Date): string {
  const { first, last } = departureBounds(now);
  const day = parseLocalDay(stored);
  const start = day ? isoDay(day) : isoDay(now);
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

function DepartureDateDialog({
  label,
  initial,
  now,
  layer,
}: {
  label: string;
  initial: string;
  now: Date;
  layer: LayerHandle;
}) {
  const t = useT();
  const titleId = useId();
  const { first, last } = departureBounds(now);
  const [value, setValue] = useState(initial);
  // The native input lets a typed day past its bounds through; such a day cannot be chosen.
  const valid = value !== '' && value >= first && value <= last && parseLocalDay(value) !== undefined;
  return (
    <form
      className="directory-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        e.preventDefault();
        if (valid) layer.pop(value);
      }}
    >
      <h2 id={titleId}>{label}</h2>
      <input
        aria-labelledby={titleId}
        type="date"
        min={first}
        max={last}
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="directory-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel_generic')}
        </Button>
        <Button type="submit" disabled={!valid}>
          {t('btn_ok')}
        </Button>
      </div>
    </form>
  );
}

/** Asks for a departure day between 30 days ago and 1,095 days ahead; "yyyy-MM-dd", or nothing when cancelled. */
export async function pickDepartureDay(
  label: string,
  stored: string,
  now = new Date(),
): Promise<string | undefined> {
  const initial = initialDepartureDay(stored, now);
  const picked = await showDialog<string>(
    (layer) => <DepartureDateDialog label={label} initial={initial} now={now} layer={layer} />,
    { label },
  );
  return typeof picked === 'string' && picked !== '' ? picked : undefined;
}
