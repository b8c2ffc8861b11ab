import { ChangeNotifier } from '../../core/change_notifier';
import { wildcardMatchAny } from '../../core/wildcard_match';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { Contact } from '../../models/contact';
import { TextFieldController } from '../../ui/text_field_controller';
import type { OnlineContact } from '../realtime';
import { type CallHistoryEntry, CallHistoryKind } from './call_history_entry';
import type { MissedCallsService } from './missed_calls_service';

/** Starts a call with a contact; the shell's start-call operation reports its own failures. */
export type VoiceCallsStartCall = (
  userId: number,
  name: string,
  email: string,
  options: { video: boolean; liveTranslation?: boolean },
) => Promise<void> | void;

export interface VoiceCallsTabServices {
  api: { fetchContacts(): Promise<Contact[]> };
  socket: {
    on(event: 'contacts_online', cb: (contacts: readonly OnlineContact[]) => void): () => void;
    /** Asks the service for the online list, which comes back as a "contacts_online" event. */
    refreshContactsOnline(): Promise<void>;
  };
  contactsEvents: { addListener(cb: () => void): void; removeListener(cb: () => void): void };
  history: Pick<
    MissedCallsService,
    'ensureLoaded' | 'entryFor' | 'sortKey' | 'addListener' | 'removeListener'
  >;
  i18n: Pick<UiI18nService, 't'>;
  showSnackBar: (message: string) => void;
  /** True only when a contact was added. */
  showAddContactDialog: () => Promise<boolean>;
  now: () => Date;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a call happened: the clock alone today, "yesterday" and the clock on the calendar day before
 * (also across a daylight-saving change), else day.month.year and the clock.
 */
export function formatCallWhen(at: Date, now: Date, yesterday: string): string {
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  if (sameDay(at, now)) return clock;
  if (sameDay(at, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)))
    return `${yesterday} ${clock}`;
  return `${at.getDate()}.${at.getMonth() + 1}.${at.getFullYear()} ${clock}`;
}

/**
 * The rows of the calls tab: the contacts with an unanswered call first (newest first), then those
 * online, then the rest by name. `start` and `stop` pair up with the component's effect.
 */
export class VoiceCallsTabController extends ChangeNotifier {
  readonly search = new TextFieldController();
  private _loading = true;
  private _contacts: readonly Contact[] = [];
  private _online: ReadonlySet<number> = new Set();
  private shown = false;
  private attached: VoiceCallsTabServices | null = null;
  private unsubscribeOnline: () => void = () => {};
  /** Raised by every load: a reply that a newer load overtook is dropped. */
  private generation = 0;

  constructor(
    private onStartCall: VoiceCallsStartCall,
    private readonly s: VoiceCallsTabServices,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get contacts(): readonly Contact[] {
    return this._contacts;
  }
  get online(): ReadonlySet<number> {
    return this._online;
  }

  setStartCall(onStartCall: VoiceCallsStartCall): void {
    this.onStartCall = onStartCall;
  }

  start(): void {
    if (this.attached) return;
    const s = this.s;
    this.attached = s;
    this.shown = true;
    this.unsubscribeOnline = s.socket.on('contacts_online', this.onOnline);
    // The tab mounts on its first visit, long after the list the connection got: ask for it anew.
    void s.socket.refreshContactsOnline().catch(() => {});
    s.contactsEvents.addListener(this.onContactsChanged);
    s.history.addListener(this.onChanged);
    this.search.addListener(this.onChanged);
    void this.bootstrap();
  }

  stop(): void {
    const s = this.attached;
    if (!s) return;
    this.attached = null;
    this.shown = false;
    this.unsubscribeOnline();
    this.unsubscribeOnline = () => {};
    s.contactsEvents.removeListener(this.onContactsChanged);
    s.history.removeListener(this.onChanged);
    this.search.removeListener(this.onChanged);
  }

  private async bootstrap(): Promise<void> {
    await this.s.history.ensureLoaded().catch(() => {});
    if (this.shown) await this.load();
  }

  private readonly onChanged = (): void => {
    if (this.shown) this.notifyListeners();
  };

  private readonly onContactsChanged = (): void => {
    if (this.shown) void this.load();
  };

  /**
   * Who is online, as the connection reports it. The dots change at once, and the contacts are
   * loaded anew, so that one added from the other side shows without a pull.
   */
  private readonly onOnline = (contacts: readonly OnlineContact[]): void => {
    this._online = new Set(contacts.map((c) => c.userId));
    if (!this.shown) return;
    this.notifyListeners();
    void this.load();
  };

  /** Loads the contacts; a failure keeps the list on screen and is not shown. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const contacts = await this.s.api.fetchContacts();
      if (!this.shown || generation !== this.generation) return;
      this._contacts = contacts;
    } catch {
      // The previous list stays.
    }
    if (!this.shown) return;
    this._loading = false;
    this.notifyListeners();
  }

  entryFor(contact: Contact): CallHistoryEntry | undefined {
    return this.s.history.entryFor(contact.userId);
  }

  isOnline(contact: Contact): boolean {
    return this._online.has(contact.userId);
  }

  /** The search, then history (newest first), then online, then names ignoring case. */
  filtered(): Contact[] {
    const query = this.search.text.trim();
    const history = this.s.history;
    const kept =
      query === ''
        ? [...this._contacts]
        : this._contacts.filter((c) => wildcardMatchAny(query, [c.name, c.email, c.mobilePhone]));
    return kept.sort((a, b) => {
      const byHistory = history.sortKey(b.userId) - history.sortKey(a.userId);
      if (byHistory !== 0) return byHistory;
      const byOnline = Number(this.isOnline(b)) - Number(this.isOnline(a));
      if (byOnline !== 0) return byOnline;
      const an = a.name.toLowerCase();
      const bn = b.name.toLowerCase();
      return an < bn ? -1 : an > bn ? 1 : 0;
    });
  }

  historySubtitle(entry: CallHistoryEntry): string {
    const t = this.s.i18n.t.bind(this.s.i18n);
    const kind = t(entry.kind === CallHistoryKind.outgoingNoAnswer ? 'call_no_answer' : 'call_missed');
    return `${kind} · ${formatCallWhen(entry.at, this.s.now(), t('call_yesterday'))}`;
  }

  emptyTextKey(): 'no_contacts_plain' | 'search_no_results' {
    return this._contacts.length === 0 ? 'no_contacts_plain' : 'search_no_results';
  }

  startCall(contact: Contact, options: { video: boolean; liveTranslation?: boolean }): Promise<void> | void {
    return this.onStartCall(contact.userId, contact.name, contact.email, options);
  }

  async openAddContact(): Promise<void> {
    const added = await this.s.showAddContactDialog();
    if (!added || !this.shown) return;
    this.s.showSnackBar(this.s.i18n.t('contact_added'));
    await this.load();
  }
}
