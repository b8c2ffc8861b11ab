/*
 * Connects the session's services to one lecture room and keeps the resulting objects for as long
 * as the screen is mounted. The room and playback controllers are made once, in a state
 * initialiser, and the hook listens to both so that their changes redraw the screen. Effects open
 * the room, attach the panels and follow the device's rotation. Control also runs the other way:
 * the room reaches the page through the close callback and the functions given to bindScreen.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/app_config';
import { AuthStore } from '../../../core/auth_store';
import { type SessionScope, useSessionScope } from '../../../core/session_scope';
import { useListenable } from '../../../core/use_listenable';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useScreenSize } from '../../../platform/use_screen_size';
import { AppNavigator } from '../../../ui/navigator';
import { useLayer } from '../../../ui/navigator_host';
import { showSnackBar } from '../../../ui/snack_bar';
import { SocketService } from '../../realtime';
import type { LectureOnDemandRoomScreenProps } from '../../rooms';
import { TtsService } from '../../speech';
import { LecturesApi } from '../api/lectures_api';
import { AudienceLectureListener, OnDemandLectureService } from '../model/lecture_language_preparation';
import { lectureVideoChunkLabel } from '../model/lecture_playback_deps';
import { LecturePlayerViewModel } from '../model/lecture_player_view_model';
import { LectureCreatedScriptStore } from '../services/lecture_created_script_store';
import { LecturePlaybackController } from '../services/lecture_playback_controller';
import { LectureRoomController } from '../services/lecture_room_controller';
import { LectureSnapshotCache } from '../services/lecture_snapshot_cache';
import { LectureYoutubeService } from '../services/lecture_youtube_service';
import { LectureFullscreenPlayerPage } from '../widgets/lecture_player_surfaces';
import { LectureRoomPanels } from '../widgets/lecture_room_panels';

/**
 * Returns a copy, so the caller's props stay untouched. When the store holds nothing for this room
 * the script is an empty string, the same value the props came with.
 */
function withCreatedScript(scope: SessionScope, props: LectureOnDemandRoomScreenProps) {
  return { ...props, initialScript: scope.get(LectureCreatedScriptStore.part).scriptFor(props.roomId) };
}

/**
 * close is passed in because the controller outlives single renders and cannot hold a layer
 * itself; the hook supplies a function that looks up the current one.
 */
function createController(
  scope: SessionScope,
  props: LectureOnDemandRoomScreenProps,
  close: (byLecturer: boolean) => void,
) {
  const i18n = UiI18nService.instance;
  const youtube = scope.get(LectureYoutubeService.part);
  // The playback controller and the room controller get the same YouTube service and the room gets
  // this very playback object, so all of them act on one player.
  const playback = new LecturePlaybackController({
    speech: TtsService.instance,
    video: youtube,
    // The text is spoken as it stands: this room supplies no rewriting, only the async form that
    // the playback controller expects.
    rewriteText: async (text) => text,
    textAppearsInLanguage: (text, lang) =>
      LanguagesService.instance.textAppearsToBeInTargetLanguage(text, lang),
    videoChunkLabel: lectureVideoChunkLabel,
  });
  // A lecturer who typed the script on the creation page but comes in another way finds it here.
  const opened = props.isCreator && props.initialScript === '' ? withCreatedScript(scope, props) : props;
  // The room starts from opened and not from props, so a script found in the store reaches it as
  // its initial script.
  return new LectureRoomController(opened, {
    socket: scope.get(SocketService.part),
    api: scope.family(LecturesApi),
    // The service is looked up when a request is made, not when the controller is built.
    prepare: (request) => scope.get(OnDemandLectureService.part).prepareForViewer(request),
    registerListener: (lang, roomId, gender) =>
      scope.get(AudienceLectureListener.part).registerListener(lang, roomId, gender),
    auth: AuthStore.instance,
    playback,
    youtube,
    // Looked up on each call, so a message is worded by the text service as it is at that moment.
    t: (key, values) => i18n.t(key, values),
    snack: (message) => showSnackBar(message),
    apiBase: AppConfig.apiUrl,
    kept: scope.get(LectureSnapshotCache.part),
    close,
  });
}

/**
 * The lecture room's controllers for one screen, and the player's layout: how big it is, whether
 * the landscape cinema is on, and the full-screen page. The room closes the page it is shown on.
 */
