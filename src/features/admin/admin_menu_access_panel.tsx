/*
 * Shows administrators a table of users against four optional sections, with a switch per user and
 * an on and an off button per column. A load checks the role, fetches the users and turns them
 * into rows; the search only narrows what is already loaded. A change is never applied locally: it
 * goes to the service, and a successful one is followed by a fresh load that redraws the switches.
 * A counter shared by the loads lets a newer one silence an older one that is still waiting.
 */
import { ToggleLeft, ToggleRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import type { JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import { useT } from '../../i18n/use_t';
import { ProgressCircle } from '../../ui/progress_circle';
import { SearchField } from '../../ui/search_field';
import { showSnackBar } from '../../ui/snack_bar';
import { AdminForbidden, useShown } from './admin_panel_parts';
import { AdminUserRow } from './admin_user_row';
import type { MenuAccessFlags } from './menu_access';
import '../../theme/admin_colors.css';
import './admin.css';

type Column = keyof MenuAccessFlags;

/** The four columns in their fixed order, with the title and the row's flag of each. */
const COLUMNS: ReadonlyArray<{
  column: Column;
  titleKey:
    | 'admin_menu_col_acquaintances'
    | 'admin_menu_col_professionals'
    | 'admin_menu_col_travel'
    | 'admin_menu_col_lecturer';
  /**
   * Gives the stored flag only; the table shows an administrator's switches as on and locked
   * whatever this returns.
   */
  flag: (row: AdminUserRow) => boolean;
}> = [
  { column: 'acquaintances', titleKey: 'admin_menu_col_acquaintances', flag: (r) => r.canSeeAcquaintances },
  { column: 'professionals', titleKey: 'admin_menu_col_professionals', flag: (r) => r.canSeeProfessionals },
  { column: 'travel', titleKey: 'admin_menu_col_travel', flag: (r) => r.canSeeTravel },
  { column: 'lecturer', titleKey: 'admin_menu_col_lecturer', flag: (r) => r.canSeeLecturer },
];

/** The users a search shows: by name or e-mail address, whatever the case, in list order. */
export function filterMenuAccessRows(rows: readonly AdminUserRow[], typed: string): AdminUserRow[] {
  const search = typed.trim().toLowerCase();
  // A blank search gives a copy of the list, so the caller's own array is not handed back.
  if (search === '') return [...rows];
  return rows.filter((r) => r.name.toLowerCase().includes(search) || r.email.toLowerCase().includes(search));
}

/** One user's four flags: the changed one as given, the others as stored. */
export function menuAccessOf(row: AdminUserRow, change: Partial<MenuAccessFlags>): MenuAccessFlags {
  // The ?? operator matters because false is a real value here: turning travel off for a user who
  // has it gives false ?? true, which stays false, while || would put the stored true back.
  return {
    acquaintances: change.acquaintances ?? row.canSeeAcquaintances,
    professionals: change.professionals ?? row.canSeeProfessionals,
    travel: change.travel ?? row.canSeeTravel,
    lecturer: change.lecturer ?? row.canSeeLecturer,
  };
}

/** What the menu-access panel asks of the service; the settings section that shows it hands it. */
export interface AdminMenuAccessActions {
  fetchUsers(): Promise<JsonMap[]>;
  setUserAccess(userId: number, flags: MenuAccessFlags): Promise<void>;
  /** Sets the given columns for every user at once. */
  setEveryonesAccess(change: Partial<MenuAccessFlags>): Promise<void>;
}

/** Which optional sections each user sees, per user and for everybody at once. */
export function AdminMenuAccessPanel({ actions }: { actions: AdminMenuAccessActions }) {
  const t = useT();
  const shown = useShown();
  // Number of the newest load. It is a ref so that raising it causes no render and loads already
  // waiting read the new value.
  const generation = useRef(0);
  const [users, setUsers] = useState<readonly AdminUserRow[]>([]);
  const [search, setSearch] = useState('');
  // Starts true because isAdmin starts false: otherwise the forbidden line would show before the
  // role is known.
  const [loading, setLoading] = useState(true);
  const [bulk, setBulk] = useState(false);
  const [isAdmin, setIsAdmin] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Checks the role on each run, not just the first, then replaces the whole list. A failure ends
  // in the error text instead of a rejection, so callers can await this without a catch.
  const load = useCallback(async () => {
    // Only the latest load may set the table.
    const mine = ++generation.current;
    // If load 1 is still waiting when load 2 starts, the counter is 2, so load 1 finds 1 !== 2 and
    // changes nothing more.
    const current = () => shown.current && mine === generation.current;
    setLoading(true);
    setError(null);
    try {
      const admin = await AdminAccess.isCurrentUserAdmin();
      if (!current()) return;
      setIsAdmin(admin);
      if (!admin) {
        setUsers([]);
        setError(t('admin_forbidden'));
      } else {
        // AdminUserRow.fromJson throws on a malformed row, so a single bad row fails the whole
        // load and the error takes the table's place.
        const rows = (await actions.fetchUsers()).map((m) => AdminUserRow.fromJson(m));
        if (!current()) return;
        setUsers(rows);
      }
    } catch (failure) {
      if (current()) setError(actionErrorText(failure));
    }
    if (current()) setLoading(false);
  }, [t, shown, actions]);

  // Runs on mount and again whenever actions or t changes identity, so a parent should pass the
  // same actions object from render to render.
  useEffect(() => {
    void load();
  }, [load]);

  // The switch keeps showing the stored flag until the load brings the new one; after a failure
  // there is no load, and it stays as it was.
  const setAccess = async (row: AdminUserRow, change: Partial<MenuAccessFlags>) => {
    try {
      await actions.setUserAccess(row.id, menuAccessOf(row, change));
    } catch (failure) {
      if (shown.current) showSnackBar(actionErrorText(failure));
      return;
    }
    if (shown.current) await load();
  };

  // Keeps the column buttons disabled from the call until the reload is over. The catch ends a
  // failure here, so the last line frees them on both paths.
  const bulkSetColumn = async (change: Partial<MenuAccessFlags>) => {
    setBulk(true);
    try {
      await actions.setEveryonesAccess(change);
      if (shown.current) {
        await load();
        if (shown.current) showSnackBar(t('admin_menu_bulk_done'));
      }
    } catch (failure) {
      if (shown.current) showSnackBar(actionErrorText(failure));
    }
    if (shown.current) setBulk(false);
  };

  // If the role check itself failed on the first load, isAdmin is still false and the failure's
  // own text appears here instead of the forbidden text.
  if (!loading && !isAdmin) return <AdminForbidden text={error ?? t('admin_forbidden')} />;

  const filtered = filterMenuAccessRows(users, search);
  let table: React.ReactNode;
  // The order counts: an unfinished or failed load can leave the list empty too, and that must not
  // be reported as no users found.
  if (loading)
    table = (
      <div className="admin-center" role="status" aria-label={t('admin_menu_visibility_section')}>
        <ProgressCircle size={32} />
      </div>
    );
  else if (error !== null)
    table = (
      <p className="admin-error" role="alert">
        {error}
      </p>
    );
  else if (filtered.length === 0) table = <p className="admin-muted">{t('admin_no_users')}</p>;
  else
    table = (
      <table className="admin-menu-table">
        <thead>
          <tr>
            <th scope="col" className="admin-menu-name-col">
              {t('admin_name')}
            </th>
            {COLUMNS.map(({ column, titleKey }) => (
              <th scope="col" key={column}>
                <span className="admin-menu-col-title">{t(titleKey)}</span>
                <span className="admin-menu-bulk">
                  <button
                    type="button"
                    className="admin-icon-button"
                    aria-label={`${t('admin_menu_all_on')}: ${t(titleKey)}`}
                    title={t('admin_menu_all_on')}
                    disabled={bulk}
                    onClick={() => void bulkSetColumn({ [column]: true })}
                  >
                    <ToggleRight size={20} aria-hidden="true" focusable="false" />
                  </button>
                  <button
                    type="button"
                    className="admin-icon-button"
                    aria-label={`${t('admin_menu_all_off')}: ${t(titleKey)}`}
                    title={t('admin_menu_all_off')}
                    disabled={bulk}
                    onClick={() => void bulkSetColumn({ [column]: false })}
                  >
                    <ToggleLeft size={20} aria-hidden="true" focusable="false" />
                  </button>
                </span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {filtered.map((row) => (
            <tr key={row.id} className={row.isAdmin ? 'admin-menu-admin-row' : undefined}>
              <th scope="row" className="admin-menu-name-col">
                <span className="admin-card-name" dir="auto">
                  {row.name}
                </span>
                <span className="admin-muted admin-ellipsis" dir="auto">
                  {row.email}
                </span>
                {row.isAdmin ? <span className="admin-muted">{t('admin_menu_admin_always')}</span> : null}
              </th>
              {COLUMNS.map(({ column, titleKey, flag }) => (
                <td key={column}>
                  <input
                    type="checkbox"
                    role="switch"
                    className="ui-switch"
                    aria-label={`${t(titleKey)}: ${row.name}`}
                    checked={row.isAdmin || flag(row)}
                    aria-checked={row.isAdmin || flag(row)}
                    disabled={row.isAdmin}
                    onChange={(e) => void setAccess(row, { [column]: e.currentTarget.checked })}
                  />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    );

  // The search field stands outside the swapped part, so it stays mounted and keeps its text while
  // a reload shows the progress circle.
  return (
    <div className="admin-panel">
      <p className="admin-muted">{t('admin_menu_visibility_hint')}</p>
      <SearchField
        value={search}
        onChange={setSearch}
        label={t('admin_menu_search')}
        clearLabel={t('btn_cancel')}
      />
      {table}
    </div>
  );
}
