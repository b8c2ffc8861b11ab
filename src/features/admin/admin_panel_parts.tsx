import { useEffect, useRef } from 'react';

/** Whether the component is still shown; every wait checks it before it changes anything. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The one line a panel shows in place of everything else for a user who may not see it. */
export function AdminForbidden({ text }: { text: string }) {
  return (
    <p className="admin-error admin-center" role="alert">
      {text}
    </p>
  );
}

export function AdminStat({ value, label }: { value: number; label: string }) {
  return (
    <div className="admin-stat">
      <span className="admin-stat-value">{value}</span>
      <span className="admin-stat-label">{label}</span>
    </div>
  );
}

export type BadgeTone = 'admin' | 'user' | 'online' | 'frozen';

export function AdminBadge({ tone, text }: { tone: BadgeTone; text: string }) {
  return <span className={`admin-badge admin-badge-${tone}`}>{text}</span>;
}
