import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { PUBLIC } from '../common/access';
import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { IdParams, idNumber, Text } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { placeholderTranslate } from '../common/translator';
import { type MediaItem, type MediaStore, mediaStoreOf } from './media_store';
import { isOutsidePictureAddress } from './outside_address';

// Only raster types: a stored SVG served from this origin could run script.
const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/avif',
]);
const VIDEO_TYPES = new Set(['video/mp4', 'video/quicktime', 'video/webm', 'video/x-matroska']);

/** A grey 1×1 PNG: the stand-in's poster frames and pictures it was asked to fetch from elsewhere. */
const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** What the multipart parser hands the route: the parts, or that the body went over the limit. */
export type MultipartBody = { tooLarge: true } | { tooLarge: false; parts: MultipartPart[] };

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1] ?? null;
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const opening = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(opening);
  if (pos < 0) throw new HttpError(400, 'Malformed multipart body');
  pos += opening.length;
  while (body.subarray(pos, pos + 2).toString('latin1') !== '--') {
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') {
      throw new HttpError(400, 'Malformed multipart body');
    }
    const headerEnd = body.indexOf('\r\n\r\n', pos + 2);
    const next = headerEnd < 0 ? -1 : body.indexOf(separator, headerEnd + 4);
    if (next < 0) throw new HttpError(400, 'Malformed multipart body');
    const headers = body
      .subarray(pos + 2, headerEnd)
      .toString('utf8')
      .split('\r\n');
    let disposition = '';
    let contentType: string | null = null;
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      if (key === 'content-type') contentType = value.toLowerCase();
    }
    parts.push({
      name: headerParam(disposition, 'name') ?? '',
      fileName: headerParam(disposition, 'filename'),
      contentType,
      data: body.subarray(headerEnd + 4, next),
    });
    pos = next + separator.length;
  }
  return parts;
}

function boundaryOf(contentType: string | undefined): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  if (!boundary) throw new HttpError(400, 'Missing multipart boundary');
  return boundary;
}

/**
 * The session of a media read: the bearer header, or the "token" query a video player sends; null for
 * a read without either, which may see only what is public.
 */
function readerOf(store: LocalStore, req: FastifyRequest, queryToken: string | undefined): DemoUser | null {
  if (!req.headers.authorization && queryToken !== undefined) {
    const user = store.userForToken(queryToken);
    if (!user) throw new HttpError(401, 'Unauthorized');
    return user;
  }
  if (!req.headers.authorization) return null;
  return requireUser(store, req);
}

/**
 * An item the reader may see; any other is as unknown as a missing one. Without a session only the
 * public items are seen: profile photos and landing-page pictures, which public pages show to anyone.
 */
function itemFor(media: MediaStore, reader: DemoUser | null, id: string): MediaItem {
  const item = media.items.get(idNumber(id));
  if (reader === null) {
    if (item?.shownToAll !== true) throw new HttpError(401, 'Unauthorized');
    return item;
  }
  if (!item || !media.mayRead(reader.id, item)) throw new HttpError(404, 'Media not found');
  return item;
}

const ImageUploadBody = Type.Object({ imageBase64: Type.String() });
const ImageUrlBody = Type.Object({ imageUrl: Text(2000) });
const MediaQuery = Type.Object({ token: Type.Optional(Text(200)) });
const CaptionsQuery = Type.Object({ lang: Type.Optional(Text(20)) });

