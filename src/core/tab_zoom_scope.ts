/**
 * The four list tabs whose zooms are kept apart, in the shell's order of tabs. The name is the
 * key of the tab's zooms in the accessibility bundle and the suffix of its zoom preferences.
 */
export class TabZoomScope {
  static readonly recent = new TabZoomScope('recent');
  static readonly contacts = new TabZoomScope('contacts');
  static readonly groups = new TabZoomScope('groups');
  static readonly favorites = new TabZoomScope('favorites');

  /** In the shell's order of tabs. */
  static readonly values: readonly TabZoomScope[] = [
    TabZoomScope.recent,
    TabZoomScope.contacts,
    TabZoomScope.groups,
    TabZoomScope.favorites,
  ];

  private constructor(readonly name: 'recent' | 'contacts' | 'groups' | 'favorites') {}

  get settingsChatKey(): string {
    return `tab_chat_zoom_${this.name}`;
  }

  get settingsListKey(): string {
    return `tab_list_zoom_${this.name}`;
  }
}
