import { ApiException } from '../../../core/api_exception';
import type { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';

/** What a save sends: the profile as the form would save it and the pending photo, read together. */
export interface SaveSnapshot {
  profile: UserProfile;
  photo: string | undefined;
  /**
   * The same save over a newer stored profile: what the user changed since the form was filled
   * stays theirs, every other field takes the newer value.
   */
  over?(latest: UserProfile): UserProfile;
}

export type SaveStatus = '' | 'saving' | 'saved' | 'failed';

export interface ProfileSaveHooks {
  scope: ProfileFormScope;
  /** Reads the form as it is now. */
  snapshot(): SaveSnapshot;
  /**
   * Reads the whole profile as the service holds it now, just before each save, so that a save never
   * sends back a value another tab or device has changed meanwhile; null when it cannot be read here.
   */
  latest?(): Promise<UserProfile> | null;
  send(snapshot: SaveSnapshot): Promise<UserProfile>;
  /** The photo that went with a successful save is no longer pending (unless another was picked since). */
  photoSent(photo: string | undefined): void;
  /**
   * A merged profile while the form is still shown. With `keepInput` the user changed the form while
   * the save was on its way: the re-run sends those changes, so they must not be overwritten.
   */
  applyMerged(merged: UserProfile, keepInput: boolean): void;
  /** Device-side follow-ups of a save while the form is shown (interface language, stored user record). */
  afterSave?(merged: UserProfile): Promise<void>;
  onSaved?(merged: UserProfile): void;
  notifyListing(): void;
  status(status: SaveStatus): void;
  /** A service refusal while the form is shown. */
  refused(error: ApiException): void;
  /** A failure of the closing save. */
  closingFailed(error: unknown): void;
  /** True once the session is gone (signed out, account deleted): the closing save then stays home. */
  sessionEnded?(): Promise<boolean>;
}

const FLUSH_POLL_MS = 40;

/**
 * The silent save machine of the profile form: one save on the way, any number of later triggers
 * folded into one re-run that reads the form when it starts, a flush that waits for both, and a
 * closing save that goes after a running save with the values read at close.
 */
export class ProfileSaveEngine {
  private saving = false;
  private rerun = false;
  private flushing = false;
  private closed = false;
  private running: Promise<void> | null = null;
  private lastFailure: unknown = null;

  constructor(
    private readonly hooks: ProfileSaveHooks,
    private mergeBase: UserProfile,
  ) {}

  get base(): UserProfile {
    return this.mergeBase;
  }

  /** A newer whole profile from the host (another screen saved): later merges build on it. */
  rebase(profile: UserProfile): void {
    this.mergeBase = profile;
  }

  get isSaving(): boolean {
    return this.saving;
  }

  /** Starts a save, or asks for a re-run when one is on the way. Non-service failures reach the caller. */
  saveSilent(): Promise<void> {
    if (this.saving) {
      this.rerun = true;
      return Promise.resolve();
    }
    if (this.closed) return Promise.resolve();
    this.saving = true;
    const run = this.runSave();
    this.running = run.catch(() => undefined);
    return run;
  }

  private async runSave(): Promise<void> {
    const h = this.hooks;
    h.status('saving');
    try {
      const prepared = this.overLatest(h.snapshot());
      // Without a read the request leaves at once, in the trigger's own turn.
      const snapshot = prepared instanceof Promise ? await prepared : prepared;
      const reply = await h.send(snapshot);
      h.photoSent(snapshot.photo);
      const merged = this.mergeBase.mergeScopedSave(reply, h.scope);
      this.mergeBase = merged;
      this.lastFailure = null;
      if (!this.closed) {
        h.applyMerged(merged, this.rerun);
        try {
          await h.afterSave?.(merged);
        } catch {
          // The service has the save; a device-side follow-up that fails does not undo it.
        }
      }
      if (!this.flushing) h.onSaved?.(merged);
      h.notifyListing();
      if (!this.closed) h.status('saved');
    } catch (error) {
      this.lastFailure = error;
      if (!this.closed) {
        h.status('failed');
        if (error instanceof ApiException) h.refused(error);
      }
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.saving = false;
      this.running = null;
      if (this.rerun) {
        this.rerun = false;
        // Once the form is gone the closing save carries the latest values instead.
        if (!this.closed) void this.saveSilent().catch(() => undefined);
      }
    }
  }

  /**
   * The save rebuilt over the profile as stored now, which also becomes the merge base: the body of a
   * scope carries all of its fields, so values read when the form was filled would undo another
   * tab's or device's save of the fields this form left alone.
   */
  private overLatest(snapshot: SaveSnapshot): SaveSnapshot | Promise<SaveSnapshot> {
    const over = snapshot.over;
    const reading = over ? (this.hooks.latest?.() ?? null) : null;
    if (!over || reading === null) return snapshot;
    return reading.then((latest) => {
      this.mergeBase = latest;
      return { ...snapshot, profile: over(latest) };
    });
  }

  /**
   * Saves now (or joins the running save and its re-run), waits until nothing is left to send and
   * returns the last merged profile. A last save that failed, refused or not, fails the flush, so a
   * host that leaves on success keeps its page open with the input.
   */
  async flushSave(): Promise<UserProfile> {
    if (this.closed) return this.mergeBase;
    this.flushing = true;
    try {
      await this.saveSilent();
      while (!this.closed && (this.saving || this.rerun)) {
        await new Promise((resolve) => setTimeout(resolve, FLUSH_POLL_MS));
      }
      if (this.lastFailure !== null) throw this.lastFailure;
      return this.mergeBase;
    } finally {
      this.flushing = false;
    }
  }

  /** Closes without the closing save: the user chose to leave what is left unsent. */
  discard(): void {
    this.closed = true;
    this.rerun = false;
  }

  /**
   * The closing save: reads the form at once, then sends after a running save has ended, so the last
   * edits reach the service even when the form closes mid-save.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const snapshot = this.hooks.snapshot();
    this.closed = true;
    this.rerun = false;
    const before = this.running;
    const h = this.hooks;
    return (async () => {
      if (before) await before;
      if (await h.sessionEnded?.()) return;
      this.saving = true;
      try {
        const prepared = this.overLatest(snapshot);
        const reply = await h.send(prepared instanceof Promise ? await prepared : prepared);
        h.photoSent(snapshot.photo);
        const merged = this.mergeBase.mergeScopedSave(reply, h.scope);
        this.mergeBase = merged;
        if (!this.flushing) h.onSaved?.(merged);
        h.notifyListing();
      } catch (error) {
        h.closingFailed(error);
      } finally {
        this.saving = false;
      }
    })();
  }
}
