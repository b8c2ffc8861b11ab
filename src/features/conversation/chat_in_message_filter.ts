/** Which messages a conversation shows besides the search: all, or only the starred ones. */
export const ChatInMessageFilter = { all: 'all', starred: 'starred' } as const;
export type ChatInMessageFilter = (typeof ChatInMessageFilter)[keyof typeof ChatInMessageFilter];
