/** Reading of the comma-separated tag fields (professional tags, services offered). */
export const CommaTagsField = {
  /** The comma-separated parts, trimmed, without empty ones, in order. */
  parseTags(text: string): string[] {
    return text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
  },
} as const;
