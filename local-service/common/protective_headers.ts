import type { Server } from 'node:http';

/** Where the embedded video player's script and frames come from. */
const VIDEO_EMBED_ORIGIN = 'https://www.youtube.com';

/**
 * What the page may load: its own scripts, styles, fonts, worker and manifest; its requests and
 * socket to the service (the two script files are read as data); pictures and media from the
 * service or made on the device (blob:, data:), and a contact's photo given as a web address; the
 * video player's script and frame. Nothing may frame the page, and it sends nothing elsewhere.
 * Styles may be inline: the flag-emoji font's face is added as a style element where needed.
 */
const PAGE_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${VIDEO_EMBED_ORIGIN}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: https:",
  "media-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self'",
  `frame-src ${VIDEO_EMBED_ORIGIN}`,
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer of the service: pages, deep links, scripts, media, the API and the socket's. */
const PROTECTIVE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': PAGE_POLICY,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

/**
 * Puts the protective headers on every answer of the server before anything else handles the
 * request, so the routes, the static files, the refusals and Socket.IO's own answers all carry them;
 * a route may still set its own value of one.
 */
export function protectEveryAnswer(server: Server): void {
  server.prependListener('request', (_req, res) => {
    for (const [name, value] of Object.entries(PROTECTIVE_HEADERS)) res.setHeader(name, value);
  });
}
