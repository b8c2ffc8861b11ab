import { EllipsisVertical } from 'lucide-react';
import { Fragment, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { platformPort } from '../../../platform/platform';
import type { LayerHandle } from '../../../ui/navigator';
import { type PanelPosition, showFloatingPanel } from '../../../ui/overlays';
import { type ChatMessageMenuItem, EmojiReplySection } from '../../conversation';
import '../../../theme/chat_action_colors.css';
import './chat_message_menu.css';

export const CHAT_MESSAGE_MENU_WIDTH = 248;
const EDGE = 8;
/** The menu's top edge stays at least this far above the overlay's bottom edge. */
const BOTTOM_RESERVE = 80;

export interface MenuButtonBox {
  left: number;
  right: number;
  top: number;
}

/** `value` kept within [min, max]; an empty range (a tiny overlay) gives `min`. */
function clampInto(value: number, min: number, max: number): number {
  if (max < min) return min;
  return Math.min(max, Math.max(min, value));
}

/**
 * Where the menu of a button opens, in the overlay's coordinates: beside the button (ending where
 * the button ends in right-to-left), just above its top, kept 8 px inside the sides and clear of the
 * bottom.
 */
export function chatMessageMenuPlacement(
  button: MenuButtonBox,
  overlay: { width: number; height: number },
  rtl: boolean,
): Required<PanelPosition> {
  const width = Math.min(CHAT_MESSAGE_MENU_WIDTH, Math.max(0, overlay.width - 2 * EDGE));
  const start = rtl ? button.right - CHAT_MESSAGE_MENU_WIDTH : button.left;
  return {
    left: clampInto(start, EDGE, overlay.width - CHAT_MESSAGE_MENU_WIDTH - EDGE),
    top: clampInto(button.top - EDGE, EDGE, overlay.height - BOTTOM_RESERVE),
    width,
  };
}

type MenuChoice = { kind: 'item'; id: string } | { kind: 'emoji'; emoji: string } | { kind: 'more' };

function MenuActionRow({ item, onTap }: { item: ChatMessageMenuItem; onTap: () => void }) {
  return (
    <button
      type="button"
      className="chat-menu-row"
      disabled={!item.enabled}
      onClick={item.enabled ? onTap : undefined}
    >
      <span className="chat-menu-row-label">{item.label}</span>
      <span
        className="chat-menu-row-icon"
        aria-hidden="true"
        style={item.iconColor ? { color: item.iconColor } : undefined}
      >
        {item.icon}
      </span>
    </button>
  );
}

/** The open menu: one row per entry, and the emoji-reply section right after the first "reply". */
function ChatMessageMenuPanel({
  items,
  layer,
}: {
  items: readonly ChatMessageMenuItem[];
  layer: LayerHandle;
}) {
  const [expanded, setExpanded] = useState(false);
  const close = (choice: MenuChoice) => layer.pop(choice);
  const replyAt = items.findIndex((item) => item.id === 'reply');
  return (
    <div className="chat-menu-panel">
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are fixed while the menu is open
        <Fragment key={index}>
          <MenuActionRow item={item} onTap={() => close({ kind: 'item', id: item.id })} />
          {index === replyAt ? (
            <EmojiReplySection
              expanded={expanded}
              onToggle={() => setExpanded((open) => !open)}
              onEmoji={(emoji) => close({ kind: 'emoji', emoji })}
              onMoreEmoji={() => close({ kind: 'more' })}
            />
          ) : null}
        </Fragment>
      ))}
    </div>
  );
}

function isRtlAt(element: Element): boolean {
  const dir = element.closest('[dir]')?.getAttribute('dir') ?? document.documentElement.dir;
  return dir === 'rtl';
}

export interface ChatMessageMenuButtonProps {
  /** The entries, or how to make them when the menu opens (so they reflect the state then). */
  items: readonly ChatMessageMenuItem[] | (() => readonly ChatMessageMenuItem[]);
  onSelected: (id: string) => void;
  /** The three-dot icon's colour, a CSS colour. */
  color?: string;
  onEmoji: (emoji: string) => void;
  onMoreEmoji: () => void;
  /** The button's name, naming its message ("Menu, Good morning"); the menu itself stays "Menu". */
  label?: string | undefined;
}

/**
 * The three-dot button of a message bubble. The menu knows nothing of messages: it closes itself,
 * then hands the chosen entry's id, the chosen emoji or the more-emojis wish back.
 */
export function ChatMessageMenuButton({
  items,
  onSelected,
  color,
  onEmoji,
  onMoreEmoji,
  label: buttonLabel,
}: ChatMessageMenuButtonProps) {
  const t = useT();
  const label = t('grid_menu_more');
  const name = buttonLabel ?? label;

  const openMenu = async (button: HTMLElement) => {
    const overlay = platformPort('screenMetrics').size;
    if (!button.isConnected || overlay.width <= 0 || overlay.height <= 0) return;
    const box = button.getBoundingClientRect();
    const entries = typeof items === 'function' ? items() : items;
    const position = chatMessageMenuPlacement(box, overlay, isRtlAt(button));
    const choice = await showFloatingPanel<MenuChoice>(
      (layer) => <ChatMessageMenuPanel items={entries} layer={layer} />,
      position,
      { label },
    );
    if (!choice) return;
    switch (choice.kind) {
      case 'item':
        onSelected(choice.id);
        return;
      case 'emoji':
        onEmoji(choice.emoji);
        return;
      case 'more':
        onMoreEmoji();
        return;
      default: {
        const never: never = choice;
        return never;
      }
    }
  };

  return (
    <button
      type="button"
      className="chat-menu-button"
      aria-label={name}
      title={name}
      aria-haspopup="dialog"
      style={color ? { color } : undefined}
      onClick={(e) => void openMenu(e.currentTarget)}
    >
      <EllipsisVertical size={18} aria-hidden="true" />
    </button>
  );
}
