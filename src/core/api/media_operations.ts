import type { OperationFamily } from '../api_service';
import type { JsonMap } from '../json_map';
import { mediaIdFromAddress, videoContentType } from './media_address';

/** Video uploads wait this long for the reply to begin. */
export const VIDEO_UPLOAD_TIMEOUT_MS = 1800 * 1000;

declare module '../api_service' {
  interface ApiService {
    /** Uploads a picture given as a data URI; the reply carries "mediaId". */
    uploadImage(dataUri: string): Promise<JsonMap>;
    /** Asks the service to fetch and store a picture from an address; the reply carries "mediaId". */
    uploadImageFromUrl(address: string): Promise<JsonMap>;
    /** Streams a picked video file as the multipart part "video". */
    uploadVideoFile(file: Blob, fileName: string, mimeHint?: string | null): Promise<JsonMap>;
    /** Uploads a video held in memory as the multipart part "video". */
    uploadVideoBytes(bytes: Uint8Array, fileName: string, mimeHint?: string | null): Promise<JsonMap>;
    fetchMediaBytes(mediaId: number): Promise<Uint8Array>;
    /** Loads a media address: the session goes only with addresses of the service's own origin. */
    fetchMediaBytesByUrl(address: string): Promise<Uint8Array>;
    fetchMediaPosterBytes(mediaId: number): Promise<Uint8Array>;
    /** The captions of a video: "status" ("pending" while they are produced) and "cues". */
    fetchMediaCaptions(mediaId: number, languageCode: string): Promise<JsonMap>;
    /** An address a player can stream from without headers: the session rides as "?token=". */
    mediaPlaybackUrl(mediaId: number): Promise<string>;
  }
}

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async uploadImage(dataUri: string): Promise<JsonMap> {
      return this.requestJson('POST', '/api/media/upload-image', { imageBase64: dataUri });
    }

    override async uploadImageFromUrl(address: string): Promise<JsonMap> {
      return this.requestJson('POST', '/api/media/upload-image-url', { imageUrl: address.trim() });
    }

    override async uploadVideoFile(file: Blob, fileName: string, mimeHint?: string | null): Promise<JsonMap> {
      // Re-typing the Blob does not copy it; the browser streams the file into the request.
      return this.sendVideoPart(new Blob([file], { type: videoContentType(mimeHint) }), fileName);
    }

    override async uploadVideoBytes(
      bytes: Uint8Array,
      fileName: string,
      mimeHint?: string | null,
    ): Promise<JsonMap> {
      const part = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: videoContentType(mimeHint) });
      return this.sendVideoPart(part, fileName);
    }

    private async sendVideoPart(part: Blob, fileName: string): Promise<JsonMap> {
      const form = new FormData();
      form.append('video', part, fileName.trim() || 'video.mp4');
      const response = await this.post('/api/media/upload-video-file', form, {
        kind: 'multipart',
        timeoutMs: VIDEO_UPLOAD_TIMEOUT_MS,
      });
      return this.checked(response);
    }

    override async fetchMediaBytes(mediaId: number): Promise<Uint8Array> {
      const response = await this.get(this.path`/api/media/${mediaId}`);
      return this.serverTextOr(response, 'Failed to load image', { statusCode: true }).bytes;
    }

    override async fetchMediaBytesByUrl(address: string): Promise<Uint8Array> {
      const mediaId = mediaIdFromAddress(address, this.serviceBase);
      if (mediaId !== null) return this.fetchMediaBytes(mediaId);
      const absolute = address.startsWith('http')
        ? address
        : `${this.serviceBase}${address.startsWith('/') ? '' : '/'}${address}`;
      const own = this.isServiceAddress(absolute);
      const response = await this.get(absolute, { kind: own ? 'retry' : 'plain' });
      return this.serverTextOr(response, 'Failed to load image', { statusCode: true }).bytes;
    }

    override async fetchMediaPosterBytes(mediaId: number): Promise<Uint8Array> {
      const response = await this.get(this.path`/api/media/${mediaId}/poster`);
      return this.serverTextOr(response, 'Failed to load video poster', { statusCode: true }).bytes;
    }

    override async fetchMediaCaptions(mediaId: number, languageCode: string): Promise<JsonMap> {
      const query = languageCode ? { lang: languageCode } : undefined;
      return this.requestJson('GET', this.path`/api/media/${mediaId}/captions`, undefined, { query });
    }

    override async mediaPlaybackUrl(mediaId: number): Promise<string> {
      const token = await this.readToken();
      const address = `${this.apiUrl}${this.path`/media/${mediaId}`}`;
      return token ? `${address}?token=${encodeURIComponent(token)}` : address;
    }
  };