export function useLectureOnDemandRoom(props: LectureOnDemandRoomScreenProps) {
  // The layer is copied into a ref on every render because the room's close callback is created
  // only once. Reading the ref there gives the layer of the latest render instead of the first
  // one.
  const layer = useLayer();
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const scope = useSessionScope();
  // The initialiser runs on the first render, so later changes of the props do not build another
  // room. Closing by the lecturer pops with true; any other close pops with undefined, like the
  // back button.
  const [room] = useState(() =>
    createController(scope, props, (byLecturer) => layerRef.current?.pop(byLecturer ? true : undefined)),
  );
  const [viewModel] = useState(() => new LecturePlayerViewModel());
  // Both subscriptions are needed: the screen reads the playback's history directly, and that can
  // change without a notice from the room.
  useListenable(room);
  useListenable(room.playback);
  const [panels] = useState(
    () =>
      new LectureRoomPanels(room, {
        socket: scope.get(SocketService.part),
        api: scope.family(LecturesApi),
        media: scope.api.media,
      }),
  );
  // What attach returns is handed to React as the effect's cleanup.
  useEffect(() => panels.attach(), [panels]);
  const size = useScreenSize();
  // A square screen counts as portrait, since the width must be strictly greater.
  const landscape = size.width > size.height;
  const [landscapeImmersive, setLandscapeImmersive] = useState(false);
  const [playerExpanded, setPlayerExpanded] = useState(false);
  // A ref and not state: the guard has to hold at once for a second call made before any render.
  const fullscreenOpen = useRef(false);
  const playerRef = useRef<HTMLDivElement>(null);

  // The stored script is dropped only here, after the state initialiser above has copied it into
  // the room. Forgetting it earlier would lose the text for a lecturer who came in without it in
  // the props. What room.open returns becomes the cleanup for unmounting.
  useEffect(() => {
    if (room.isCreator) scope.get(LectureCreatedScriptStore.part).forget(room.roomId);
    return room.open();
  }, [scope, room]);

  // Rotation: landscape with a loaded version enters cinema, portrait always leaves it.
  const prepared = room.prepared;
  // Starts with the current orientation, so a room opened in landscape is not taken for a device
  // that was just turned.
  const lastLandscape = useRef(landscape);
  useEffect(() => {
    // The effect also runs when prepared changes. This return lets only a real turn change the
    // layout, so finishing a load does not throw someone into the cinema.
    if (lastLandscape.current === landscape) return;
    lastLandscape.current = landscape;
    // Turning to landscape before a version is loaded changes nothing. Turning to portrait resets
    // both flags whatever the load state.
    if (landscape && prepared) {
      setLandscapeImmersive(true);
      setPlayerExpanded(true);
    } else if (!landscape) {
      setLandscapeImmersive(false);
      setPlayerExpanded(false);
    }
  }, [landscape, prepared]);

  // Waits for the page to close, so the flag stays up for as long as the page is open. It is
  // cleared in finally, so a failed push does not block the next try.
  const pushFullscreenPlayer = async () => {
    // Both the player's button and the room's ensureAudienceFullscreen come through here; without
    // this check two pages could be stacked.
    if (fullscreenOpen.current) return;
    fullscreenOpen.current = true;
    try {
      await AppNavigator.instance.push(() =>
        createElement(LectureFullscreenPlayerPage, {
          controller: room.playback,
          viewModel,
          // A function, so the open page can ask for the current permission instead of keeping the
          // one from when it was pushed.
          canSeek: () => room.canSeekProgress,
          onSeek: (f: number) => room.onSeekProgress(f),
        }),
      );
    } finally {
      fullscreenOpen.current = false;
    }
  };
  // Bound again on each render, which leaves the room with the latest closures. Scrolling waits
  // for the next animation frame to give a pending render time to place the player box, and does
  // nothing when the box is not drawn, as in the setup body and the cinema. Full screen is opened
  // for the audience only when the host controls playback.
  room.bindScreen({
    scrollToPlayerTop: () => {
      requestAnimationFrame(() =>
        playerRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }),
      );
    },
    ensureAudienceFullscreen: () => {
      if (!room.isCreator && room.playbackControl === 'host') void pushFullscreenPlayer();
    },
  });

  /** Leaves the landscape cinema and the enlarged player together. */
  const leaveCinema = () => {
    setLandscapeImmersive(false);
    setPlayerExpanded(false);
  };

  return {
    scope,
    layer,
    layerRef,
    room,
    viewModel,
    panels,
    size,
    landscape,
    landscapeImmersive,
    setLandscapeImmersive,
    playerExpanded,
    setPlayerExpanded,
    playerRef,
    pushFullscreenPlayer,
    leaveCinema,
  };
}
