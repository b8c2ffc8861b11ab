import { type ShellTabId, shellTabNumber } from '../../core/shell_tab_id';
import { MenuAccess } from '../../features/admin';
import { ChatListFilter } from '../../features/chat';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { UserProfile } from '../../models/user_profile';
import { isHighContrastUi } from '../../theme/display_icon_style';
import {
  isLauncherBottomBarOnly,
  type LauncherItem,
  LauncherPageKind,
  type LauncherPlacement,
  launcherConfigurableItems,
  paginateLauncherItems,
} from '../../theme/launcher_page';
import type { AppIconName } from '../../ui/app_icon';
import type { LauncherPageDescriptor, SmartphoneAppEntry } from './smartphone_launcher_home';

/** A tab's colour on the launcher and its app page (a CSS colour). */
export function smartphoneColorForTab(tab: ShellTabId, colorPresetId: string): string {
  if (isHighContrastUi(colorPresetId))
    return tab === 'recent' ? 'var(--c-unread-red)' : 'var(--c-shell-black)';
  // The theme's accent colours are named by the tabs' old numbers.
  return `var(--c-tab-accent-${shellTabNumber(tab)})`;
}

export interface LauncherContext {
  readonly isAdmin: boolean;
  readonly profile: UserProfile | null;
  readonly colorPresetId: string;
  placementFor(itemId: string): LauncherPlacement;
  t(key: UiTextKey): string;
  readonly unreadConversationCount: number;
  /** Opens a tab as an app page titled with the text of `title`. */
  openApp(title: UiTextKey, tab: ShellTabId, chatFilter?: ChatListFilter | null): void;
}

function launcherEntryFor(item: LauncherItem, ctx: LauncherContext): SmartphoneAppEntry {
  const label = ctx.t(item.labelKey);
  const icon = item.icon as AppIconName;
  if (item.id === 'chats_unread') {
    return {
      icon,
      label,
      color: 'var(--c-unread-red)',
      badgeCount: ctx.unreadConversationCount,
      badgeOf: 'chats',
      onTap: () => ctx.openApp(item.labelKey, item.tab, ChatListFilter.unread),
    };
  }
  return {
    icon,
    label,
    color: smartphoneColorForTab(item.tab, ctx.colorPresetId),
    badgeCount: 0,
    onTap: () => ctx.openApp(item.labelKey, item.tab),
  };
}

/** The entries of the home (1) or secondary (2) pages, in catalogue order. */
export function smartphoneAppsForPlacement(placement: 1 | 2, ctx: LauncherContext): SmartphoneAppEntry[] {
  const entries = launcherConfigurableItems()
    .filter((item) => MenuAccess.canSeeOptionalItem(item.id, ctx.isAdmin, ctx.profile))
    .filter((item) => !isLauncherBottomBarOnly(item.id))
    .filter((item) => ctx.placementFor(item.id) === placement)
    .map((item) => launcherEntryFor(item, ctx));
  if (placement === 1 && entries.length === 0) {
    entries.push({
      icon: 'star_rounded',
      label: ctx.t('tab_favorites'),
      color: smartphoneColorForTab('favorites', ctx.colorPresetId),
      badgeCount: 0,
      onTap: () => ctx.openApp('tab_favorites', 'favorites'),
    });
  }
  return entries;
}

/** The all-chats page, then the home pages and the secondary pages, twelve icons to a page. */
export function smartphoneLauncherPages(ctx: LauncherContext): LauncherPageDescriptor[] {
  const pages: LauncherPageDescriptor[] = [
    { kind: LauncherPageKind.allChats, title: ctx.t('tab_the_chats'), chatFilter: ChatListFilter.all },
  ];
  for (const placement of [1, 2] as const) {
    for (const chunk of paginateLauncherItems(smartphoneAppsForPlacement(placement, ctx))) {
      pages.push({ kind: LauncherPageKind.iconGrid, title: '', entries: chunk });
    }
  }
  return pages;
}

export type SmartphoneBottomKind = 'chats' | 'tab' | 'home' | 'brain';

export interface SmartphoneBottomSlot {
  readonly kind: SmartphoneBottomKind;
  readonly icon: AppIconName;
  readonly labelKey: UiTextKey;
  readonly color: string;
  /** The tab it opens (chats and tab slots). */
  readonly tab: ShellTabId | null;
}

/** The five fixed slots of the launcher's bar; the home slot is the highlighted one. */
export const smartphoneFixedBottomSlots: readonly SmartphoneBottomSlot[] = [
  {
    kind: 'chats',
    icon: 'chat_bubble_rounded',
    labelKey: 'tab_the_chats',
    color: 'var(--c-slot-chats)',
    tab: 'recent',
  },
  {
    kind: 'tab',
    icon: 'phone_rounded',
    labelKey: 'tab_voicecalls',
    color: 'var(--c-slot-calls)',
    tab: 'voice_calls',
  },
  { kind: 'home', icon: 'home_rounded', labelKey: 'tab_home', color: 'var(--c-slot-home)', tab: null },
  {
    kind: 'brain',
    icon: 'psychology',
    labelKey: 'support_ai_brain_label',
    color: 'var(--c-slot-brain)',
    tab: null,
  },
  {
    kind: 'tab',
    icon: 'settings_rounded',
    labelKey: 'tab_settings',
    color: 'var(--c-slot-settings)',
    tab: 'settings',
  },
];

export const HOME_SLOT_INDEX = 2;
