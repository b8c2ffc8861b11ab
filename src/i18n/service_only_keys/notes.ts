// Keys of notes that only the service's bundle carries.
export const NOTES_SERVICE_ONLY_KEYS = [
  'notes_retry',
  'notes_show_password',
  'notes_hide_password',
  'notes_copy_password',
  'notes_password_copied',
  'notes_remove_password',
  'notes_picture',
  'notes_tag_actions',
  'notes_color_yellow',
  'notes_color_green',
  'notes_color_blue',
  'notes_color_pink',
  'notes_color_purple',
  'notes_color_orange',
] as const;
