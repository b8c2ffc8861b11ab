import type { MediaApi } from '../../../core/api/media_api';
import { mediaFileType } from '../services/media_export_service';

/** A source opened on a video element; `release` frees what the fallback held. */
export interface LoadedVideo {
  readonly src: string;
  /** "stream" for the authorised media address, "download" for the whole file held in memory. */
  readonly via: 'stream' | 'download';
  release(): void;
}

/** Resolves once the element has read the source's metadata; fails when it cannot play it. */
function opened(video: HTMLVideoElement, src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onReady = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error('The video cannot be played'));
    };
    const cleanup = () => {
      video.removeEventListener('loadedmetadata', onReady);
      video.removeEventListener('error', onError);
    };
    video.addEventListener('loadedmetadata', onReady);
    video.addEventListener('error', onError);
    video.src = src;
    video.load();
  });
}

function detach(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

/**
 * Opens a media item on a video element: streaming from the media address first (players send no
 * headers, so the session rides in its "token" query), and when that fails, the whole file
 * downloaded with the session header and played from memory.
 */
export const ChatVideoLoader = {
  async load(
    mediaId: number,
    video: HTMLVideoElement,
    api: Pick<MediaApi, 'mediaPlaybackUrl' | 'fetchMediaBytes'>,
  ): Promise<LoadedVideo> {
    const address = await api.mediaPlaybackUrl(mediaId);
    try {
      await opened(video, address);
      return { src: address, via: 'stream', release: () => detach(video) };
    } catch {
      detach(video);
    }
    const bytes = await api.fetchMediaBytes(mediaId);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaFileType(bytes, true).mime });
    const url = URL.createObjectURL(blob);
    const release = () => {
      detach(video);
      URL.revokeObjectURL(url);
    };
    try {
      await opened(video, url);
    } catch (error) {
      release();
      throw error;
    }
    return { src: url, via: 'download', release };
  },
};
