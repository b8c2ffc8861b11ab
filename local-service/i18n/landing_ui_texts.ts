// The service's English and Hebrew texts of landing pages and read-only profiles.

export const landingUiTextsEn: Record<string, string> = {
  admin_delete: 'Delete',
  admin_save: 'Save',
  profile_age: 'Age',
};

export const landingUiTextsHe: Record<string, string> = {
  admin_delete: 'מחיקה',
  admin_save: 'שמירה',
  profile_age: 'גיל',
};
