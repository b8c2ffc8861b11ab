/*
 * Assembles what the group quick actions need, entry by entry: a value the caller passes wins, and
 * the rest comes from the session scope or from app-wide singletons. The returned object is plain
 * and holds no state of its own.
 */
import type { SessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { platformPort } from '../../platform/platform';
import { showSnackBar } from '../../ui/snack_bar';
import { uploadPickedImage } from '../chat';
import { SocketService } from '../realtime';
import type { GroupQuickActionServices } from './group_quick_actions';
import { GroupsApi } from './groups_api';

/** The quick actions' services of one session, except those given; for the screens that offer them. */
export function appGroupQuickActionServices(
  scope: SessionScope,
  given: Partial<GroupQuickActionServices> = {},
): GroupQuickActionServices {
  // `??` evaluates its right side just when the entry is null or undefined, so a given `api` or
  // `socket` also spares the lookup in the scope.
  return {
    api: given.api ?? scope.family(GroupsApi),
    socket: given.socket ?? scope.get(SocketService.part),
    // The device's picker, found when a pick starts.
    picker: given.picker ?? { pickImage: (options) => platformPort('imagePicker').pickImage(options) },
    uploadImage: given.uploadImage ?? ((picked) => uploadPickedImage(picked, { media: scope.api.media })),
    uiLanguage: given.uiLanguage ?? (() => SettingsService.instance.getUiLanguage()),
    showSnackBar: given.showSnackBar ?? showSnackBar,
    t: given.t ?? ((key, values) => UiI18nService.instance.t(key, values)),
  };
}
