/**
 * Previews the stand-in answers for a few fixed addresses, as a real service would after reading the
 * pages. The stand-in never fetches an address it is given.
 */
export const KNOWN_LINK_PREVIEWS: ReadonlyMap<string, Record<string, string>> = new Map([
  [
    'https://talvira.test/welcome',
    {
      kind: 'link',
      title: 'Welcome to Talvira',
      description: 'Chat, call and read across languages.',
      image: '',
      siteName: 'Talvira',
    },
  ],
  [
    'https://www.youtube.com/watch?v=talvira-demo',
    {
      kind: 'youtube',
      title: 'Talvira in two minutes',
      description: 'A short tour of the app.',
      image: '',
      siteName: 'YouTube',
    },
  ],
]);
