import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';
import { sessionPart } from '../../core/session_scope';
import type { KeyValueStore } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';
import { CallHistoryEntry, CallHistoryKind } from './call_history_entry';

/** The device-wide history an earlier version kept (one list for every account). */
export const CALL_HISTORY_PREF = 'call_history_v2';
/** The oldest form: peer id (text) to the time of the missed call. Read, never written. */
export const LEGACY_MISSED_CALLS_PREF = 'missed_calls_v1';
/** The user whose history took over the device-wide lists, so no other account sees them. */
export const LEGACY_HISTORY_OWNER_PREF = 'call_history_v2_owner';

/** Each signed-in user's history is kept under a key of its own. */
export function callHistoryPref(userId: number): string {
  return `${CALL_HISTORY_PREF}:${userId}`;
}

export interface MissedCallsServiceOptions {
  store?: KeyValueStore | (() => KeyValueStore);
  /** The signed-in user's id, or null when signed out. */
  userId?: () => Promise<number | null>;
  now?: () => number;
}

/**
 * The last missed incoming call and the last unanswered outgoing call per other user, on this device
 * and per signed-in user: at most one entry per peer, whichever happened last.
 */
export class MissedCallsService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'missedCalls',
    () => new MissedCallsService(),
    (service) => service.reset(),
  );

  private readonly obtainStore: () => KeyValueStore;
  private readonly userId: () => Promise<number | null>;
  private readonly now: () => number;
  private entries = new Map<number, CallHistoryEntry>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  /** Whose history is loaded; null when nobody was signed in. */
  private owner: number | null = null;
  /** Raised by every reset: a load or record begun for the previous user stores nothing. */
  private epoch = 0;

  constructor(options: MissedCallsServiceOptions = {}) {
    super();
    const store = options.store;
    this.obtainStore =
      typeof store === 'function' ? store : store ? () => store : () => platformPort('keyValueStore');
    this.userId = options.userId ?? (() => AuthStore.instance.getSessionUserId().catch(() => null));
    this.now = options.now ?? Date.now;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Loads the signed-in user's history once; calls made meanwhile wait for the same load. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load(this.epoch);
    return this.loading;
  }

  /** Forgets the loaded history (sign-out, user switch); the next use loads the new user's. */
  reset(): void {
    this.epoch++;
    this.loaded = false;
    this.loading = null;
    this.owner = null;
    const hadEntries = this.entries.size > 0;
    this.entries = new Map();
    if (hadEntries) this.notifyListeners();
  }

  private async load(epoch: number): Promise<void> {
    const userId = await this.userId();
    if (epoch !== this.epoch) return;
    const entries = new Map<number, CallHistoryEntry>();
    try {
      if (userId !== null) this.read(userId, entries);
    } finally {
      // Also after unreadable data: it is not read again for this user.
      if (epoch === this.epoch) {
        this.entries = entries;
        this.owner = userId;
        this.loaded = true;
        if (entries.size > 0) this.notifyListeners();
      }
    }
  }

  private read(userId: number, into: Map<number, CallHistoryEntry>): void {
    const store = this.obtainStore();
    const own = store.get(callHistoryPref(userId));
    if (typeof own === 'string' && own !== '') {
      readHistoryList(own, into);
      return;
    }
    const owner = store.get(LEGACY_HISTORY_OWNER_PREF);
    if (owner !== undefined && owner !== userId) return;
    let adopted = false;
    const deviceWide = store.get(CALL_HISTORY_PREF);
    if (typeof deviceWide === 'string' && deviceWide !== '') {
      adopted = readHistoryList(deviceWide, into);
    } else {
      const legacy = store.get(LEGACY_MISSED_CALLS_PREF);
      if (typeof legacy === 'string' && legacy !== '') adopted = readLegacyMissed(legacy, into);
    }
    if (!adopted) return;
    store.set(LEGACY_HISTORY_OWNER_PREF, userId);
    store.set(callHistoryPref(userId), serialise(into));
  }

  entryFor(peerId: number): CallHistoryEntry | undefined {
    return this.entries.get(peerId);
  }

  /** The entry's time, 0 without one. */
  sortKey(peerId: number): number {
    return this.entries.get(peerId)?.atMs ?? 0;
  }

  recordMissed(peerId: number, peerName: string): Promise<void> {
    return this.record(peerId, peerName, CallHistoryKind.incomingMissed);
  }

  recordOutgoingNoAnswer(peerId: number, peerName: string): Promise<void> {
    return this.record(peerId, peerName, CallHistoryKind.outgoingNoAnswer);
  }

  private async record(peerId: number, peerName: string, kind: CallHistoryKind): Promise<void> {
    if (!(peerId > 0)) return;
    const epoch = this.epoch;
    await this.ensureLoaded();
    if (epoch !== this.epoch) return;
    const name = peerName !== '' ? peerName : (this.entries.get(peerId)?.peerName ?? '');
    this.entries.set(peerId, new CallHistoryEntry(peerId, name, kind, Math.floor(this.now())));
    this.write();
    this.notifyListeners();
  }

  async clearMissed(peerId: number): Promise<void> {
    if (!(peerId > 0)) return;
    const epoch = this.epoch;
    await this.ensureLoaded();
    if (epoch !== this.epoch || !this.entries.has(peerId)) return;
    this.entries.delete(peerId);
    this.write();
    this.notifyListeners();
  }

  private write(): void {
    // Signed out there is no history of anyone's to keep.
    if (this.owner === null) return;
    this.obtainStore().set(callHistoryPref(this.owner), serialise(this.entries));
  }
}

function serialise(entries: Map<number, CallHistoryEntry>): string {
  const newestFirst = [...entries.values()].sort((a, b) => b.atMs - a.atMs);
  return JSON.stringify(newestFirst.map((e) => e.toJson()));
}

/** Adds the list's entries (a later one for the same peer wins); true when the text decoded. */
function readHistoryList(text: string, into: Map<number, CallHistoryEntry>): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return false;
  }
  if (!Array.isArray(decoded)) return false;
  for (const element of decoded) {
    if (!isJsonMap(element)) continue;
    const entry = CallHistoryEntry.fromJson(element);
    if (entry.peerId > 0) into.set(entry.peerId, entry);
  }
  return true;
}

/** The oldest form: every usable pair becomes a missed call without a name. */
function readLegacyMissed(text: string, into: Map<number, CallHistoryEntry>): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isJsonMap(decoded)) return false;
  for (const [key, value] of Object.entries(decoded)) {
    const peerId = lenientInt(key);
    if (peerId === undefined || peerId < 1) continue;
    const atMs =
      typeof value === 'number' && Number.isFinite(value)
        ? Math.trunc(value)
        : typeof value === 'string'
          ? lenientInt(value)
          : undefined;
    if (atMs === undefined) continue;
    into.set(peerId, new CallHistoryEntry(peerId, '', CallHistoryKind.incomingMissed, atMs));
  }
  return true;
}
