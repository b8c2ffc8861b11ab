import { useEffect, useId } from 'react';
import { SettingsService } from '../../../core/settings_service';
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import { ChatIcon, type ChatIconName } from '../../../ui/chat_icons';
import { AppNavigator, type LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import type { ScreenContext } from '../../../ui/screen_context';
import { chatHelpGuideDismissal, preloadChatHelpGuideDismissedState } from '../model/chat_help_guide_state';

interface HelpItem {
  icon: ChatIconName;
  badge?: string;
  title: UiTextKey;
  description: UiTextKey;
}

const ITEMS: readonly HelpItem[] = [
  { icon: 'textFields', badge: 'Aa', title: 'chat_help_a11y_title', description: 'chat_help_a11y_desc' },
  { icon: 'videoCam', title: 'video_call', description: 'chat_help_video_desc' },
  { icon: 'phone', title: 'voice_call', description: 'chat_help_voice_desc' },
  { icon: 'emoji', title: 'chat_help_emoji_title', description: 'chat_help_emoji_desc' },
  { icon: 'chatBubble', title: 'chat_help_compose_title', description: 'chat_help_compose_desc' },
  { icon: 'send', title: 'chat_help_send_title', description: 'chat_help_send_desc' },
  { icon: 'mic', title: 'chat_help_mic_title', description: 'chat_help_mic_desc' },
  { icon: 'ear', badge: '1/0', title: 'auto_read_incoming', description: 'chat_help_autoread_desc' },
  { icon: 'picture', title: 'send_image', description: 'chat_help_image_desc' },
  { icon: 'pin', title: 'insert_saved_message', description: 'chat_help_saved_desc' },
  { icon: 'gear', title: 'chat_perm_title', description: 'chat_help_permissions_desc' },
  { icon: 'speaker', title: 'chat_help_msg_read_title', description: 'chat_help_msg_read_desc' },
  { icon: 'dots', title: 'chat_help_msg_menu_title', description: 'chat_help_msg_menu_desc' },
];

type DismissSettings = Pick<SettingsService, 'getChatHelpGuideDismissed' | 'setChatHelpGuideDismissed'>;

let showing = false;

function ChatHelpGuideDialog({
  showDismissForever,
  handle,
  settings,
}: {
  showDismissForever: boolean;
  handle: LayerHandle;
  settings: DismissSettings;
}) {
  const t = useT();
  const titleId = useId();
  // A tap outside leaves the automatic guide open, but the back button closes it as its buttons do.
  useEffect(() => AppNavigator.instance.onRefusedBack(handle.id, () => handle.pop()), [handle]);
  return (
    <div className="chat-help-guide">
      <h2 className="chat-help-title" id={titleId}>
        {t('chat_help_title')}
      </h2>
      {/* It scrolls on a small screen: the keyboard can reach it to scroll it. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by the keyboard */}
      <section className="chat-help-body" aria-labelledby={titleId} tabIndex={0}>
        <p className="chat-help-intro">{t('chat_help_intro')}</p>
        <ul className="chat-help-list">
          {ITEMS.map((item) => (
            <li key={item.title} className="chat-help-row">
              <span className="chat-help-icon">
                <ChatIcon name={item.icon} size={26} />
                {item.badge ? <span className="chat-help-badge">{item.badge}</span> : null}
              </span>
              <span className="chat-help-text">
                <strong>{t(item.title)}</strong>
                <span>{t(item.description)}</span>
              </span>
            </li>
          ))}
        </ul>
      </section>
      <div className="chat-help-actions">
        {showDismissForever ? (
          <Button
            variant="text"
            onClick={() => {
              chatHelpGuideDismissal.dismissedForever = true;
              void settings.setChatHelpGuideDismissed().finally(() => handle.pop());
            }}
          >
            {t('chat_help_dont_show')}
          </Button>
        ) : null}
        <Button onClick={() => handle.pop()}>{t('chat_help_close')}</Button>
      </div>
    </div>
  );
}

/** The dialog that explains the controls of a conversation. */
export const ChatHelpGuide = {
  /** At start-up: a stored dismissal keeps the guide from opening by itself. */
  preloadDismissedState(settings: DismissSettings = SettingsService.instance): Promise<void> {
    return preloadChatHelpGuideDismissedState(settings);
  },

  /** The automatic opening of a one-to-one chat; nothing while dismissed or while a guide is open. */
  async showIfNeeded(
    context: ScreenContext,
    settings: DismissSettings = SettingsService.instance,
  ): Promise<void> {
    if (chatHelpGuideDismissal.dismissedForever || showing) return;
    if (await settings.getChatHelpGuideDismissed()) {
      chatHelpGuideDismissal.dismissedForever = true;
      return;
    }
    if (!context.mounted || showing) return;
    await ChatHelpGuide.show({ showDismissForever: true, settings });
  },

  /**
   * Opens the guide; completes when it closes. The automatic guide (with "don't show again") is
   * closed only by its buttons; the one opened on demand also by a tap outside.
   */
  async show(options: { showDismissForever?: boolean; settings?: DismissSettings } = {}): Promise<void> {
    const showDismissForever = options.showDismissForever ?? true;
    const settings = options.settings ?? SettingsService.instance;
    showing = true;
    try {
      await showDialog(
        (handle) => (
          <ChatHelpGuideDialog showDismissForever={showDismissForever} handle={handle} settings={settings} />
        ),
        { label: (t) => t('chat_help_title'), dismissible: !showDismissForever },
      );
    } finally {
      showing = false;
    }
  },

  get isShowing(): boolean {
    return showing;
  },
};
