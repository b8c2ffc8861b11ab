export interface ContactSettingsRequest {
  userId: number;
  name: string;
  email: string;
}

/**
 * The per-contact settings sheet, filled in by the app with the contacts feature's; without it there
 * is no contact row. Kept apart from the sheet so that filling it loads nothing of the sheet.
 */
export const chatPermissionsSheetFeatures: {
  openContactSettings: ((request: ContactSettingsRequest) => Promise<void>) | null;
} = { openContactSettings: null };
