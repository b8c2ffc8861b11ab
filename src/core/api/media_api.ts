import type { ApiClient } from '../api_client';
import type { JsonMap } from '../json_map';
import { mediaIdFromAddress, videoContentType } from './media_address';

/** Video uploads wait this long for the reply to begin. */
export const VIDEO_UPLOAD_TIMEOUT_MS = 1800 * 1000;

/** Uploads and downloads of pictures, videos and their captions. */
export class MediaApi {
  constructor(private readonly client: ApiClient) {}

  /** The service's base address, which relative media addresses are completed with. */
  get serviceBase(): string {
    return this.client.serviceBase;
  }

  /** Uploads a picture given as a data URI; the reply carries "mediaId". */
  async uploadImage(dataUri: string): Promise<JsonMap> {
    return this.client.requestJson('POST', '/api/media/upload-image', { imageBase64: dataUri });
  }

  /** Asks the service to fetch and store a picture from an address; the reply carries "mediaId". */
  async uploadImageFromUrl(address: string): Promise<JsonMap> {
    return this.client.requestJson('POST', '/api/media/upload-image-url', { imageUrl: address.trim() });
  }

  /** Streams a picked video file as the multipart part "video". */
  async uploadVideoFile(file: Blob, fileName: string, mimeHint?: string | null): Promise<JsonMap> {
    // Re-typing the Blob does not copy it; the browser streams the file into the request.
    return this.sendVideoPart(new Blob([file], { type: videoContentType(mimeHint) }), fileName);
  }

  /** Uploads a video held in memory as the multipart part "video". */
  async uploadVideoBytes(bytes: Uint8Array, fileName: string, mimeHint?: string | null): Promise<JsonMap> {
    const part = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: videoContentType(mimeHint) });
    return this.sendVideoPart(part, fileName);
  }

  private async sendVideoPart(part: Blob, fileName: string): Promise<JsonMap> {
    const form = new FormData();
    form.append('video', part, fileName.trim() || 'video.mp4');
    const response = await this.client.post('/api/media/upload-video-file', form, {
      kind: 'multipart',
      timeoutMs: VIDEO_UPLOAD_TIMEOUT_MS,
    });
    return this.client.checked(response);
  }

  async fetchMediaBytes(mediaId: number): Promise<Uint8Array> {
    const response = await this.client.get(this.client.path`/api/media/${mediaId}`);
    return this.client.serverTextOr(response, 'Failed to load image', { statusCode: true }).bytes;
  }

  /** Loads a media address: the session goes only with addresses of the service's own origin. */
  async fetchMediaBytesByUrl(address: string): Promise<Uint8Array> {
    const mediaId = mediaIdFromAddress(address, this.client.serviceBase);
    if (mediaId !== null) return this.fetchMediaBytes(mediaId);
    const absolute = address.startsWith('http')
      ? address
      : `${this.client.serviceBase}${address.startsWith('/') ? '' : '/'}${address}`;
    const own = this.client.isServiceAddress(absolute);
    const response = await this.client.get(absolute, { kind: own ? 'retry' : 'plain' });
    return this.client.serverTextOr(response, 'Failed to load image', { statusCode: true }).bytes;
  }

  async fetchMediaPosterBytes(mediaId: number): Promise<Uint8Array> {
    const response = await this.client.get(this.client.path`/api/media/${mediaId}/poster`);
    return this.client.serverTextOr(response, 'Failed to load video poster', { statusCode: true }).bytes;
  }

  /** The captions of a video: "status" ("pending" while they are produced) and "cues". */
  async fetchMediaCaptions(mediaId: number, languageCode: string): Promise<JsonMap> {
    const query = languageCode ? { lang: languageCode } : undefined;
    const path = this.client.path`/api/media/${mediaId}/captions`;
    return this.client.requestJson('GET', path, undefined, { query });
  }

  /** An address a player can stream from without headers: the session rides as "?token=". */
  async mediaPlaybackUrl(mediaId: number): Promise<string> {
    const token = await this.client.readToken();
    const address = `${this.client.apiUrl}${this.client.path`/media/${mediaId}`}`;
    return token ? `${address}?token=${encodeURIComponent(token)}` : address;
  }
}
