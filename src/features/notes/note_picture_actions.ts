import { mediaIdFromAddress } from '../../core/api/media_address';
import { bytesToBase64 } from '../../core/base64';
import type { SessionScope } from '../../core/session_scope';

/** What a note's picture needs of the service; the notes screen hands it to the sheets. */
export interface NotePictureActions {
  /** The picture's bytes; null, without asking, for an address outside the service's own media. */
  fetch(address: string): Promise<Uint8Array> | null;
  /** Stores a new picture and gives its address ('' when the service names none). */
  upload(jpeg: Uint8Array): Promise<string>;
}

/** The session's media calls for note pictures. */
export function notePictureActions(scope: SessionScope): NotePictureActions {
  return {
    fetch(address) {
      const media = scope.api.media;
      const mediaId = address === '' ? null : mediaIdFromAddress(address, media.serviceBase);
      return mediaId === null ? null : media.fetchMediaBytes(mediaId);
    },
    async upload(jpeg) {
      const media = scope.api.media;
      const reply = await media.uploadImage(`data:image/jpeg;base64,${bytesToBase64(jpeg)}`);
      const mediaUrl = reply.mediaUrl;
      return typeof mediaUrl === 'string' && mediaUrl !== '' ? media.serviceBase + mediaUrl : '';
    },
  };
}
