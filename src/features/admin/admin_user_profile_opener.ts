import { createElement } from 'react';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { pushPage } from '../../ui/navigator';

/** Opens the administrators' page of a user's profile; the page loads on first use. */
export async function openAdminUserProfile(userId: number, userName: string): Promise<void> {
  const { AdminUserProfileScreen } = await import('./admin_user_profile_screen');
  const title = `${UiI18nService.instance.t('admin_edit_profile')}: ${userName}`;
  await pushPage(
    (layer) => createElement(AdminUserProfileScreen, { userId, userName, onClose: () => layer.pop() }),
    { label: title },
  );
}
