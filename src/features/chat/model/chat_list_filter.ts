/** The fixed filter of a recent-conversations list. */
export const ChatListFilter = {
  all: 'all',
  unread: 'unread',
} as const;

export type ChatListFilter = (typeof ChatListFilter)[keyof typeof ChatListFilter];
