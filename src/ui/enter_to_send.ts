import type { KeyboardEvent } from 'react';

/**
 * The key-down handler of a multi-line field whose hardware Enter sends: Enter without Shift calls
 * `send` and writes no line break; Shift+Enter and every other key pass on to the field.
 */
export function enterToSend(send: () => void) {
  return (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey) return;
    // A composition (an input method choosing characters) owns its Enter.
    if (e.nativeEvent.isComposing) return;
    e.preventDefault();
    // Holding Enter down sends once and writes no line breaks either.
    if (e.repeat) return;
    send();
  };
}
