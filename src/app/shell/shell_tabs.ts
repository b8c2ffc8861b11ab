import type { ShellTabId } from '../../core/shell_tab_id';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { UserProfile } from '../../models/user_profile';

export type { ShellTabId } from '../../core/shell_tab_id';

/** What the shell knows of a tab besides its page. */
export interface ShellTabDefinition {
  /** Interface-text key of the tab's name. */
  readonly titleKey: UiTextKey;
  /** The zoom scope of conversations opened from this tab. */
  readonly chatScope: TabZoomScope;
  /**
   * One of the four conversation lists: the wide layout shows the conversation pane beside it, and
   * its zooms are its own (`chatScope`).
   */
  readonly listPane: boolean;
  /** A directory: it searches again whenever it is shown and when a listing was saved anywhere. */
  readonly listing: boolean;
  /** Who besides administrators may see it (the profile is null until it loads); everyone when absent. */
  readonly visibleTo?: (profile: UserProfile | null) => boolean;
}

function tab(
  titleKey: UiTextKey,
  options: Partial<Omit<ShellTabDefinition, 'titleKey'>> = {},
): ShellTabDefinition {
  return { titleKey, chatScope: TabZoomScope.recent, listPane: false, listing: false, ...options };
}

function listTab(titleKey: UiTextKey, chatScope: TabZoomScope): ShellTabDefinition {
  return tab(titleKey, { chatScope, listPane: true });
}

// The directories stay hidden until a profile grants them.
function directory(titleKey: UiTextKey, granted: (profile: UserProfile) => boolean): ShellTabDefinition {
  return tab(titleKey, { listing: true, visibleTo: (profile) => profile !== null && granted(profile) });
}

/** Every tab of the shell, by id. */
export const shellTabs: Readonly<Record<ShellTabId, ShellTabDefinition>> = {
  recent: listTab('tab_recent', TabZoomScope.recent),
  contacts: listTab('tab_contacts', TabZoomScope.contacts),
  groups: listTab('tab_groups', TabZoomScope.groups),
  favorites: listTab('tab_favorites', TabZoomScope.favorites),
  global: directory('tab_global', (p) => p.canSeeAcquaintances),
  voice_calls: tab('tab_voicecalls'),
  settings: tab('tab_settings'),
  chat_rooms: tab('chat_rooms_app'),
  professionals: directory('tab_professionals', (p) => p.canSeeProfessionals),
  travel: directory('tab_travel', (p) => p.canSeeTravel),
  street_talk: tab('tab_simultaneous_translation'),
  photo_ocr: tab('photo_ocr_title'),
  notes: tab('tab_notes'),
  world_clock: tab('tab_world_clock'),
  how_do_you_say: tab('how_do_you_say_title'),
  feed: tab('tab_feed_public'),
  my_feed: tab('tab_feed_my'),
  // Shown until a loaded profile refuses it.
  lecturer: tab('lecturer_app', { visibleTo: (profile) => profile?.canSeeLecturer ?? true }),
  old_friends: directory('tab_old_friends', (p) => p.canSeeOldFriends),
  live_translation: tab('tab_live_translation', { chatScope: TabZoomScope.contacts }),
};

/** Whether this profile may see the tab; administrators see every tab. */
export function canSeeShellTab(id: ShellTabId, profile: UserProfile | null): boolean {
  if (profile?.role === 'admin') return true;
  return shellTabs[id].visibleTo?.(profile) ?? true;
}

/** The zoom scope a tab's own zooms use; only the four conversation lists have one. */
export function zoomScopeOfTab(id: ShellTabId): TabZoomScope | null {
  const definition = shellTabs[id];
  return definition.listPane ? definition.chatScope : null;
}
