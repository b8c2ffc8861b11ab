/*
 * Lets an administrator switch the feed's show-on-entry setting and grant or revoke the right to
 * post. One load function checks the role, fetches authors, users and the setting in turn, and
 * puts the outcome into a single tagged state from which the body is drawn. A grant or revoke
 * writes to the service and then runs that same load again, so the lists come from the service and
 * not from local edits. The switch takes its value from its own reply and leaves the lists alone.
 * A mounted flag guards against late replies, and a load counter lets only the newest load publish
 * its result.
 */
import { ArrowLeft, Shield, User, UserMinus } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AdminAccess } from '../../core/admin_access';
import type { JsonMap } from '../../core/json_map';
import { useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showSnackBar } from '../../ui/snack_bar';
import { SwitchTile } from '../../ui/switch_tile';
import { AdminApi } from '../admin';
import { FeedApi } from './feed_api';
import { exactIdOf, failureText, textOf } from './feed_post_fields';
import '../../theme/feed_colors.css';
import './feed.css';

export interface FeedAdminAuthorsScreenProps {
  onClose: () => void;
}

/**
 * The tag ties the data to the stage: the lists exist only once everything has arrived, and an
 * error text only after a failure.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'forbidden' }
  | { kind: 'failed'; error: string }
  | { kind: 'ready'; authors: JsonMap[]; users: JsonMap[] };

/** Users of the all-users list who are neither authors nor administrators. */
export function feedAuthorCandidates(authors: readonly JsonMap[], users: readonly JsonMap[]): JsonMap[] {
  // Ids are compared strictly, so 2 and '2' would differ. With authors 1 and 2, and users 1, 2, 3
  // (role 'user') and 4 (role 'admin'), only user 3 remains; the order of `users` is kept.
  const authorIds = new Set(authors.map((a) => a.id));
  return users.filter((u) => !authorIds.has(u.id) && u.role !== 'admin');
}

