/*
 * Adds the lecture calls to ApiService in two halves that must agree: a module augmentation
 * declares the methods for the type checker, and `operations` takes a class and returns a subclass
 * that implements them. Calls made with requestJson let a failure reach the caller. Calls made
 * with get or put look at the status themselves and turn a failure into null, false or 0. Creating
 * a room and changing its visibility also notify ChatRoomsEvents once the service has answered.
 */
import { objectList } from '../../core/api/reply_lists';
import { lowerCode, nonEmpty, onlyTrue, utcIso } from '../../core/api/request_values';
import type { OperationFamily } from '../../core/api_service';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import type { JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';

/** "self": every listener plays alone; "host": listeners follow the lecturer. */
export type LecturePlaybackControl = 'self' | 'host';

/** Longest video length the service is believed for: a day. */
export const MAX_VIDEO_DURATION_MS = 86_400_000;

/**
 * This block holds types only and leaves nothing at run time. A method declared here but not
 * written in the class below would still type-check at its callers.
 */
declare module '../../core/api_service' {
  interface ApiService {
    fetchLectureRooms(): Promise<JsonMap[]>;
    createLectureRoom(
      description: string,
      isHidden: boolean,
      opensAt?: Date | null,
      password?: string | null,
    ): Promise<JsonMap>;
    /**
     * The flag comes before the room id, the reverse of setLectureAudienceEntry.
     */
    setLectureRoomVisibility(isHidden: boolean, roomId: number): Promise<JsonMap>;
    declareLectureEnd(roomId: number): Promise<JsonMap>;
    setLectureAudienceEntry(roomId: number, open: boolean): Promise<JsonMap>;
    setLecturePlaybackPolicy(roomId: number, playbackControl: LecturePlaybackControl): Promise<JsonMap>;
    startLecturePlayback(roomId: number): Promise<JsonMap>;
    /** "title", "description", "imageUrl", "shareUrl", "inviteUrl", "shareText", ... */
    fetchLectureShareInfo(roomId: number): Promise<JsonMap>;
    /** The room's access information: session end, audience entry, listeners, phase, replay limit. */
    fetchLectureGuestSeats(roomId: number): Promise<JsonMap>;
    updateLectureTicketSettings(roomId: number, opensAt?: Date | null): Promise<JsonMap>;
    fetchLectureSnapshot(roomId: number): Promise<JsonMap>;
    /** `images`: image-slot key → {"mediaId": the uploaded picture's id}. */
    publishLecture(
      roomId: number,
      segments: readonly JsonMap[],
      images: Readonly<Record<string, { mediaId: number }>>,
      sourceLang: string,
    ): Promise<JsonMap>;
    /**
     * Three strings in a row, so the compiler cannot catch a swap. Gender comes before the
     * language here, but after it in fetchLectureCacheMap.
     */
    generateLectureLangCache(
      roomId: number,
      gender: string,
      lang: string,
      sourceLang: string,
    ): Promise<JsonMap>;
    /** "ready", "segments" ("segmentIndex", "audioUrl", "displayText"), "status", "preparedLangs"; null on failure. */
    fetchLectureCacheMap(roomId: number, lang: string, gender: string): Promise<JsonMap | null>;
    /** The audio of a prepared segment, or null. The session goes only to the service's own origin. */
    downloadLectureCacheAudio(address: string): Promise<Uint8Array | null>;
    /** Never fails: false when the registration was not confirmed. */
    registerLectureListener(roomId: number, listenLang: string, gender: string): Promise<boolean>;
    /** Never fails: 0 when the length is unknown. */
    fetchYoutubeDurationMs(videoId: string): Promise<number>;
  }
}

/**
 * Extending whatever class is passed in lets this family sit on top of others. The `override`
 * keywords compile because the augmentation above puts the same methods on the base type.
 */
export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchLectureRooms(): Promise<JsonMap[]> {
      // The service wraps the list in an object; the caller gets only what stands under "rooms".
      return objectList(await this.requestJson('GET', '/api/lecture-rooms'), 'rooms');
    }

    override async createLectureRoom(
      description: string,
      isHidden: boolean,
      opensAt?: Date | null,
      password?: string | null,
    ): Promise<JsonMap> {
      // Undefined properties vanish from the JSON. 'Intro' with false, null and '' sends
      // {"description":"Intro"} and nothing else.
      const body = {
        description,
        password: nonEmpty(password),
        opensAt: opensAt ? utcIso(opensAt) : undefined,
        isHidden: onlyTrue(isHidden),
      };
      const reply = await this.requestJson('POST', '/api/lecture-rooms/create', body);
      // Reached only when the request succeeded, since a refusal throws above. Listeners are not
      // told of a room that was not made.
      ChatRoomsEvents.notifyChanged();
      return reply;
    }

    override async setLectureRoomVisibility(isHidden: boolean, roomId: number): Promise<JsonMap> {
      // The flag is sent as it is, because false is a real value here: it shows the room again.
      const reply = await this.requestJson('PATCH', this.path`/api/lecture-rooms/${roomId}/visibility`, {
        isHidden,
      });
      // Comes after the awaited reply, so a listener that reloads at once asks a service that has
      // already answered the change.
      ChatRoomsEvents.notifyChanged();
      return reply;
    }

    override async declareLectureEnd(roomId: number): Promise<JsonMap> {
      return this.requestJson('POST', this.path`/api/lecture-rooms/${roomId}/declare-end`, {});
    }

    override async setLectureAudienceEntry(roomId: number, open: boolean): Promise<JsonMap> {
      return this.requestJson('POST', this.path`/api/lecture-rooms/${roomId}/audience-entry`, { open });
    }

    override async setLecturePlaybackPolicy(
      roomId: number,
      playbackControl: LecturePlaybackControl,
    ): Promise<JsonMap> {
      return this.requestJson('POST', this.path`/api/lecture-rooms/${roomId}/playback-policy`, {
        playbackControl,
      });
    }

    override async startLecturePlayback(roomId: number): Promise<JsonMap> {
      return this.requestJson('POST', this.path`/api/lecture-rooms/${roomId}/start-playback`, {});
    }

    override async fetchLectureShareInfo(roomId: number): Promise<JsonMap> {
      return this.requestJson('GET', this.path`/api/lecture-rooms/${roomId}/share-info`);
    }

    override async fetchLectureGuestSeats(roomId: number): Promise<JsonMap> {
      return this.requestJson('GET', this.path`/api/lecture-rooms/${roomId}/guest-seats`);
    }

    override async updateLectureTicketSettings(roomId: number, opensAt?: Date | null): Promise<JsonMap> {
      // An omitted time and null both give an empty body.
      const body = { opensAt: opensAt ? utcIso(opensAt) : undefined };
      return this.requestJson('PATCH', this.path`/api/lecture-rooms/${roomId}/ticket-settings`, body);
    }

    override async fetchLectureSnapshot(roomId: number): Promise<JsonMap> {
      return this.requestJson('GET', this.path`/api/chat-rooms/${roomId}/lecture-snapshot`);
    }

    override async publishLecture(
      roomId: number,
      segments: readonly JsonMap[],
      images: Readonly<Record<string, { mediaId: number }>>,
      sourceLang: string,
    ): Promise<JsonMap> {
      // The spread makes a new array from the readonly list, but the maps in it stay the same
      // objects. Empty `images` are left out, while empty `segments` go out as [].
      const body = {
        segments: [...segments],
        sourceLang: lowerCode(sourceLang),
        images: Object.keys(images).length > 0 ? images : undefined,
      };
      return this.requestJson('POST', this.path`/api/chat-rooms/${roomId}/lecture-publish`, body);
    }

    override async generateLectureLangCache(
      roomId: number,
      gender: string,
      lang: string,
      sourceLang: string,
    ): Promise<JsonMap> {
      // Trimming and lower-casing make ' EN ' and 'en' the same request. fetchLectureCacheMap
      // treats its codes the same way, so both calls name a language alike.
      const body = { lang: lowerCode(lang), gender: lowerCode(gender), sourceLang: lowerCode(sourceLang) };
      return this.requestJson('POST', this.path`/api/chat-rooms/${roomId}/lecture-generate-lang-cache`, body);
    }

    override async fetchLectureCacheMap(
      roomId: number,
      lang: string,
      gender: string,
    ): Promise<JsonMap | null> {
      // Written as a negated comparison so that NaN is refused too; `roomId <= 0` would let it
      // through.
      if (!(roomId > 0)) return null;
      try {
        // The query values are percent-encoded like every other, so a crafted code stays a value.
        const response = await this.get(this.path`/api/chat-rooms/${roomId}/lecture-cache-map`, {
          query: { lang: lowerCode(lang), gender: lowerCode(gender) },
        });
        // Decoding happens inside the try, so a body that cannot be decoded gives null just like a
        // refused request.
        return response.status < 400 ? this.decode(response) : null;
      } catch {
        return null;
      }
    }

    override async downloadLectureCacheAudio(address: string): Promise<Uint8Array | null> {
      const trimmed = address.trim();
      // A blank address would otherwise become the service base with a slash and be requested.
      if (trimmed === '') return null;
      try {
        // A full address stays as it is; anything else is joined to the base with exactly one
        // added slash if it has none, so 'uploads/1.mp3' becomes base + '/uploads/1.mp3'.
        const absolute = trimmed.startsWith('http')
          ? trimmed
          : `${this.serviceBase}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
        // The session token rides only to the service itself, never to a host an address names.
        const kind = this.isServiceAddress(absolute) ? 'retry' : 'plain';
        const response = await this.get(absolute, { kind });
        // The bytes of an error answer are not audio, and an empty body is nothing to play, so
        // both give null.
        return response.status < 400 && response.bytes.length > 0 ? response.bytes : null;
      } catch {
        return null;
      }
    }

    override async registerLectureListener(
      roomId: number,
      listenLang: string,
      gender: string,
    ): Promise<boolean> {
      if (!(roomId > 0)) return false;
      try {
        const body = { listenLang: lowerCode(listenLang), gender: lowerCode(gender) };
        const response = await this.put(this.path`/api/chat-rooms/${roomId}/lecture-listener`, body);
        // Strict on purpose of certainty: { ok: 'true' } or { ok: 1 } is not a confirmation.
        return response.status < 400 && this.decode(response).ok === true;
      } catch {
        return false;
      }
    }

    override async fetchYoutubeDurationMs(videoId: string): Promise<number> {
      const id = videoId.trim();
      if (id === '') return 0;
      try {
        const response = await this.get(this.path`/api/youtube/duration/${id}`);
        if (response.status >= 400) return 0;
        // A length that cannot be read as an integer falls back to 0, the value for "unknown".
        const duration = lenientInt(this.decode(response).durationMs) ?? 0;
        // Keeps the result between 0 and a day: -5 gives 0, 213_000 stays, and 90_000_000 gives
        // 86_400_000.
        return Math.min(Math.max(duration, 0), MAX_VIDEO_DURATION_MS);
      } catch {
        return 0;
      }
    }
  };
