import { ChangeNotifier } from '../../core/change_notifier';
import { sessionPart } from '../../core/session_scope';
import type { ChatSummary } from '../../models/chat_summary';
import type { ActivityPeers } from './socket_protocol';
import { SocketService } from './socket_service';

type ActivitySocket = Pick<SocketService, 'onActivity' | 'resetCount' | 'currentUserId'>;

export interface RecentActivityServiceOptions {
  /** The session's connection. */
  socket: ActivitySocket;
  /** The recent conversations (the chat feature's list); `init` may give it instead. */
  fetchRecentChats?: () => Promise<readonly ChatSummary[]>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time as epoch milliseconds (no offset: local time); null when it is not one. */
export function parseIsoDateTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, date, hoursMinutes = '00:00', seconds = '00', fraction = '', zone] = match;
  let normalised = `${date}T${hoursMinutes}:${seconds}.${fraction.padEnd(3, '0').slice(0, 3)}`;
  if (zone) {
    const upper = zone.toUpperCase();
    if (upper === 'Z') normalised += 'Z';
    else if (upper.length === 3) normalised += `${upper}:00`;
    else normalised += upper.includes(':') ? upper : `${upper.slice(0, 3)}:${upper.slice(3)}`;
  }
  const millis = Date.parse(normalised);
  return Number.isNaN(millis) ? null : millis;
}

/**
 * When the app last saw activity with each other user (a message either way, an incoming call, the
 * last message of a recent conversation). People lists sort with `compare` and re-sort on change.
 * Kept in memory only.
 */
export class RecentActivityService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'recentActivity',
    (scope) => new RecentActivityService({ socket: scope.get(SocketService.part) }),
    (service) => service.resetForLogout(),
  );

  private readonly options: RecentActivityServiceOptions;
  private readonly lastActivity = new Map<number, number>();
  private initialised = false;
  private fetchRecentChats: (() => Promise<readonly ChatSummary[]>) | undefined;
  /** The connection's reset count when the activity was subscribed; null while not subscribed. */
  private wiredAt: number | null = null;
  private unsubscribe: () => void = () => {};

  constructor(options: RecentActivityServiceOptions) {
    super();
    this.options = options;
    this.fetchRecentChats = options.fetchRecentChats;
  }

  private get socket(): ActivitySocket {
    return this.options.socket;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /**
   * Wires the socket handlers and loads the recent conversations once until `resetForLogout`. The
   * app gives `fetchRecentChats` (the chat feature's list), as the connection sits below the chats;
   * without any, only live activity counts.
   */
  async init(fetchRecentChats?: () => Promise<readonly ChatSummary[]>): Promise<void> {
    if (fetchRecentChats) this.fetchRecentChats = fetchRecentChats;
    if (this.initialised) {
      if (this.isWired()) return;
      // The connection's session was reset (another user signed in) and dropped the handlers.
      const hadEntries = this.lastActivity.size > 0;
      this.lastActivity.clear();
      if (hadEntries) this.notifyListeners();
    }
    this.initialised = true;
    this.wire();
    await this.refresh();
  }

  private isWired(): boolean {
    return this.wiredAt === this.socket.resetCount;
  }

  private wire(): void {
    // Still subscribed on this connection: never add the handlers twice.
    if (this.isWired()) return;
    this.unsubscribe();
    this.wiredAt = this.socket.resetCount;
    this.unsubscribe = this.socket.onActivity(this.onSocketActivity);
  }

  private readonly onSocketActivity = (peers: ActivityPeers) => {
    const ownId = this.socket.currentUserId;
    for (const peer of peers) {
      // The own echo of a sent message names the user as sender: the peer is the receiver.
      if (peer !== null && ownId !== null && peer === ownId) continue;
      if (peer === null || peer <= 0) return;
      this.lastActivity.set(peer, this.now());
      this.notifyListeners();
      return;
    }
  };

  /** Merges the last-message times of the recent conversations; never fails. */
  async refresh(): Promise<void> {
    const fetch = this.fetchRecentChats;
    if (!fetch) return;
    try {
      const rows = await fetch();
      let changed = false;
      for (const row of rows) {
        // Group rows carry no user.
        if (row.userId <= 0 || row.lastMessageAt === '') continue;
        const time = parseIsoDateTime(row.lastMessageAt);
        if (time === null) continue;
        const known = this.lastActivity.get(row.userId);
        if (known === undefined || known < time) {
          this.lastActivity.set(row.userId, time);
          changed = true;
        }
      }
      if (changed) this.notifyListeners();
    } catch {
      // The order falls back to the lists' own; the next refresh tries again.
    }
  }

  /** Negative when `a` had the more recent activity; people without any come last. */
  compare(a: number, b: number): number {
    const timeA = this.lastActivity.get(a);
    const timeB = this.lastActivity.get(b);
    if (timeA !== undefined && timeB !== undefined) return timeA === timeB ? 0 : timeA > timeB ? -1 : 1;
    if (timeA !== undefined) return -1;
    if (timeB !== undefined) return 1;
    return 0;
  }

  /** Forgets everything and releases the socket handlers; the next `init` wires and loads again. */
  resetForLogout(): void {
    this.unsubscribe();
    this.unsubscribe = () => {};
    this.wiredAt = null;
    this.lastActivity.clear();
    this.initialised = false;
  }
}
