import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../../core/use_listenable';
import type { ChatListFilter } from '../../features/chat';
import { DisplayThemeLayoutPrefsService, WorldClockHeader } from '../../features/settings';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { LAUNCHER_FONT_SCALE_MAX, LAUNCHER_FONT_SCALE_MIN } from '../../theme/display_theme_layout_settings';
import { LauncherPageKind } from '../../theme/launcher_page';
import { AppIcon, type AppIconName } from '../../ui/app_icon';
import { UnreadBadge, type UnreadCountOf, withUnreadCount } from '../../ui/unread_badge';
import { SmartphoneProfileAvatarButton } from './smartphone_profile_sheet';
import './smartphone_shell.css';

export interface SmartphoneAppEntry {
  readonly icon: AppIconName;
  readonly label: string;
  /** The tile's base colour (a CSS colour). */
  readonly color: string;
  readonly onTap: () => void;
  /** 0 shows no badge. */
  readonly badgeCount: number;
  /** What the badge counts; unread messages unless given. */
  readonly badgeOf?: UnreadCountOf;
}

export interface LauncherPageDescriptor {
  readonly kind: LauncherPageKind;
  readonly title: string;
  /** Only for the two chat kinds. */
  readonly chatFilter?: ChatListFilter;
  /** Only for icon-grid pages. */
  readonly entries?: readonly SmartphoneAppEntry[];
}

export interface SmartphoneLauncherHomeProps {
  /** Never empty. */
  pages: readonly LauncherPageDescriptor[];
  initialPage?: number;
  chatPageBuilder: (filter: ChatListFilter, title: string) => ReactNode;
  profile: UserProfile | null;
  onProfileTap?: (() => void) | null;
  fontScale: number;
  onFontSmaller: () => void;
  onFontLarger: () => void;
  layout?: DisplayThemeLayoutPrefsService;
}

export function clampLauncherFontScale(scale: number): number {
  return Math.min(LAUNCHER_FONT_SCALE_MAX, Math.max(LAUNCHER_FONT_SCALE_MIN, scale));
}

function isChatPage(page: LauncherPageDescriptor | undefined): boolean {
  return page?.kind === LauncherPageKind.allChats || page?.kind === LauncherPageKind.unreadChats;
}

function AppIconTile({ entry, scale }: { entry: SmartphoneAppEntry; scale: number }) {
  const t = useT();
  const name = withUnreadCount(t, entry.label, entry.badgeCount, entry.badgeOf);
  return (
    <li className="launcher-tile-cell">
      <button
        type="button"
        className="launcher-tile"
        style={{ '--tile': entry.color } as CSSProperties}
        aria-label={name}
        onClick={entry.onTap}
      >
        <span className="launcher-tile-square">
          <AppIcon name={entry.icon} size={32 * scale} />
          <UnreadBadge count={entry.badgeCount} of={entry.badgeOf} ring className="launcher-corner-badge" />
        </span>
        <span className="launcher-tile-label" dir="auto">
          {entry.label}
        </span>
      </button>
    </li>
  );
}

function IconGridPage({ entries, scale }: { entries: readonly SmartphoneAppEntry[]; scale: number }) {
  return (
    <div className="launcher-grid-scroll">
      <ul className="launcher-grid">
        {entries.map((entry) => (
          <AppIconTile key={`${entry.label}-${entry.icon}`} entry={entry} scale={scale} />
        ))}
      </ul>
    </div>
  );
}

/** The page dots, each a button that turns the launcher to its page (for a mouse and the keyboard). */
function PageDots({
  count,
  current,
  onPick,
}: {
  count: number;
  current: number;
  onPick: (index: number) => void;
}) {
  const t = useT();
  return (
    <div className="launcher-dots">
      {Array.from({ length: count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
          key={i}
          type="button"
          className="launcher-dot-button"
          aria-label={t('launcher_page_n_of', { n: String(i + 1), total: String(count) })}
          aria-current={i === current ? 'true' : undefined}
          onClick={() => onPick(i)}
        >
          <span
            className={
              i === current ? 'launcher-dot current' : i === 1 ? 'launcher-dot home' : 'launcher-dot'
            }
          />
        </button>
      ))}
    </div>
  );
}

