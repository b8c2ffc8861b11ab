import { Brain, SendHorizontal, X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../core/json_map';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { useT } from '../../i18n/use_t';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { useShown } from './admin_panel_parts';
import '../../theme/admin_colors.css';
import './support_ai_chat.css';

export const SUPPORT_CHATBOT_PICTURE = 'assets/images/support_chatbot.png';

/** One bubble of the support chat. */
export interface SupportChatMessage {
  readonly text: string;
  readonly fromUser: boolean;
  /** The waiting placeholder ("…"), drawn as a small progress indicator. */
  readonly pending: boolean;
}

const PLACEHOLDER: SupportChatMessage = Object.freeze({ text: '…', fromUser: false, pending: true });

/** The assistant's bubble for a reply: its "answer" text, the no-answer text, or null when unreadable. */
export function supportAnswerText(reply: Record<string, unknown>, noAnswer: string): string | null {
  const answer = Object.hasOwn(reply, 'answer') ? reply.answer : undefined;
  if (answer === undefined || answer === null) return noAnswer;
  return typeof answer === 'string' ? answer : null;
}

function withoutPlaceholder(messages: readonly SupportChatMessage[]): SupportChatMessage[] {
  const last = messages[messages.length - 1];
  return last?.pending === true ? messages.slice(0, -1) : [...messages];
}

/** Asks the support assistant; the reply carries its "answer". */
export type SupportAsk = (question: string) => Promise<JsonMap>;

export interface SupportAiChatPanelProps {
  onClose: () => void;
  ask: SupportAsk;
}

/** The chat with the support assistant; it lives, and is forgotten, with its sheet. */
export function SupportAiChatPanel({ onClose, ask }: SupportAiChatPanelProps) {
  const t = useT();
  const shown = useShown();
  const titleId = useId();
  const list = useRef<HTMLOListElement>(null);
  // What was said after the welcome, which is drawn in the language of the moment.
  const [messages, setMessages] = useState<readonly SupportChatMessage[]>([]);
  const shownMessages: readonly SupportChatMessage[] = [
    { text: t('support_ai_welcome'), fromUser: false, pending: false },
    ...messages,
  ];
  const [question, setQuestion] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [pictureFailed, setPictureFailed] = useState(false);

  // Every new bubble scrolls the list to its end after the next frame.
  useEffect(() => {
    void messages;
    const frame = requestAnimationFrame(() => {
      const box = list.current;
      if (box) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [messages]);

  const send = async () => {
    const text = question.trim();
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setMessages((m) => [...m, { text, fromUser: true, pending: false }, PLACEHOLDER]);
    setQuestion('');
    let reply: string;
    try {
      const answer = await ask(text);
      if (!shown.current) return;
      reply = supportAnswerText(answer, t('support_ai_no_answer')) ?? t('support_ai_error');
    } catch {
      if (!shown.current) return;
      reply = t('support_ai_error');
    }
    setMessages((m) => [...withoutPlaceholder(m), { text: reply, fromUser: false, pending: false }]);
    sendingRef.current = false;
    setSending(false);
  };

  return (
    <section className="support-chat" aria-labelledby={titleId}>
      <header className="support-chat-header">
        {pictureFailed ? (
          <Brain className="support-chat-icon" size={32} aria-hidden="true" focusable="false" />
        ) : (
          <img
            className="support-chat-picture"
            src={`${import.meta.env.BASE_URL}${SUPPORT_CHATBOT_PICTURE}`}
            alt=""
            width={32}
            height={32}
            onError={() => setPictureFailed(true)}
          />
        )}
        <div className="support-chat-titles">
          <h2 id={titleId}>{t('support_ai_brain_label')}</h2>
          <p>{t('support_ai_subtitle')}</p>
        </div>
        <button
          type="button"
          className="support-chat-close"
          aria-label={t('support_ai_close')}
          onClick={onClose}
        >
          <X size={22} aria-hidden="true" focusable="false" />
        </button>
      </header>
      <ol
        className="support-chat-list"
        ref={list}
        aria-label={t('support_ai_brain_label')}
        aria-live="polite"
      >
        {shownMessages.map((m, i) => (
          <li
            // The list only grows at its end while the sheet is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: bubbles have no identity of their own
            key={i}
            className={
              m.fromUser ? 'support-bubble support-bubble-user' : 'support-bubble support-bubble-bot'
            }
            dir="auto"
          >
            {m.pending ? (
              <span role="status" aria-label={m.text}>
                <ProgressCircle size={16} />
              </span>
            ) : (
              m.text
            )}
          </li>
        ))}
      </ol>
      <form
        className="support-chat-input"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <textarea
          rows={1}
          dir="auto"
          aria-label={t('support_ai_question_hint')}
          placeholder={t('support_ai_question_hint')}
          value={question}
          onChange={(e) => setQuestion(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void send();
            }
          }}
        />
        <button
          type="submit"
          className="support-chat-send"
          aria-label={t('support_ai_send')}
          disabled={sending}
        >
          <SendHorizontal className="flip-rtl" size={22} aria-hidden="true" focusable="false" />
        </button>
      </form>
    </section>
  );
}

/** The sheet's body: the chat asks over the session of the screen it opened on. */
function SupportAiChatSheetBody({
  askOf,
  onClose,
}: {
  askOf: (scope: SessionScope) => SupportAsk;
  onClose: () => void;
}) {
  const scope = useSessionScope();
  const ask = useMemo(() => askOf(scope), [askOf, scope]);
  return (
    <div className="support-chat-box">
      <SupportAiChatPanel onClose={onClose} ask={ask} />
    </div>
  );
}

/** Opens the support chat over the current screen; resolves when the sheet closes. */
export async function showSupportAiChatSheet(askOf: (scope: SessionScope) => SupportAsk): Promise<void> {
  await showModalBottomSheet(
    (layer) => <SupportAiChatSheetBody askOf={askOf} onClose={() => layer.pop()} />,
    {
      label: (t) => t('support_ai_brain_label'),
      initialFraction: 0.72,
      maxFraction: 0.9,
    },
  );
}
