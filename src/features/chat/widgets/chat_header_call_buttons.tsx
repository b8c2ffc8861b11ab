import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';
import { showModalBottomSheet } from '../../../ui/overlays';

const CALLS = [
  { key: 'call_live_translation_call', icon: 'translate', video: false, liveTranslation: true },
  { key: 'video_call', icon: 'videoCam', video: true, liveTranslation: false },
  { key: 'voice_call', icon: 'phone', video: false, liveTranslation: false },
] as const;

type CallKind = (typeof CALLS)[number];

/** Below this header width three call buttons would squeeze the partner's name to a few letters. */
const NARROW_HEADER_PX = 440;

/** Whether the header around `ref` is narrow; wide until it has been laid out. */
function useNarrowHeader(ref: RefObject<HTMLElement | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const header = ref.current?.closest('header');
    if (!header) return;
    const read = () => setNarrow(header.clientWidth > 0 && header.clientWidth < NARROW_HEADER_PX);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(header);
    return () => observer.disconnect();
  }, [ref]);
  return narrow;
}

/**
 * The header's three call buttons; where the header is narrow (a phone, a narrow pane) they give
 * way to one button that offers them in a sheet, so that the partner's name stays readable.
 */
export function ChatHeaderCallButtons({
  onCall,
}: {
  onCall: (video: boolean, liveTranslation: boolean) => void;
}) {
  const t = useT();
  const ref = useRef<HTMLSpanElement>(null);
  const narrow = useNarrowHeader(ref);
  const openMenu = async () => {
    const chosen = await showModalBottomSheet<CallKind>(
      (layer) => (
        <div className="chat-header-call-sheet">
          {CALLS.map((call) => (
            <button
              key={call.key}
              type="button"
              className="ui-list-tile tappable"
              onClick={() => layer.pop(call)}
            >
              <span className="ui-row-leading">
                <ChatIcon name={call.icon} />
              </span>
              <span className="ui-row-text">
                <span className="ui-row-title">{t(call.key)}</span>
              </span>
            </button>
          ))}
        </div>
      ),
      { label: t('chat_header_call_menu') },
    );
    if (chosen) onCall(chosen.video, chosen.liveTranslation);
  };
  return (
    <span className="chat-header-calls" ref={ref}>
      {narrow ? (
        <button
          type="button"
          className="chat-header-button"
          aria-label={t('chat_header_call_menu')}
          title={t('chat_header_call_menu')}
          aria-haspopup="dialog"
          onClick={() => void openMenu()}
        >
          <ChatIcon name="phone" />
        </button>
      ) : (
        CALLS.map((call) => (
          <button
            key={call.key}
            type="button"
            className="chat-header-button"
            aria-label={t(call.key)}
            title={t(call.key)}
            onClick={() => onCall(call.video, call.liveTranslation)}
          >
            <ChatIcon name={call.icon} />
          </button>
        ))
      )}
    </span>
  );
}