/** Sends stored bytes, honouring one byte range so that players can seek. */
function sendBytes(req: FastifyRequest, reply: FastifyReply, mime: string, bytes: Buffer) {
  void reply
    .header('content-type', mime)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, max-age=3600')
    .header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (!range || (!range[1] && !range[2])) return reply.send(bytes);
  const size = bytes.length;
  const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
  if (start >= size || start > end) {
    throw new HttpError(416, 'Range not satisfiable', { headers: { 'content-range': `bytes */${size}` } });
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(bytes.subarray(start, end + 1));
}

/**
 * Media upload and download. Bytes stay in memory; an item is read only by its uploader and by those
 * it was sent or shown to (`MediaStore.mayRead`): ids are sequential, so anyone could name any item.
 */
export const mediaRoutes: RouteModule = ({ app, store }) => {
  const media = mediaStoreOf(store);

  app.post('/api/media/upload-image', { schema: { body: ImageUploadBody } }, async (req) => {
    const user = requireUser(store, req);
    const match = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s.exec(req.body.imageBase64);
    const mime = match?.[1]?.toLowerCase() ?? '';
    if (!match || !IMAGE_TYPES.has(mime)) throw new HttpError(400, 'Expected a picture as a data URI');
    const bytes = Buffer.from(match[2] ?? '', 'base64');
    if (bytes.length === 0) throw new HttpError(400, 'Empty picture');
    if (bytes.length > media.limits.imageBytes) throw new HttpError(413, 'Picture too large');
    const item = media.add({ ownerId: user.id, kind: 'image', mime, bytes, fileName: 'image' });
    return { mediaId: item.id, url: `/api/media/${item.id}`, mediaUrl: `/api/media/${item.id}` };
  });

  // The stand-in reaches no outside host: it records the address and stores a placeholder picture.
  app.post('/api/media/upload-image-url', { schema: { body: ImageUrlBody } }, async (req) => {
    const user = requireUser(store, req);
    let url: URL | null = null;
    try {
      url = new URL(req.body.imageUrl);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
      throw new HttpError(400, 'Expected an http or https address');
    }
    // Never a way into this machine or the network behind it.
    if (!isOutsidePictureAddress(url)) throw new HttpError(400, 'That address cannot be fetched');
    const item = media.add({
      ownerId: user.id,
      kind: 'image',
      mime: 'image/png',
      bytes: PLACEHOLDER_PNG,
      fileName: 'image',
      sourceUrl: url.href,
    });
    return { mediaId: item.id, mediaUrl: `/api/media/${item.id}`, url: `/api/media/${item.id}` };
  });

  void app.register(async (scope) => {
    // Reads the whole body, but keeps no more than the video limit: past it the rest is drained, so
    // the client always receives the 413 instead of a broken connection.
    scope.addContentTypeParser('multipart/form-data', (req, payload, done) => {
      let boundary: string;
      try {
        boundary = boundaryOf(req.headers['content-type']);
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      const cap = media.limits.videoBytes + 64 * 1024;
      const chunks: Buffer[] = [];
      let size = 0;
      payload.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= cap) chunks.push(chunk);
      });
      payload.on('error', (error) => done(error, undefined));
      payload.on('end', () => {
        if (size > cap) {
          done(null, { tooLarge: true } satisfies MultipartBody);
          return;
        }
        try {
          const parts = parseMultipart(Buffer.concat(chunks), boundary);
          done(null, { tooLarge: false, parts } satisfies MultipartBody);
        } catch (error) {
          done(error as Error, undefined);
        }
      });
    });

    scope.post('/api/media/upload-video-file', async (req) => {
      const user = requireUser(store, req);
      const limitMb = Math.round(media.limits.videoBytes / (1024 * 1024));
      const body = req.body as MultipartBody;
      if (body.tooLarge) throw new HttpError(413, `Video larger than ${limitMb} MB`);
      const part = body.parts.find((p) => p.name === 'video' && p.fileName !== null);
      if (!part) throw new HttpError(400, 'Expected a file part "video"');
      const mime = part.contentType ?? '';
      if (!VIDEO_TYPES.has(mime)) throw new HttpError(400, 'Unsupported video type');
      if (part.data.length === 0) throw new HttpError(400, 'Empty video');
      if (part.data.length > media.limits.videoBytes) {
        throw new HttpError(413, `Video larger than ${limitMb} MB`);
      }
      const item = media.add({
        ownerId: user.id,
        kind: 'video',
        mime,
        bytes: Buffer.from(part.data),
        fileName: part.fileName || 'video.mp4',
      });
      return { mediaId: item.id, mediaUrl: `/api/media/${item.id}`, url: `/api/media/${item.id}` };
    });
  });

  // The session may come as the "token" query, so the route checks it itself.
  app.get(
    '/api/media/:id',
    { ...PUBLIC, schema: { params: IdParams, querystring: MediaQuery } },
    async (req, reply) => {
      const item = itemFor(media, readerOf(store, req, req.query.token), req.params.id);
      return sendBytes(req, reply, item.mime, item.bytes);
    },
  );

  app.get('/api/media/:id/poster', { schema: { params: IdParams } }, async (req, reply) => {
    const item = itemFor(media, requireUser(store, req), req.params.id);
    if (item.kind !== 'video') throw new HttpError(404, 'No poster for a picture');
    return sendBytes(req, reply, 'image/png', PLACEHOLDER_PNG);
  });

  // Placeholder captions, marked with the requested language like every stand-in translation; the
  // first request for a language finds them still being prepared, as a real service would.
  app.get(
    '/api/media/:id/captions',
    { schema: { params: IdParams, querystring: CaptionsQuery } },
    async (req) => {
      const item = itemFor(media, requireUser(store, req), req.params.id);
      if (item.kind !== 'video') throw new HttpError(404, 'No captions for a picture');
      const language = req.query.lang || 'original';
      const key = `${item.id}:${language}`;
      const asked = media.captionAsks.get(key) ?? 0;
      media.captionAsks.set(key, asked + 1);
      if (asked === 0) return { status: 'pending', language, cues: [] };
      return {
        status: 'ready',
        language,
        cues: [{ start: 0, end: 2, text: placeholderTranslate('Caption', 'en', language) }],
      };
    },
  );
};
