import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { enterToSend } from '../../../ui/enter_to_send';
import type { TextFieldController } from '../../../ui/text_field_controller';

export interface ChatComposeFieldProps {
  controller: TextFieldController;
  /** Enter without Shift. */
  onSend: () => void;
  /** The hint, also the field's accessible name. */
  hint: string;
  onChanged?: (text: string) => void;
  onTap?: () => void;
  minLines?: number;
  maxLines?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * The message field of every conversation: multi-line, growing from one to five lines and then
 * scrolling. A hardware Enter sends instead of breaking the line; Shift+Enter breaks it.
 */
export function ChatComposeField({
  controller,
  onSend,
  hint,
  onChanged,
  onTap,
  minLines = 1,
  maxLines = 5,
  className,
  style,
}: ChatComposeFieldProps) {
  useListenable(controller);
  const field = useRef<HTMLTextAreaElement>(null);
  const { start, end } = controller.selection;

  // Text written from outside (dictation, an emoji) puts the caret where the controller says.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || start < 0 || end < 0) return;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [start, end]);

  const sync = (el: HTMLTextAreaElement) => {
    controller.update(el.value, { start: el.selectionStart, end: el.selectionEnd });
  };

  return (
    <textarea
      ref={field}
      className={className ? `chat-compose-field ${className}` : 'chat-compose-field'}
      style={{
        ...style,
        ['--chat-field-min-lines' as string]: minLines,
        ['--chat-field-max-lines' as string]: maxLines,
      }}
      rows={minLines}
      value={controller.text}
      placeholder={hint}
      aria-label={hint}
      dir="auto"
      onKeyDown={enterToSend(onSend)}
      onChange={(e) => {
        sync(e.currentTarget);
        onChanged?.(e.currentTarget.value);
      }}
      onSelect={(e) => sync(e.currentTarget)}
      onClick={() => onTap?.()}
    />
  );
}
