/** How the app fetches the service's script files; `fetch` itself, or a test's stand-in. */
export type FetchScript = (url: string, init: RequestInit) => Promise<Response>;

/** The charset parameter of a content-type header, lower-cased, or null when none is named. */
export function declaredCharset(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

/**
 * A reply body as text in the charset its content type names. Without one (or with one this
 * platform does not know) it is UTF-8: the service writes UTF-8, and reading it as Latin-1 would
 * turn every Hebrew or Arabic name into mojibake.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = declaredCharset(contentType);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Reads a fetch reply's body by the rule of `decodeReplyText`. */
export async function readReplyText(reply: Response): Promise<string> {
  return decodeReplyText(new Uint8Array(await reply.arrayBuffer()), reply.headers.get('content-type'));
}
