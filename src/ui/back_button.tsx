import { useT } from '../i18n/use_t';
import { ChatIcon } from './chat_icons';
import { useLayer } from './navigator_host';

/**
 * The bar's "Back" of a screen opened as a page: it pops that page. Nothing on a root screen (the
 * wide layout's pane), which has nowhere to go back to. The icon turns with the text direction;
 * the name is the word alone, without the arrow that "btn_back" draws in some languages.
 */
export function BackButton({ className = 'chat-header-button' }: { className?: string }) {
  const t = useT();
  const layer = useLayer();
  if (!layer) return null;
  return (
    <button
      type="button"
      className={className}
      aria-label={t('back_button_name')}
      title={t('back_button_name')}
      onClick={() => layer.pop()}
    >
      <ChatIcon name="back" className="chat-direction-icon" />
    </button>
  );
}
