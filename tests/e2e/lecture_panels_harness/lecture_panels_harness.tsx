// A page for the browser tests of the lecture room's panels: the questions-and-answers and
// assistant sheets, the picture and video sheets, the lecturer's entry and close controls and the
// saved lectures, wired to the real real-time connection and REST operations against the stand-in
// exactly as the room wires them, for one signed-in member of one lecture room.
import { useEffect, useRef, useState } from 'react';
import { bootstrap } from '../../../src/app/bootstrap';
import { AuthStore } from '../../../src/core/auth_store';
import type { JsonMap } from '../../../src/core/json_map';
import { sessionScopes } from '../../../src/core/session_scope';
import { ChatApi } from '../../../src/features/chat';
import { openSavedLectures } from '../../../src/features/lectures';
import {
  AudienceEntryControls,
  AuthMediaImage,
  CloseLectureButton,
  confirmCloseLecture,
  defaultLecturePlaybackDeps,
  LecturePlaybackController,
  LectureQaState,
  LectureRoomActions,
  LecturesApi,
  ObservableValue,
  openLectureAiSheet,
  openLectureQaSheet,
  setLectureAudienceEntry,
  showLectureImagesSheet,
  showLectureVideosSheet,
} from '../../../src/features/lectures/testing';
import { SocketService } from '../../../src/features/realtime';
import { UiI18nService } from '../../../src/i18n/ui_i18n_service';
import { useT } from '../../../src/i18n/use_t';
import type { SecureStore } from '../../../src/platform/secure_store';
import { AppNavigator } from '../../../src/ui/navigator';
import { NavigatorHost } from '../../../src/ui/navigator_host';

/**
 * Holds values in a Map for the life of the page, so every load starts without a stored session
 * and this store leaves nothing behind in the browser.
 */
