const MEDIA_IN_PATH = /\/media\/(\d+)/;

/**
 * The media id that an address names: "/media/" and digits anywhere in its path (so a poster
 * address names its item too). Only addresses of the service's own origin count; a relative
 * address is on it.
 */
export function mediaIdFromAddress(address: string, serviceBase: string): number | null {
  let url: URL;
  let origin: string;
  try {
    origin = new URL(serviceBase).origin;
    url = new URL(address, `${origin}/`);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const match = MEDIA_IN_PATH.exec(url.pathname);
  if (!match?.[1]) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** The multipart content type of a video, from the picked file's MIME type. */
export function videoContentType(mimeHint: string | null | undefined): string {
  const hint = (mimeHint ?? 'video/mp4').toLowerCase();
  if (hint.includes('quicktime')) return 'video/quicktime';
  if (hint.includes('webm')) return 'video/webm';
  if (hint.includes('matroska')) return 'video/x-matroska';
  return 'video/mp4';
}
