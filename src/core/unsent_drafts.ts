/**
 * What a user had typed and not sent when the session ended without their asking (a refused
 * renewal, a service that forgot the session), per conversation, back in its field after they sign
 * in again. Held in memory only and for one user at a time: a sign-in of anyone else, or a logout
 * by choice, drops it.
 */
export class UnsentDrafts {
  private static _instance: UnsentDrafts | undefined;
  static get instance(): UnsentDrafts {
    UnsentDrafts._instance ??= new UnsentDrafts();
    return UnsentDrafts._instance;
  }

  /** The fields of the conversations open now, by conversation key. */
  private readonly open = new Map<string, () => string>();
  private kept = new Map<string, string>();
  private owner: number | null = null;

  /** An open conversation's field, read if the session ends by itself; the undo ends the watch. */
  watch(conversation: string, read: () => string): () => void {
    const entry = () => read();
    this.open.set(conversation, entry);
    return () => {
      if (this.open.get(conversation) === entry) this.open.delete(conversation);
    };
  }

  /** The session of `userId` ended by itself: what each open field holds is kept for that user. */
  keep(userId: number | null): void {
    if (userId === null) {
      this.clear();
      return;
    }
    if (this.owner !== userId) this.kept = new Map();
    this.owner = userId;
    for (const [conversation, read] of this.open) {
      let text = '';
      try {
        text = read().trim();
      } catch {
        // A field that cannot be read keeps nothing.
      }
      if (text !== '') this.kept.set(conversation, text);
    }
  }

  /** A session begins for `userId`: texts kept for anyone else go. */
  sessionBegan(userId: number | null): void {
    if (userId !== this.owner) this.clear();
  }

  /** The text kept for this conversation of `userId`, handed out once. */
  take(userId: number | null, conversation: string): string | null {
    if (userId === null || userId !== this.owner) return null;
    const text = this.kept.get(conversation);
    if (text === undefined) return null;
    this.kept.delete(conversation);
    return text;
  }

  /** A logout by choice: nothing stays. */
  clear(): void {
    this.kept = new Map();
    this.owner = null;
  }
}
