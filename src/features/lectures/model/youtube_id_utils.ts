const BARE_ID = /^[a-zA-Z0-9_-]{11}$/;

// Tried in this order; the host names are case-sensitive and any prefix (scheme, subdomain) is allowed.
const LINK_FORMS: readonly RegExp[] = [
  // The last "v=" with a whole id after it counts, so "?list=…&v=…" still finds the video.
  /youtube\.com\/watch\?.*v=([a-zA-Z0-9_-]{11})/s,
  /youtube\.com\/(?:embed|v|shorts)\/([a-zA-Z0-9_-]{11})/,
  /youtu\.be\/([a-zA-Z0-9_-]{11})/,
];

/** The one gate for video ids: everything that requests or plays a video asks it first. */
export class YoutubeIdUtils {
  /** The 11-character id a link or bare id holds, or undefined. */
  static extractVideoId(text: string): string | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    if (BARE_ID.test(trimmed)) return trimmed;
    for (const form of LINK_FORMS) {
      const id = form.exec(trimmed)?.[1];
      if (id !== undefined) return id;
    }
    return undefined;
  }

  static isValidVideoId(text: string): boolean {
    return BARE_ID.test(text.trim());
  }

  /** The site's watch address of an id that passed the gate. */
  static watchUrl(videoId: string): string {
    return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
  }
}
