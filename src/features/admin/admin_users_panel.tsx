/*
 * Lists the users for an administrator and lets them be edited, frozen, given another role or
 * deleted. No change is patched into the list locally: after a successful one the panel loads
 * everything again, so what it shows comes from the service. Loads can overlap, and a counter held
 * in a ref decides which one may still set state. A refused edit is reported inside its dialog,
 * and other refused changes in a snack bar. Results that arrive once shown.current is false are
 * dropped.
 */
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import { AuthStore } from '../../core/auth_store';
import type { JsonMap } from '../../core/json_map';
import { actionErrorText } from '../../i18n/action_error_text';
import { languageDropdownLabelText } from '../../i18n/language_label_text';
import { LanguagesService } from '../../i18n/languages_service';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { confirmAction } from '../../ui/confirm_dialog';
import { Dropdown } from '../../ui/dropdown';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { isolated } from '../../ui/user_text';
import { AdminBadge, AdminForbidden, AdminStat, useShown } from './admin_panel_parts';
import { openAdminUserProfile } from './admin_user_profile_opener';
import { type AdminUserEdit, AdminUserRow } from './admin_user_row';
import '../../theme/admin_colors.css';
import './admin.css';

/** What the users panel asks of the service; the settings section that shows it hands it. */
export interface AdminUsersActions {
  /**
   * Gives raw JSON maps, which the panel parses itself, so one malformed user fails the whole
   * load. The object holding these functions should keep its identity between renders: the loading
   * callback depends on it, and a new object starts another load.
   */
  fetchUsers(): Promise<JsonMap[]>;
  /**
   * Like the other changes below it resolves with nothing, so a refusal has to arrive as a
   * rejection; a promise that resolves is taken as success and leads to a reload.
   */
  updateUser(userId: number, edit: AdminUserEdit): Promise<void>;
  setRole(userId: number, role: string): Promise<void>;
  /**
   * Takes the state wanted, not a request to flip it: for a user shown as frozen the panel sends
   * false.
   */
  setFrozen(userId: number, frozen: boolean): Promise<void>;
  deleteUser(userId: number): Promise<void>;
}

/** The first catalogue language when the user's own is not in the catalogue. */
export function editStartLanguage(preferred: string, codes: readonly string[]): string {
  // With codes ['en', 'he'], a preferred 'fr' gives 'en' and 'he' stays 'he'. With no codes at all
  // 'fr' is kept, so a save made while the dropdown is hidden sends the user's language unchanged.
  return codes.includes(preferred) ? preferred : (codes[0] ?? preferred);
}

/**
 * Edits copies of the row's name, address and language, so cancelling leaves the row untouched. It
 * closes with true after a successful save and with false on cancel, and the panel reloads on true
 * alone.
 */
function EditUserDialog({
  row,
  updateUser,
  layer,
  shown,
}: {
  row: AdminUserRow;
  updateUser: AdminUsersActions['updateUser'];
  layer: LayerHandle;
  /**
   * The panel's own flag, read after a failed save so that no state is set once the panel is gone.
   */
  shown: { readonly current: boolean };
}) {
  const t = useT();
  const titleId = useId();
  const languages = LanguagesService.instance.languages;
  const [name, setName] = useState(row.name);
  const [email, setEmail] = useState(row.email);
  // Computed once, when the dialog opens; a later render does not reset what the administrator has
  // picked.
  const [language, setLanguage] = useState(() =>
    editStartLanguage(
      row.preferredLanguage,
      languages.map((l) => l.code),
    ),
  );
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The dialog sends the edit itself, so that a refusal (a taken address) keeps what was typed.
  const save = async () => {
    // Disables the submit button while the request runs, which also keeps the Enter key from
    // submitting the form a second time.
    setSaving(true);
    setError(null);
    try {
      // Spaces around the name and address are cut off here and not while typing, so ' Dan ' is
      // sent as 'Dan' and the input keeps what was entered.
      await updateUser(row.id, {
        name: name.trim(),
        email: email.trim(),
        preferredLanguage: language,
      });
      // The saving flag is left on after success, since the dialog is closing; just the failure
      // path below turns it off to allow another try.
      layer.pop(true);
    } catch (failure) {
      if (!shown.current) return;
      setError(actionErrorText(failure));
      setSaving(false);
    }
  };
  return (
    <form
      className="admin-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and leave the page.
        e.preventDefault();
        void save();
      }}
    >
      <h2 id={titleId}>{t('admin_edit_user')}</h2>
      <label className="admin-field">
        <span>{t('admin_name')}</span>
        <input value={name} onChange={(e) => setName(e.currentTarget.value)} />
      </label>
      <label className="admin-field">
        <span>{t('admin_email')}</span>
        <input
          type="email"
          inputMode="email"
          value={email}
          onChange={(e) => setEmail(e.currentTarget.value)}
        />
      </label>
      {languages.length > 0 ? (
        <Dropdown
          label={t('admin_translation_lang')}
          value={language}
          options={languages.map((l) => ({
            value: l.code,
            label: languageDropdownLabelText(l.code, l.native),
          }))}
          onChange={setLanguage}
        />
      ) : null}
      {error !== null ? (
        <p className="admin-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="admin-actions">
        <Button variant="text" onClick={() => layer.pop(false)}>
          {t('admin_cancel')}
        </Button>
        <Button type="submit" disabled={saving}>
          {t('admin_save')}
        </Button>
      </div>
    </form>
  );
}

