import '../../theme/signin_colors.css';
import './google_sign_in.css';

/** (start, sweep) in radians, clockwise from the positive x axis, and the colour's class. */
const ARCS: ReadonlyArray<readonly [number, number, string]> = [
  [-0.45, 1.15, 'google-mark-blue'],
  [0.7, 1.05, 'google-mark-green'],
  [2.0, 1.0, 'google-mark-yellow'],
  [3.15, 1.05, 'google-mark-red'],
];

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + sweep);
  const y1 = cy + r * Math.sin(start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  const f = (n: number) => n.toFixed(3);
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 ${large} 1 ${f(x1)} ${f(y1)}`;
}

/** The painted Google mark: four coloured arcs and the blue bar, on a square of `size`. */
export function GoogleMark({ size = 24 }: { size?: number }) {
  const w = size;
  const h = size;
  const r = 0.42 * w;
  const stroke = 0.18 * w;
  return (
    <svg
      className="google-mark"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      focusable="false"
    >
      {ARCS.map(([start, sweep, cls]) => (
        <path
          key={cls}
          className={cls}
          d={arcPath(w / 2, h / 2, r, start, sweep)}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      ))}
      <rect
        className="google-mark-bar"
        x={w / 2 - 0.05 * r}
        y={h / 2 - 0.09 * w}
        width={1.05 * r}
        height={0.18 * w}
      />
    </svg>
  );
}
