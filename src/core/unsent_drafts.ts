/**
 * What a user had typed and not sent when the session ended without their asking (a refused
 * renewal, a service that forgot the session), per conversation, back in its field after they sign
 * in again. Held in memory only and for one user at a time: a sign-in of anyone else, or a logout
 * by choice, drops it.
 * The page's, not a session's: it must outlive the session whose fields it keeps.
 */
export class UnsentDrafts {
  private static _instance: UnsentDrafts | undefined;
  static get instance(): UnsentDrafts {
    UnsentDrafts._instance ??= new UnsentDrafts();
    return UnsentDrafts._instance;
  }

  /**
   * The fields of the conversations open now, by conversation key, the newest opened last: one
   * conversation may be open on two screens at once (a page above the pane that shows it).
   */
  private readonly open = new Map<string, Array<() => string>>();
  private kept = new Map<string, string>();
  private owner: number | null = null;

  /**
   * An open conversation's field, read if the session ends by itself; the undo ends this watch
   * only, so a screen that closes never takes another still open screen's field with it.
   */
  watch(conversation: string, read: () => string): () => void {
    const entry = () => read();
    const fields = this.open.get(conversation) ?? [];
    fields.push(entry);
    this.open.set(conversation, fields);
    return () => {
      const now = this.open.get(conversation);
      const at = now?.indexOf(entry) ?? -1;
      if (!now || at < 0) return;
      now.splice(at, 1);
      if (now.length === 0) this.open.delete(conversation);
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
    for (const [conversation, fields] of this.open) {
      // The newest open field of the conversation that holds text.
      for (let i = fields.length - 1; i >= 0; i--) {
        let text = '';
        try {
          text = (fields[i]?.() ?? '').trim();
        } catch {
          // A field that cannot be read keeps nothing.
        }
        if (text !== '') {
          this.kept.set(conversation, text);
          break;
        }
      }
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
