// What tests reach in the push feature beyond its index.ts. Nothing that ships imports this file.
export { UnreadCounts } from './unread_counts';
export type { UnreadSocket } from './unread_counts_service';
