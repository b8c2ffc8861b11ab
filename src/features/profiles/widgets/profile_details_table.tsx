import '../../../theme/landing_colors.css';
import '../landing_pages.css';

export type ProfileDetailsRow = readonly [label: string, value: string];

/**
 * Label and value pairs of a profile in one frame: a 2:3 table where the block is at least 420 wide,
 * label over value below that. The width is the block's own (a container query), not the window's.
 */
export function ProfileDetailsTable({ rows, label }: { rows: readonly ProfileDetailsRow[]; label?: string }) {
  if (rows.length === 0) return null;
  return (
    <div className="pdt">
      <dl className="pdt-frame" aria-label={label}>
        {rows.map(([name, value], index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are given in a fixed order and never move
          <div className="pdt-row" key={index}>
            <dt className="pdt-label">{name}</dt>
            <dd className="pdt-value" dir="auto">
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
