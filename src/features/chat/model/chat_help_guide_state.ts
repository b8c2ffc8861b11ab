import { SettingsService } from '../../../core/settings_service';

type DismissedSetting = Pick<SettingsService, 'getChatHelpGuideDismissed'>;

/**
 * Whether the guide stays closed for good: read at start-up, set by its "don't show again". Apart
 * from the guide's dialog, so that start-up reads it without loading the dialog. It lives as long
 * as the process; a logout does not bring the guide back.
 */
export const chatHelpGuideDismissal = { dismissedForever: false };

/** At start-up: a stored dismissal keeps the guide from opening by itself. */
export async function preloadChatHelpGuideDismissedState(
  settings: DismissedSetting = SettingsService.instance,
): Promise<void> {
  if (await settings.getChatHelpGuideDismissed()) chatHelpGuideDismissal.dismissedForever = true;
}
