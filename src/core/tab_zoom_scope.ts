/**
 * The four list tabs whose zooms are kept apart, in the shell's tab-index order. The name is the
 * key of the tab's zooms in the accessibility bundle and the suffix of its zoom preferences.
 */
export class TabZoomScope {
  static readonly recent = new TabZoomScope('recent', 0);
  static readonly contacts = new TabZoomScope('contacts', 1);
  static readonly groups = new TabZoomScope('groups', 2);
  static readonly favorites = new TabZoomScope('favorites', 3);

  /** In index order. */
  static readonly values: readonly TabZoomScope[] = [
    TabZoomScope.recent,
    TabZoomScope.contacts,
    TabZoomScope.groups,
    TabZoomScope.favorites,
  ];

  private constructor(
    readonly name: 'recent' | 'contacts' | 'groups' | 'favorites',
    readonly index: number,
  ) {}

  get settingsChatKey(): string {
    return `tab_chat_zoom_${this.name}`;
  }

  get settingsListKey(): string {
    return `tab_list_zoom_${this.name}`;
  }
}
