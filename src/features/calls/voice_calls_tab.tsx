/*
 * Renders the searchable list of contacts to call, with a progress circle until the first load
 * settles. One VoiceCallsTabController, built on the first render, holds the contacts, the online
 * ids and the search text; the components keep no copy and read it anew on each render, which its
 * change notices bring about. An effect starts it on mount and stops it on unmount. A tap in a row
 * goes through the controller's startCall to the callback that the shell handed in.
 */
import { PhoneForwarded, PhoneMissed } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ContactsEvents } from '../../core/change_hubs/contacts_events';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import { PeopleList } from '../../ui/people_list';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { TabCollapsibleToolbar } from '../../ui/tab_collapsible_toolbar';
import { ThreeDPersonAddIcon } from '../../ui/three_d_toolbar_icons';
import { UserAvatar } from '../../ui/user_avatar';
import { ChatApi } from '../chat';
import { ContactActionButtons, showAddContactDialog } from '../contacts';
import { SocketService } from '../realtime';
import { useHighContrastUi } from '../settings';
import { CallHistoryKind } from './call_history_entry';
import { MissedCallsService } from './missed_calls_service';
import {
  type VoiceCallsStartCall,
  VoiceCallsTabController,
  type VoiceCallsTabServices,
} from './voice_calls_tab_controller';
import '../../theme/call_colors.css';
import './voice_calls_tab.css';

/** The tab's session's services, but for those given. */
function appServices(scope: SessionScope, given: Partial<VoiceCallsTabServices>): VoiceCallsTabServices {
  // The right side of each ?? runs only when nothing was given, so a service that is supplied is
  // not looked up in the scope as well.
  return {
    api: given.api ?? scope.family(ChatApi),
    socket: given.socket ?? scope.get(SocketService.part),
    contactsEvents: given.contactsEvents ?? {
      // The arrow keeps ContactsEvents as the receiver of the call, and cb goes on unwrapped, so
      // that the removal below names the very function that was added.
      addListener: (cb) => ContactsEvents.addListener(cb),
      removeListener: (cb) => ContactsEvents.removeListener(cb),
    },
    history: given.history ?? scope.get(MissedCallsService.part),
    i18n: given.i18n ?? UiI18nService.instance,
    showSnackBar: given.showSnackBar ?? showSnackBar,
    showAddContactDialog: given.showAddContactDialog ?? (() => showAddContactDialog(scope)),
    now: given.now ?? (() => new Date()),
  };
}

function CallRow({ controller, contact }: { controller: VoiceCallsTabController; contact: Contact }) {
  const t = useT();
  // An unanswered call wins over the online state in the subtitle, its class, the name's class and
  // the mark. A contact who is online and has an entry shows as online through the avatar alone.
  const entry = controller.entryFor(contact);
  const online = controller.isOnline(contact);
  // With an entry the text is the kind of call and its time: a call at 9:05 today ends in "·
  // 09:05", one from the day before has the word for yesterday before the clock.
  const subtitle = entry ? controller.historySubtitle(entry) : t(online ? 'online' : 'not_online');
  const subtitleClass = entry
    ? 'calls-row-subtitle history'
    : online
      ? 'calls-row-subtitle online'
      : 'calls-row-subtitle';
  // Without an entry this gives PhoneMissed too, which has no effect, since the mark is rendered
  // only for an entry.
  const MarkIcon = entry?.kind === CallHistoryKind.outgoingNoAnswer ? PhoneForwarded : PhoneMissed;
  return (
    <div className="calls-row">
      <button
        type="button"
        className="calls-row-open"
        onClick={() => void controller.startCall(contact, { video: false, liveTranslation: false })}
      >
        <span className="calls-row-avatar">
          <UserAvatar
            name={contact.name}
            photo={contact.profilePhoto}
            userId={contact.userId}
            radius={26}
            background="var(--c-call-avatar-background)"
            foreground="var(--c-call-avatar-letter)"
            online={online}
            showOnline
          />
          {entry ? (
            <span className="calls-row-mark" aria-hidden="true">
              <MarkIcon size={16} />
            </span>
          ) : null}
        </span>
        <span className="calls-row-texts">
          <span className={entry ? 'calls-row-name history' : 'calls-row-name'} dir="auto">
            {contact.name}
          </span>
          <span className={subtitleClass}>{subtitle}</span>
        </span>
      </button>
      <div className="calls-row-actions">
        <ContactActionButtons
          userId={contact.userId}
          name={contact.name}
          email={contact.email}
          onStartCall={(_id, _name, _email, request) => controller.startCall(contact, request)}
        />
      </div>
    </div>
  );
}

