import { sessionPart } from '../../../core/session_scope';

/**
 * The scripts typed on the creation page, by room, until the lecturer first enters that room: the
 * service keeps no script before it is published, and the lecturer may enter later, from the hub
 * or a link, rather than from the creation page. Ended with the session.
 */
export class LectureCreatedScriptStore {
  static readonly part = sessionPart(
    'lectureCreatedScripts',
    () => new LectureCreatedScriptStore(),
    (scripts) => scripts.clear(),
  );

  private readonly scripts = new Map<number, string>();

  /** The script as it stands now on the creation page of `roomId`; a blank one keeps nothing. */
  keep(roomId: number, script: string): void {
    if (script.trim() === '') this.scripts.delete(roomId);
    else this.scripts.set(roomId, script);
  }

  /** The script kept for `roomId`; the empty text when none is kept. */
  scriptFor(roomId: number): string {
    return this.scripts.get(roomId) ?? '';
  }

  /** The lecturer has entered `roomId`: from now on the room holds its script itself. */
  forget(roomId: number): void {
    this.scripts.delete(roomId);
  }

  clear(): void {
    this.scripts.clear();
  }
}
