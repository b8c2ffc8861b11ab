import { objectList } from '../../../core/api/reply_lists';
import { lowerCode, nonEmpty, onlyTrue, utcIso } from '../../../core/api/request_values';
import type { ApiClient } from '../../../core/api_client';
import { ChatRoomsEvents } from '../../../core/change_hubs/chat_rooms_events';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';

import type { LecturePlaybackControl } from '../model/lecture_session_meta';
import { YoutubeIdUtils } from '../model/youtube_id_utils';

/** Longest video length the service is believed for: a day. */
export const MAX_VIDEO_DURATION_MS = 86_400_000;

/** Lecture rooms: their settings, publishing, prepared audio and listeners. */
export class LecturesApi {
  constructor(private readonly client: ApiClient) {}

  async fetchLectureRooms(): Promise<JsonMap[]> {
    return objectList(await this.client.requestJson('GET', '/api/lecture-rooms'), 'rooms');
  }

  async createLectureRoom(
    description: string,
    isHidden: boolean,
    opensAt?: Date | null,
    password?: string | null,
  ): Promise<JsonMap> {
    const body = {
      description,
      password: nonEmpty(password),
      opensAt: opensAt ? utcIso(opensAt) : undefined,
      isHidden: onlyTrue(isHidden),
    };
    const reply = await this.client.requestJson('POST', '/api/lecture-rooms/create', body);
    // Tells open screens that a lecture room was added.
    ChatRoomsEvents.notifyChanged();
    return reply;
  }

  async setLectureRoomVisibility(isHidden: boolean, roomId: number): Promise<JsonMap> {
    const path = this.client.path`/api/lecture-rooms/${roomId}/visibility`;
    const reply = await this.client.requestJson('PATCH', path, { isHidden });
    // Tells open screens that a lecture room was shown or hidden.
    ChatRoomsEvents.notifyChanged();
    return reply;
  }

  async declareLectureEnd(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('POST', this.client.path`/api/lecture-rooms/${roomId}/declare-end`, {});
  }

  async setLectureAudienceEntry(roomId: number, open: boolean): Promise<JsonMap> {
    return this.client.requestJson('POST', this.client.path`/api/lecture-rooms/${roomId}/audience-entry`, {
      open,
    });
  }

  async setLecturePlaybackPolicy(roomId: number, playbackControl: LecturePlaybackControl): Promise<JsonMap> {
    return this.client.requestJson('POST', this.client.path`/api/lecture-rooms/${roomId}/playback-policy`, {
      playbackControl,
    });
  }

  async startLecturePlayback(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('POST', this.client.path`/api/lecture-rooms/${roomId}/start-playback`, {});
  }

  /** "title", "description", "imageUrl", "shareUrl", "inviteUrl", "shareText", ... */
  async fetchLectureShareInfo(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('GET', this.client.path`/api/lecture-rooms/${roomId}/share-info`);
  }

  /** The room's access information: session end, audience entry, listeners, phase, replay limit. */
  async fetchLectureGuestSeats(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('GET', this.client.path`/api/lecture-rooms/${roomId}/guest-seats`);
  }

  async updateLectureTicketSettings(roomId: number, opensAt?: Date | null): Promise<JsonMap> {
    const body = { opensAt: opensAt ? utcIso(opensAt) : undefined };
    const path = this.client.path`/api/lecture-rooms/${roomId}/ticket-settings`;
    return this.client.requestJson('PATCH', path, body);
  }

  async fetchLectureSnapshot(roomId: number): Promise<JsonMap> {
    return this.client.requestJson('GET', this.client.path`/api/chat-rooms/${roomId}/lecture-snapshot`);
  }

  /** `images`: image-slot key → {"mediaId": the uploaded picture's id}. */
  async publishLecture(
    roomId: number,
    segments: readonly JsonMap[],
    images: Readonly<Record<string, { mediaId: number }>>,
    sourceLang: string,
  ): Promise<JsonMap> {
    const body = {
      segments: [...segments],
      sourceLang: lowerCode(sourceLang),
      images: Object.keys(images).length > 0 ? images : undefined,
    };
    return this.client.requestJson('POST', this.client.path`/api/chat-rooms/${roomId}/lecture-publish`, body);
  }

  async generateLectureLangCache(
    roomId: number,
    gender: string,
    lang: string,
    sourceLang: string,
  ): Promise<JsonMap> {
    const body = { lang: lowerCode(lang), gender: lowerCode(gender), sourceLang: lowerCode(sourceLang) };
    const path = this.client.path`/api/chat-rooms/${roomId}/lecture-generate-lang-cache`;
    return this.client.requestJson('POST', path, body);
  }

  /** "ready", "segments" ("segmentIndex", "audioUrl", "displayText"), "status", "preparedLangs"; null on failure. */
  async fetchLectureCacheMap(roomId: number, lang: string, gender: string): Promise<JsonMap | null> {
    if (!(roomId > 0)) return null;
    try {
      // The query values are percent-encoded like every other, so a crafted code stays a value.
      const response = await this.client.get(this.client.path`/api/chat-rooms/${roomId}/lecture-cache-map`, {
        query: { lang: lowerCode(lang), gender: lowerCode(gender) },
      });
      return response.status < 400 ? this.client.decode(response) : null;
    } catch {
      return null;
    }
  }

  /** The audio of a prepared segment, or null. The session goes only to the service's own origin. */
  async downloadLectureCacheAudio(address: string): Promise<Uint8Array | null> {
    const trimmed = address.trim();
    if (trimmed === '') return null;
    try {
      const absolute = trimmed.startsWith('http')
        ? trimmed
        : `${this.client.serviceBase}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
      // The session token rides only to the service itself, never to a host an address names.
      const kind = this.client.isServiceAddress(absolute) ? 'retry' : 'plain';
      const response = await this.client.get(absolute, { kind });
      return response.status < 400 && response.bytes.length > 0 ? response.bytes : null;
    } catch {
      return null;
    }
  }

  /** Never fails: false when the registration was not confirmed. */
  async registerLectureListener(roomId: number, listenLang: string, gender: string): Promise<boolean> {
    if (!(roomId > 0)) return false;
    try {
      const body = { listenLang: lowerCode(listenLang), gender: lowerCode(gender) };
      const path = this.client.path`/api/chat-rooms/${roomId}/lecture-listener`;
      const response = await this.client.put(path, body);
      return response.status < 400 && this.client.decode(response).ok === true;
    } catch {
      return false;
    }
  }

  /** Never fails: 0 when the length is unknown or the text is no video id (nothing is sent then). */
  async fetchYoutubeDurationMs(videoId: string): Promise<number> {
    const id = videoId.trim();
    if (!YoutubeIdUtils.isValidVideoId(id)) return 0;
    try {
      const response = await this.client.get(this.client.path`/api/youtube/duration/${id}`);
      if (response.status >= 400) return 0;
      const duration = lenientInt(this.client.decode(response).durationMs) ?? 0;
      return Math.min(Math.max(duration, 0), MAX_VIDEO_DURATION_MS);
    } catch {
      return 0;
    }
  }
}
