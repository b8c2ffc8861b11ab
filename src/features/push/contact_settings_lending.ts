import { lending } from '../../core/feature_registry';

export interface ContactSettingsRequest {
  userId: number;
  name: string;
  email: string;
}

/**
 * The per-contact settings sheet, lent by the app from the contacts feature; without it there is no
 * contact row. Kept apart from the sheet so that lending it loads nothing of the sheet.
 */
export const contactSettingsLending =
  lending<(request: ContactSettingsRequest) => Promise<void>>('push.contactSettings');
