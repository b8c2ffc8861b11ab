import { useT } from '../../i18n/use_t';
import { AppIcon } from '../../ui/app_icon';
import './smartphone_shell.css';

/** The conversation pane of the wide layout while no conversation is open in it. */
export function DesktopChatPlaceholder() {
  const t = useT();
  return (
    <div className="desktop-chat-placeholder">
      <div className="desktop-chat-placeholder-block">
        <AppIcon name="chat_bubble_outline" size={72} />
        <p className="desktop-chat-placeholder-text">{t('main_empty_text')}</p>
      </div>
    </div>
  );
}
