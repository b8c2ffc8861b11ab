import './smartphone_shell.css';

/** The app's icon and name, as the wide layout's app bar and the status strip show them. */
export function AppBrandTitle({ color, fontSize }: { color: string; fontSize: number }) {
  const icon = fontSize + 8;
  return (
    <span className="app-brand-title" style={{ color, fontSize }}>
      <img className="app-brand-icon" src="/favicon.svg" alt="" width={icon} height={icon} />
      <span className="app-brand-name">Talvira</span>
    </span>
  );
}