/** The administrators' list of every user: totals, roles, freezing, edits and deletion. */
export function AdminUsersPanel({ actions }: { actions: AdminUsersActions }) {
  const t = useT();
  const shown = useShown();
  // A ref and not state, because raising the number must not cause a render and a load that is
  // still waiting has to see the newest value.
  const generation = useRef(0);
  const [users, setUsers] = useState<readonly AdminUserRow[]>([]);
  // Starts as true so that the first render shows progress; with false, the initial isAdmin of
  // false would show the forbidden view before any check was made.
  const [loading, setLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selfId, setSelfId] = useState<number | null>(null);

  // Checks the role, then gets the session's user id and the list, and sets state only once all
  // rows have been parsed. If one row throws, the earlier users stay in state, and the totals with
  // them. The function handles its own failures, so callers need no catch.
  const load = useCallback(async () => {
    // Only the latest load may set the list: an older reply that arrives late is dropped.
    const mine = ++generation.current;
    // Asked again after awaits, since another load may have started meanwhile. If loads 2 and 3
    // overlap, number 2 finds the counter at 3 and gives up, even if its reply comes last.
    const current = () => shown.current && mine === generation.current;
    setLoading(true);
    setError(null);
    try {
      const admin = await AdminAccess.isCurrentUserAdmin();
      if (!current()) return;
      setIsAdmin(admin);
      if (!admin) {
        // Rows from an earlier load are cleared when the user is found to be no administrator any
        // more.
        setUsers([]);
        setError(t('admin_forbidden'));
      } else {
        // The edit dialog's languages.
        void LanguagesService.instance.load();
        const own = await AuthStore.instance.getSessionUserId();
        const maps = await actions.fetchUsers();
        const rows = maps.map((m) => AdminUserRow.fromJson(m));
        if (!current()) return;
        // Set together with the rows, so the cards that appear already know which of them is the
        // administrator's own.
        setSelfId(own);
        setUsers(rows);
      }
    } catch (failure) {
      if (current()) setError(actionErrorText(failure));
    }
    // An overtaken load must not end the progress display, because the newer one is still running.
    if (current()) setLoading(false);
  }, [t, shown, actions]);

  // Runs on mount and again whenever load gets a new identity, for example from a new t or
  // actions.
  useEffect(() => {
    void load();
  }, [load]);

  /** A change, then a full load; a refusal shows its text and leaves the card as it was. */
  const change = async (action: () => Promise<unknown>) => {
    // The try covers the action alone: a reload that fails afterwards shows its error in place of
    // the list and is not reported as a refused change.
    try {
      await action();
    } catch (failure) {
      if (shown.current) showSnackBar(actionErrorText(failure));
      return;
    }
    if (shown.current) await load();
  };

  const changeRole = (row: AdminUserRow, role: string) => {
    // Compares with the stored role and not with the one displayed. A "moderator" is displayed as
    // "user", so choosing "user" still sends a request. The select takes its value from the row
    // and therefore keeps the old choice until the reload brings the new role.
    if (role === row.role) return;
    void change(() => actions.setRole(row.id, role));
  };

  const deleteUser = async (row: AdminUserRow) => {
    const yes = await confirmAction({
      title: t('admin_delete'),
      text: `${t('confirm_delete', { name: isolated(row.name) })}${t('admin_delete_all_data_hint')}`,
      yesLabel: t('admin_delete'),
      noLabel: t('admin_cancel'),
      look: { dialog: 'admin-dialog', actions: 'admin-actions', yes: 'admin-danger-button' },
    });
    // The panel may have gone while the question was open; then nothing is deleted, even after a
    // yes.
    if (!yes || !shown.current) return;
    await change(() => actions.deleteUser(row.id));
  };

  const editUser = async (row: AdminUserRow) => {
    const saved = await showDialog<boolean>(
      (layer) => <EditUserDialog row={row} updateUser={actions.updateUser} layer={layer} shown={shown} />,
      {
        label: t('admin_edit_user'),
      },
    );
    // The strict comparison makes every result other than true, such as a cancel, skip the reload.
    if (saved === true && shown.current) await load();
  };

  // If the first check itself fails, isAdmin is still false, so the failure ends up in this view;
  // that is why error is preferred over the general text.
  if (!loading && !isAdmin) return <AdminForbidden text={error ?? t('admin_forbidden')} />;

  // Counted from the rows in state and not from the latest reply, so the totals hold their last
  // good values during a reload and after a failed one.
  const online = users.filter((u) => u.isOnline).length;
  const frozen = users.filter((u) => u.isFrozen).length;
  let list: React.ReactNode;
  // The order of the cases matters. A first list request that fails leaves users empty, so the
  // error has to be tested before the empty list, or the panel would claim that there are no
  // users.
  if (loading)
    list = (
      <div className="admin-center" role="status" aria-label={t('admin_users')}>
        <ProgressCircle size={32} />
      </div>
    );
  else if (error !== null)
    list = (
      <p className="admin-error" role="alert">
        {error}
      </p>
    );
  else if (users.length === 0) list = <p className="admin-muted">{t('admin_no_users')}</p>;
  else
    list = (
      <ul className="admin-cards" aria-label={t('admin_users')}>
        {users.map((row) => {
          // A selfId of null matches no row. On the own card the role select and the freeze button
          // are disabled and the delete button is left out, while both edit buttons stay usable.
          const own = selfId !== null && row.id === selfId;
          return (
            <li key={row.id} className="admin-card" aria-label={row.name}>
              <div className="admin-card-name" dir="auto">
                {row.name}
              </div>
              <div className="admin-muted" dir="auto">
                {row.email}
              </div>
              <div className="admin-badges">
                {row.isAdmin ? (
                  <AdminBadge tone="admin" text={t('badge_admin')} />
                ) : (
                  <AdminBadge tone="user" text={t('badge_user')} />
                )}
                {row.isOnline ? <AdminBadge tone="online" text={t('badge_online')} /> : null}
                {row.isFrozen ? <AdminBadge tone="frozen" text={t('badge_frozen')} /> : null}
              </div>
              <label className="admin-role">
                <span>{`${t('admin_user_type')}: `}</span>
                <select
                  value={row.isAdmin ? 'admin' : 'user'}
                  disabled={own}
                  onChange={(e) => changeRole(row, e.currentTarget.value)}
                >
                  <option value="user">{t('badge_user')}</option>
                  <option value="admin">{t('badge_admin')}</option>
                </select>
              </label>
              <div className="admin-actions">
                <Button variant="outlined" onClick={() => void editUser(row)}>
                  {t('admin_edit')}
                </Button>
                <Button variant="outlined" onClick={() => void openAdminUserProfile(row.id, row.name)}>
                  {t('admin_edit_profile')}
                </Button>
                <Button
                  variant="outlined"
                  disabled={own}
                  onClick={() => void change(() => actions.setFrozen(row.id, !row.isFrozen))}
                >
                  {row.isFrozen ? t('admin_unfreeze') : t('admin_freeze')}
                </Button>
                {own ? null : (
                  <Button className="admin-danger-button" onClick={() => void deleteUser(row)}>
                    {t('admin_delete')}
                  </Button>
                )}
              </div>
            </li>
          );
        })}
      </ul>
    );

  // Totals and heading stay in place while the list part changes. The refresh button is disabled
  // during a load, but changes made from two cards can still start loads that overlap, which the
  // counter settles.
  return (
    <div className="admin-panel">
      <div className="admin-stats">
        <AdminStat value={users.length} label={t('admin_total')} />
        <AdminStat value={online} label={t('admin_online')} />
        <AdminStat value={frozen} label={t('admin_frozen')} />
      </div>
      <div className="admin-heading-row">
        <h3 className="admin-heading">{t('admin_users')}</h3>
        <button
          type="button"
          className="admin-icon-button"
          aria-label={t('admin_users_refresh')}
          title={t('admin_users_refresh')}
          disabled={loading}
          onClick={() => void load()}
        >
          <RefreshCw size={20} aria-hidden="true" focusable="false" />
        </button>
      </div>
      {list}
    </div>
  );
}
