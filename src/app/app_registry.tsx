import { FeatureRegistry } from '../core/feature_registry';
// Each lending from its own small module: the features' indexes stay out of the first load.
import { chatCallLending } from '../features/chat/model/chat_call_lending';
import { inAppLinksLending } from '../features/chat/model/in_app_link_lending';
import { recentChatsFeaturesLending } from '../features/chat/model/recent_chats_lending';
import { feedForwardLending } from '../features/feed/feed_forward_lending';
import { contactSettingsLending } from '../features/push/contact_settings_lending';
import { lectureRoomLending } from '../features/rooms/lecture_room_lending';
import { avatarCountryFlagLending } from '../ui/avatar_lendings';
import { loadableComponent } from '../ui/loadable_component';
import { inAppLinks } from './app_links';

/**
 * Lecture rooms open through the lectures' code, which stays out of the first load (it brings the
 * rooms' and the chats' widgets along): the first lecture room to be shown loads it.
 */
const lectureRoom = loadableComponent(() =>
  import('../features/lectures/screens/lecture_on_demand_room_screen').then(
    (m) => m.LectureOnDemandRoomScreen,
  ),
);

// Avatars of signed-in pages wear the profiles' flags; the signed-out first load keeps their table
// out, and the shell loads it with itself.
const countryFlagBadge = loadableComponent(() =>
  import('../features/profiles/widgets/country_flag_badge').then((m) => m.CountryFlagBadge),
);

export const preloadCountryFlags = (): Promise<unknown> => countryFlagBadge.preload();

function ProfileCountryFlag({ countryCode, size }: { countryCode: string; size: number }) {
  return <countryFlagBadge.Component country={countryCode} size={size} />;
}

/** The signed-in shell's own lendings, from its module once one of them is used. */
const shell = async () => (await import('./shell/shell_tab_registry')).shellLendings;

/** What every start lends, a page of the browser tests as much as the app: the lecture rooms. */
export function startUpRegistry(): FeatureRegistry {
  return new FeatureRegistry().lend(lectureRoomLending, lectureRoom.Component);
}

/** Everything the app lends its features; a start-up step adds the device's contact photos. */
export function appRegistry(): FeatureRegistry {
  return startUpRegistry()
    .lend(chatCallLending, async (request) => (await shell()).startChatCall(request))
    .lend(feedForwardLending, async () => (await shell()).pickForwardContacts())
    .lend(contactSettingsLending, async (request) => (await shell()).openContactSettings(request))
    .lend(recentChatsFeaturesLending, {
      showAddContactDialog: async () => (await shell()).showAddContactDialog(),
      showCreateGroupSheet: async (contacts, onCreated) =>
        (await shell()).showCreateGroupSheet(contacts, onCreated),
      showEntityPhotoOptions: async (entityKey) => (await shell()).showEntityPhotoOptions(entityKey),
    })
    .lend(avatarCountryFlagLending, ProfileCountryFlag)
    .lend(inAppLinksLending, inAppLinks());
}