/**
 * Takes rows already filtered and sorted. The empty text has two cases, which the controller tells
 * apart by its unfiltered list: no contacts at all, or contacts of which none match the search.
 */
function CallRows({ controller, rows }: { controller: VoiceCallsTabController; rows: readonly Contact[] }) {
  const t = useT();
  return (
    <PeopleList
      rows={rows}
      label={t('tab_voicecalls')}
      keyOf={(contact) => contact.userId}
      renderRow={(contact) => <CallRow controller={controller} contact={contact} />}
      onRefresh={() => controller.load()}
      empty={<p className="calls-empty">{t(controller.emptyTextKey())}</p>}
    />
  );
}

export interface VoiceCallsTabProps {
  onStartCall: VoiceCallsStartCall;
  /**
   * Read once, when the controller is built; a later change of this prop has no effect.
   */
  services?: Partial<VoiceCallsTabServices>;
}

/**
 * The user's contacts arranged for calling: unanswered calls first, marked in red, then who is
 * online, then the rest. A row starts a voice call; its buttons a live-translation, video or voice
 * call. Calls go to the shell.
 */
export function VoiceCallsTab({ onStartCall, services }: VoiceCallsTabProps) {
  const t = useT();
  const highContrast = useHighContrastUi();
  const scope = useSessionScope();
  // The state initializer keeps one controller across renders. Building it in the render body
  // would lose the search text and the loaded contacts each time.
  const [controller] = useState(
    () => new VoiceCallsTabController(onStartCall, appServices(scope, services ?? {})),
  );
  // Without a dependency list this runs after every render, so the controller, which outlives
  // them, calls the newest onStartCall and not the one from the first render.
  useEffect(() => controller.setStartCall(onStartCall));
  useListenable(controller);
  // stop detaches what start attached, and start returns early while attached, so mounting,
  // unmounting and mounting again leaves a single set of listeners. A reply that arrives while
  // stopped is dropped by the controller.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <div className="calls-tab">
      <TabCollapsibleToolbar
        searchController={controller.search}
        searchHint={t('search_contacts_hint')}
        highContrast={highContrast}
        showAdd
        onAdd={() => void controller.openAddContact()}
        addTooltip={t('header_add_contact')}
        addIconBuilder={(state) => <ThreeDPersonAddIcon {...state} />}
      />
      {controller.loading ? (
        <div className="calls-loading" aria-busy="true">
          <ProgressCircle size={32} />
        </div>
      ) : (
        <CallRows controller={controller} rows={controller.filtered()} />
      )}
    </div>
  );
}

/** What the shell hands the tab page that this page reads. */
export interface VoiceCallsShellTabProps {
  /**
   * The promise travels back through the controller to ContactActionButtons; the tap on the row
   * itself discards it.
   */
  startCall(
    peerId: number,
    name: string,
    email: string,
    options: { video: boolean; liveTranslation?: boolean },
  ): Promise<void>;
}

/** The voice calls tab as the shell mounts it. */
export function VoiceCallsShellTab(props: VoiceCallsShellTabProps) {
  // Calls startCall as a method of props, so it keeps its receiver. The arrow is new on each
  // render, and the controller takes it over once the render is done.
  return (
    <VoiceCallsTab onStartCall={(id, name, email, options) => props.startCall(id, name, email, options)} />
  );
}

export default VoiceCallsShellTab;