class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string) {
    // A missing key gives undefined in a Map and is turned into null here. A stored empty string
    // comes back as it is, since ?? replaces only null and undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * The test passes its settings in the address after the hash sign, which slice(1) drops. For
 * example "#token=abc&user=7&room=12&host=1&lang=he" gives user 7 in room 12 as host, in Hebrew.
 * They are read once at load, so a later change of the hash has no effect.
 */
const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token') ?? '';
/**
 * A missing user or room becomes 0. Text that is not a number becomes NaN, and a NaN room equals
 * no room id, so the handlers below would then ignore every event.
 */
const userId = Number(params.get('user') ?? '0');
const roomId = Number(params.get('room') ?? '0');
/**
 * Only the exact value "1" makes a host; "true" or a missing value gives a listener's page.
 */
const isHost = params.get('host') === '1';
const language = params.get('lang') ?? 'en';
// Takes the token out of the address bar without adding a history entry. It has to stay after the
// reads above, because it clears the hash; a reload afterwards finds no settings.
history.replaceState(null, '', location.pathname);

/**
 * Turns the images of a snapshot into slot and media id pairs: { a: { mediaId: 5 }, b: {} } gives
 * [["a", 5]]. Missing or null images give an empty list, and the filter on a numeric mediaId is
 * what makes the cast in the map hold.
 */
function slotsOf(snapshot: JsonMap): [string, number][] {
  const images = snapshot.images;
  if (typeof images !== 'object' || images === null) return [];
  return Object.entries(images as Record<string, { mediaId?: unknown }>)
    .filter(([, v]) => typeof v?.mediaId === 'number')
    .map(([slot, v]) => [slot, v.mediaId as number]);
}

function Harness() {
  const t = useT();
  const [ready, setReady] = useState(false);
  // Made once, so the socket handler that writes it and the sheets that receive it share one
  // object for the life of the component.
  const [qa] = useState(() => new ObservableValue(LectureQaState.inactive));
  const [playback] = useState(
    () => new LecturePlaybackController(defaultLecturePlaybackDeps(sessionScopes.current)),
  );
  const [slots, setSlots] = useState<[string, number][]>([]);
  const [closed, setClosed] = useState(false);
  const [entryOpen, setEntryOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for code that outlives a render. The actions object is built once, and
  // a getter reading the state variable would keep answering with the first render's false.
  const busyRef = useRef(false);
  const qaOpen = useRef(false);
  const aiOpen = useRef(false);
  const [actions] = useState(
    () =>
      new LectureRoomActions(
        roomId,
        sessionScopes.current.get(SocketService.part),
        sessionScopes.current.family(LecturesApi),
        {
          get busy() {
            return busyRef.current;
          },
          // The ref changes at once, so a second call in the same tick already sees it; the state
          // then redraws the buttons.
          setBusy(value) {
            busyRef.current = value;
            setBusy(value);
          },
        },
      ),
  );

  useEffect(() => {
    const socket = sessionScopes.current.get(SocketService.part);
    const onQa = (payload: JsonMap) => {
      // Events for other rooms are dropped. The separate null check is needed because typeof null
      // is also "object".
      if (payload.roomId !== roomId || typeof payload.qa !== 'object' || payload.qa === null) return;
      qa.value = LectureQaState.fromJson(payload.qa as JsonMap);
    };
    // Each snapshot replaces the whole list, so a slot missing from the new one disappears from
    // the page.
    const onSnapshot = (payload: JsonMap) => {
      if (payload.roomId === roomId) setSlots(slotsOf(payload));
    };
    const onClosed = (id: number) => {
      if (id === roomId) setClosed(true);
    };
    // The handlers are registered before the connection is started below, so events that come
    // right after connecting are not missed.
    const unsubscribes = [
      socket.on('lecture_qa_state', onQa),
      socket.on('lecture_snapshot', onSnapshot),
      socket.on('chat_room_closed', onClosed),
    ];
    // The session and the language are in place before the socket connects, and the buttons are
    // enabled only once it is ready. If a step rejects, ready stays false and the status stays at
    // "connecting". The work sits in an inner function because an effect must return its cleanup,
    // not a promise.
    void (async () => {
      await AuthStore.instance.saveSession(token, { id: userId, preferred_language: language });
      await UiI18nService.instance.setLanguage(language);
      socket.connect(token);
      await socket.waitUntilReady();
      setReady(true);
    })();
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [qa]);

  const socket = sessionScopes.current.get(SocketService.part);

  // The harness is not left while its page lives, so the question whether it is still mounted is
  // always answered with yes.
  const mounted = () => true;
  const ctx = { actions, isMounted: mounted };

  return (
    <div>
      <h1>{t('lecture_on_demand_title')}</h1>
      <p role="status" aria-label="Session">
        {closed ? 'room closed' : ready ? 'connected' : 'connecting'}
      </p>
      <button
        type="button"
        disabled={!ready}
        onClick={() =>
          void openLectureQaSheet({
            roomId,
            isHost,
            qa,
            listenLang: language,
            myUserId: userId,
            socket,
            isMounted: mounted,
            open: qaOpen,
          })
        }
      >
        {t('lecture_qa_title')}
      </button>
      {isHost ? (
        <>
          <button
            type="button"
            disabled={!ready}
            onClick={() => void openLectureAiSheet({ roomId, qa, socket, isMounted: mounted, open: aiOpen })}
          >
            {t('lecture_qa_ai_area_title')}
          </button>
          <button
            type="button"
            disabled={!ready}
            onClick={() =>
              void showLectureImagesSheet(playback, () => ({
                images: playback.images,
                media: sessionScopes.current.api.media,
                // The local controller takes the image first and the socket is told after, so the
                // host's own list does not wait for the send.
                onImageRegistered: async (slot, mediaId, path) => {
                  playback.registerImage(slot, mediaId, path);
                  await socket.lectureSendImage(roomId, slot, mediaId);
                },
                // Unlike the callbacks beside it, this one calls only the playback controller and
                // makes no socket call of its own.
                onShowNow: (slot) => playback.showImageSlot(slot),
                onRemove: async (slot) => {
                  playback.removeImage(slot);
                  await socket.lectureRemoveImage(roomId, slot);
                },
              }))
            }
          >
            {t('lecture_images_title')}
          </button>
          <button
            type="button"
            disabled={!ready}
            onClick={() =>
              void showLectureVideosSheet(playback, () => ({
                videos: playback.videos,
                onVideoSaved: async (slot, link, id) => {
                  playback.registerVideo(slot, link, id);
                  await socket.lectureSendVideo(roomId, slot, link, id);
                },
                // Same order as for images: the slot is emptied locally, then the room is told.
                onRemove: async (slot) => {
                  playback.removeVideo(slot);
                  await socket.lectureRemoveVideo(roomId, slot);
                },
              }))
            }
          >
            {t('lecture_videos_title')}
          </button>
          <AudienceEntryControls
            open={entryOpen}
            busy={busy}
            onSet={(open) => void setLectureAudienceEntry(ctx, true, open, setEntryOpen)}
          />
          <CloseLectureButton
            busy={busy}
            onPress={() => void confirmCloseLecture(ctx, true, busyRef.current, () => setClosed(true))}
          />
        </>
      ) : null}
      <button
        type="button"
        disabled={!ready}
        onClick={() =>
          void openSavedLectures(() => sessionScopes.current.family(ChatApi).fetchSavedMessages())
        }
      >
        {t('lecture_saved_recordings_title')}
      </button>
      {slots.length > 0 ? (
        <ul aria-label={t('lecture_images_title')}>
          {slots.map(([slot, mediaId]) => (
            <li key={slot} aria-label={slot.toUpperCase()}>
              <AuthMediaImage key={mediaId} mediaId={mediaId} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

void bootstrap({
  overrides: {
    platform: { secureStore: new MemorySecureStore() },
    // Attaches the navigator before the first render, so it is in place when NavigatorHost mounts.
    beforeRender: () => AppNavigator.instance.attach(),
    // The layers sit inside the one main landmark, so a page pushed over the harness keeps it.
    render: () => (
      <main>
        <NavigatorHost>
          <Harness />
        </NavigatorHost>
      </main>
    ),
  },
});
