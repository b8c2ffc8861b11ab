/**
 * The signed-in user's id as the real-time connection's login confirmation reported it. The socket
 * service installs the reader when it starts, so REST operations that need the own id (dropping the
 * user's own row from the recent conversations) ask here without depending on the socket module.
 */
export class RealtimeUserId {
  private static reader: (() => number | null | undefined) | null = null;

  /** Installed by the real-time connection; a later call replaces the earlier reader. */
  static setReader(reader: (() => number | null | undefined) | null): void {
    RealtimeUserId.reader = reader;
  }

  /** The confirmed id, or null before the first confirmation or after the connection was reset. */
  static get current(): number | null {
    const id = RealtimeUserId.reader?.();
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
  }
}