/** The administrators' page of the feed: the show-on-entry setting and the feed authors. */
export function FeedAdminAuthorsScreen({ onClose }: FeedAdminAuthorsScreenProps) {
  const t = useT();
  const scope = useSessionScope();
  const feed = scope.family(FeedApi);
  const admin = scope.family(AdminApi);
  const pageTitleId = useId();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // This first value is not drawn: the switch appears in the ready state only, and `reload` stores
  // the fetched setting just before it enters that state.
  const [showOnEntry, setShowOnEntry] = useState(true);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  // Number of the newest load. If load 1 is still waiting when load 2 starts, the counter stands
  // at 2, and load 1, still holding 1, drops its result or its error.
  const generation = useRef(0);

  // A failed request ends in the 'failed' state and not in a rejection, so callers can await this
  // without a catch of their own. A change of either API object gives it a new identity, which
  // makes the effect below load again.
  const reload = useCallback(async () => {
    const mine = ++generation.current;
    // Takes the lists off the page while the load runs, and with them pull to refresh, which is
    // enabled in the ready state only.
    setLoad({ kind: 'loading' });
    try {
      // The page is offered to administrators only; it checks the role itself as well.
      if (!(await AdminAccess.isCurrentUserAdmin())) {
        if (shown.current && mine === generation.current) setLoad({ kind: 'forbidden' });
        return;
      }
      // Each request waits for the one before. The first failure skips the rest, so the page shows
      // the error alone and no half-filled lists.
      const authors = await feed.fetchFeedAuthors();
      const users = await admin.fetchAdminUsers();
      const setting = await feed.fetchFeedShowOnEntry();
      // One check after the last await is enough: nothing below it waits, so no newer load can
      // start in between.
      if (!shown.current || mine !== generation.current) return;
      setShowOnEntry(setting);
      setLoad({ kind: 'ready', authors, users: users.map((u) => ({ ...u })) });
    } catch (failure) {
      if (shown.current && mine === generation.current)
        setLoad({ kind: 'failed', error: failureText(failure) });
    }
  }, [feed, admin]);

  useEffect(() => {
    // Set here as well as at creation, because the cleanup also runs when `reload` changes and, in
    // development, under React's Strict Mode. The ref survives both, and left at false it would
    // discard the results of the following load.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // The full reload is what moves a person from one list to the other. A refused change skips it,
  // leaving the page as it was with a snack bar; a failing reload shows its error in the page and
  // does not reach this catch.
  const change = async (grant: boolean, userId: number) => {
    try {
      if (grant) await feed.grantFeedAuthor(userId);
      else await feed.revokeFeedAuthor(userId);
      await reload();
    } catch (failure) {
      if (shown.current) showSnackBar(failureText(failure));
    }
  };

  // The switch is not flipped in advance: it keeps its old value, disabled, until the reply brings
  // the stored one. After a failure the old value is therefore still right and needs no rollback.
  const setSetting = async (value: boolean) => {
    setSaving(true);
    try {
      const stored = await feed.setFeedShowOnEntry(value);
      if (shown.current) setShowOnEntry(stored);
    } catch (failure) {
      if (shown.current) showSnackBar(failureText(failure));
    }
    // Reached after success and failure alike, since the catch above swallows the error; otherwise
    // a refused change would leave the switch disabled.
    if (shown.current) setSaving(false);
  };

  let body: React.ReactNode;
  if (load.kind === 'loading')
    body = (
      <div className="feed-center" role="status">
        <ProgressCircle size={32} />
      </div>
    );
  else if (load.kind === 'forbidden') body = <p className="feed-center feed-error">{t('admin_forbidden')}</p>;
  else if (load.kind === 'failed')
    body = (
      <p className="feed-center feed-error" role="alert">
        {load.error}
      </p>
    );
  else {
    // Derived from the two lists of the same load on each render, so it needs no state of its own.
    const candidates = feedAuthorCandidates(load.authors, load.users);
    body = (
      <div className="feed-admin">
        <div className="feed-box">
          <SwitchTile
            title={t('feed_admin_show_on_entry_title')}
            subtitle={t('feed_admin_show_on_entry_hint')}
            checked={showOnEntry}
            disabled={saving}
            onChange={(value) => void setSetting(value)}
          />
        </div>
        <h2 className="feed-heading">{t('feed_admin_current_authors')}</h2>
        {load.authors.length === 0 && <p className="feed-muted">{t('feed_admin_no_authors')}</p>}
        <ul className="feed-admin-list" aria-label={t('feed_admin_current_authors')}>
          {load.authors.map((author) => {
            // A null id keeps the row visible but without a revoke button, as there would be no id
            // to send.
            const id = exactIdOf(author);
            const name = textOf(author, 'name');
            // Inside this callback the name hides the outer `admin` API. Administrators get a
            // badge in place of the revoke button.
            const admin = author.role === 'admin';
            return (
              <li key={String(author.id)} className="feed-admin-row" aria-label={name}>
                <span className={admin ? 'feed-admin-avatar admin' : 'feed-admin-avatar'}>
                  {admin ? <Shield size={18} aria-hidden="true" /> : <User size={18} aria-hidden="true" />}
                </span>
                <span className="feed-admin-text">
                  <span>{name}</span>
                  <span className="feed-muted feed-small">{textOf(author, 'email')}</span>
                </span>
                {admin ? (
                  <span className="feed-chip">{t('badge_admin')}</span>
                ) : (
                  id !== null && (
                    <button
                      type="button"
                      className="feed-icon-button danger"
                      aria-label={`${t('feed_admin_revoke')}: ${name}`}
                      title={t('feed_admin_revoke')}
                      onClick={() => void change(false, id)}
                    >
                      <UserMinus size={20} aria-hidden="true" />
                    </button>
                  )
                )}
              </li>
            );
          })}
        </ul>
        <hr className="feed-divider" />
        <h2 className="feed-heading">{t('feed_admin_add_author')}</h2>
        <ul className="feed-admin-list" aria-label={t('feed_admin_add_author')}>
          {candidates.map((user) => {
            const id = exactIdOf(user);
            const name = textOf(user, 'name');
            return (
              <li key={String(user.id)} className="feed-admin-row" aria-label={name}>
                <span className="feed-admin-avatar">
                  <User size={18} aria-hidden="true" />
                </span>
                <span className="feed-admin-text">
                  <span>{name}</span>
                  <span className="feed-muted feed-small">{textOf(user, 'email')}</span>
                </span>
                {id !== null && (
                  <Button
                    aria-label={`${t('feed_admin_grant')}: ${name}`}
                    onClick={() => void change(true, id)}
                  >
                    {t('feed_admin_grant')}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    );
  }

  // The bar stands outside the changing body, so the page can be closed while it loads or after it
  // failed.
  return (
    <section className="feed-page" aria-labelledby={pageTitleId}>
      <header className="feed-app-bar">
        <button type="button" className="feed-icon-button" aria-label={t('feed_back')} onClick={onClose}>
          <ArrowLeft size={22} aria-hidden="true" className="feed-flip" />
        </button>
        <h1 id={pageTitleId} className="feed-app-bar-title">
          {t('feed_admin_authors_title')}
        </h1>
      </header>
      {/* A failed load shows only its text: the page is opened again to retry. */}
      <PullToRefresh className="feed-page-body" onRefresh={reload} disabled={load.kind !== 'ready'}>
        {body}
      </PullToRefresh>
    </section>
  );
}