function FontScaleControl({
  scale,
  onSmaller,
  onLarger,
}: {
  scale: number;
  onSmaller: () => void;
  onLarger: () => void;
}) {
  const t = useT();
  // The tooltips keep the design's "A−"/"A+"; the names say what the buttons do.
  return (
    <div className="launcher-font-control">
      <button
        type="button"
        className="launcher-font-button"
        aria-label={t('text_size_smaller')}
        title="A−"
        onClick={onSmaller}
      >
        <AppIcon name="text_decrease" size={18} />
      </button>
      <span className="launcher-font-value">{`${Math.round(scale * 100)}%`}</span>
      <button
        type="button"
        className="launcher-font-button"
        aria-label={t('text_size_larger')}
        title="A+"
        onClick={onLarger}
      >
        <AppIcon name="text_increase" size={18} />
      </button>
    </div>
  );
}

/** Where a page starts in a horizontal scroller; right-to-left scrollers count leftwards. */
function pageOffset(scroller: HTMLElement, index: number): number {
  const width = scroller.clientWidth;
  return getComputedStyle(scroller).direction === 'rtl' ? -index * width : index * width;
}

/** The phone home screen: the header, the swiped pages of chats and app icons, and their dots. */
export function SmartphoneLauncherHome({
  pages,
  initialPage = 1,
  chatPageBuilder,
  profile,
  onProfileTap,
  fontScale,
  onFontSmaller,
  onFontLarger,
  layout = DisplayThemeLayoutPrefsService.instance,
}: SmartphoneLauncherHomeProps) {
  useListenable(layout);
  const last = Math.max(0, pages.length - 1);
  const [current, setCurrent] = useState(() => Math.min(Math.max(0, initialPage), last));
  // Chat pages are built when first shown, so the launcher does not load the chat list up front.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([current]));
  const scroller = useRef<HTMLDivElement>(null);
  const jumpTarget = useRef<number | null>(current);

  const jumpTo = useCallback((index: number) => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTo?.({ left: pageOffset(el, index), behavior: 'instant' });
  }, []);

  // In the next frame's own callback rather than in the commit: reading the pager's width there forces
  // a layout of the whole shell that later commits before the frame throw away. The frame is not
  // painted before its callbacks run, so the first page shown is already the right one.
  useLayoutEffect(() => {
    if (jumpTarget.current === null) return;
    const frame = requestAnimationFrame(() => {
      if (jumpTarget.current === null) return;
      jumpTo(jumpTarget.current);
      jumpTarget.current = null;
    });
    return () => cancelAnimationFrame(frame);
  });

  // A shorter page list keeps the current page when it still exists, else shows the last one.
  useEffect(() => {
    if (current <= last) return;
    jumpTarget.current = last;
    setCurrent(last);
  }, [current, last]);

  useEffect(() => {
    setShown((seen) => (seen.has(current) ? seen : new Set([...seen, current])));
  }, [current]);

  const turnTo = (index: number) => {
    const next = Math.min(last, Math.max(0, index));
    jumpTo(next);
    setCurrent(next);
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.min(last, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (index !== current) setCurrent(index);
  };

  const scale = clampLauncherFontScale(fontScale);
  const currentPage = pages[current];
  const style = { '--s': String(scale) } as CSSProperties;
  return (
    <div className="launcher-home" style={style}>
      <div className="launcher-header">
        {profile && onProfileTap ? (
          <SmartphoneProfileAvatarButton profile={profile} onTap={onProfileTap} radius={22} />
        ) : null}
        <div className="launcher-header-clock">
          <WorldClockHeader />
        </div>
        <FontScaleControl scale={scale} onSmaller={onFontSmaller} onLarger={onFontLarger} />
      </div>
      {current === 0 && isChatPage(currentPage) ? (
        <h2 className="launcher-page-title">{currentPage?.title}</h2>
      ) : null}
      <div className="launcher-pager" ref={scroller} onScroll={onScroll}>
        {pages.map((page, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by their position
            key={i}
            className={isChatPage(page) ? 'launcher-page chat' : 'launcher-page'}
            data-current={i === current || undefined}
          >
            {isChatPage(page) ? (
              shown.has(i) ? (
                chatPageBuilder(page.chatFilter ?? 'all', page.title)
              ) : null
            ) : (
              <IconGridPage entries={page.entries ?? []} scale={scale} />
            )}
          </section>
        ))}
      </div>
      {pages.length >= 2 ? <PageDots count={pages.length} current={current} onPick={turnTo} /> : null}
      <div className="launcher-home-indicator" aria-hidden="true" />
    </div>
  );
}
