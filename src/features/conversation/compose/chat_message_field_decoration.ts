/** The looks of the compose area, as class names the conversation style sheet defines. */
export const ChatMessageFieldDecoration = {
  /** The message field: a rounded pill, white with a brand-green border; black with white in high contrast. */
  field(highContrast: boolean): string {
    return highContrast ? 'chat-field-pill high-contrast' : 'chat-field-pill';
  },

  /**
   * The whole compose bar: the given colour (a CSS colour; black in high contrast), thin lines on
   * its top and sides and, except in high contrast, a soft shadow cast upwards.
   */
  inputBar(color: string, highContrast: boolean): { className: string; style: Record<string, string> } {
    return {
      className: highContrast ? 'chat-input-bar high-contrast' : 'chat-input-bar',
      style: highContrast ? {} : { '--chat-input-bar-color': color },
    };
  },
};
