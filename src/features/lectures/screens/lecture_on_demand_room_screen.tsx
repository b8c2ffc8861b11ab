import {
  Brain,
  Cast,
  Hourglass,
  MessagesSquare,
  Minimize2,
  Pause,
  Play,
  RefreshCw,
  RotateCcw,
  Square,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { AppConfig } from '../../../core/app_config';
import { AuthStore } from '../../../core/auth_store';
import { type SessionScope, useSessionScope } from '../../../core/session_scope';
import { useListenable } from '../../../core/use_listenable';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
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
import { lectureShareActions } from '../model/lecture_share_actions';
import { lectureToolbarHelp } from '../model/lecture_toolbar_help';
import { LecturePlaybackController } from '../services/lecture_playback_controller';
import { LectureRoomController } from '../services/lecture_room_controller';
import { LectureYoutubeService } from '../services/lecture_youtube_service';
import { LectureGuestSeatsSheet } from '../widgets/lecture_guest_seats_sheet';
import { LectureLangPicker } from '../widgets/lecture_lang_pickers';
import { LectureFullscreenPlayerPage, LectureImmersivePlayer } from '../widgets/lecture_player_surfaces';
import { CloseLectureButton } from '../widgets/lecture_room_controls';
import { LectureRoomPanels, LecturerSessionControls } from '../widgets/lecture_room_panels';
import { LectureRoomToolbar } from '../widgets/lecture_room_toolbar';
import {
  LectureParagraphStartPicker,
  LectureScriptPlayerControls,
} from '../widgets/lecture_script_player_controls';
import { LectureShareSheet } from '../widgets/lecture_share_sheet';
import { LecturerAssistantSetup, LecturerRoomBarActions } from '../widgets/lecturer_room_bar_actions';
import { LectureScriptEditorPage } from './lecture_script_editor_page';
import './lecture_room.css';

function createController(
  scope: SessionScope,
  props: LectureOnDemandRoomScreenProps,
  close: (byLecturer: boolean) => void,
) {
  const i18n = UiI18nService.instance;
  const youtube = scope.get(LectureYoutubeService.part);
  const playback = new LecturePlaybackController({
    speech: TtsService.instance,
    video: youtube,
    rewriteText: async (text) => text,
    textAppearsInLanguage: (text, lang) =>
      LanguagesService.instance.textAppearsToBeInTargetLanguage(text, lang),
    videoChunkLabel: lectureVideoChunkLabel,
  });
  return new LectureRoomController(props, {
    socket: scope.get(SocketService.part),
    api: scope.family(LecturesApi),
    prepare: (request) => scope.get(OnDemandLectureService.part).prepareForViewer(request),
    registerListener: (lang, roomId, gender) =>
      scope.get(AudienceLectureListener.part).registerListener(lang, roomId, gender),
    auth: AuthStore.instance,
    playback,
    youtube,
    t: (key, values) => i18n.t(key, values),
    snack: (message) => showSnackBar(message),
    apiBase: AppConfig.apiUrl,
    close,
  });
}

/** Dd/MM/yyyy HH:mm in local time, or undefined for no time or one that does not parse. */
export function formatAccessWhen(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return undefined;
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

type Tint = 'blue' | 'orange' | 'green';

function StatusBanner({ text, tint, icon }: { text: string; tint: Tint; icon: ReactNode }) {
  return (
    <div className={`lecture-banner is-${tint}`} role="status">
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** The lecture room: the lecturer writes, publishes and plays; every listener prepares and follows. */
export function LectureOnDemandRoomScreen(props: LectureOnDemandRoomScreenProps) {
  const t = useT();
  const layer = useLayer();
  const titleId = useId();
  const layerRef = useRef(layer);
  layerRef.current = layer;
  const scope = useSessionScope();
  const [room] = useState(() =>
    createController(scope, props, (byLecturer) => layerRef.current?.pop(byLecturer ? true : undefined)),
  );
  const [viewModel] = useState(() => new LecturePlayerViewModel());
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
  useEffect(() => panels.attach(), [panels]);
  const size = useScreenSize();
  const landscape = size.width > size.height;
  const [landscapeImmersive, setLandscapeImmersive] = useState(false);
  const [playerExpanded, setPlayerExpanded] = useState(false);
  const fullscreenOpen = useRef(false);
  const playerRef = useRef<HTMLDivElement>(null);

  useEffect(() => room.open(), [room]);

  // Rotation: landscape with a loaded version enters cinema, portrait always leaves it.
  const prepared = room.prepared;
  const lastLandscape = useRef(landscape);
  useEffect(() => {
    if (lastLandscape.current === landscape) return;
    lastLandscape.current = landscape;
    if (landscape && prepared) {
      setLandscapeImmersive(true);
      setPlayerExpanded(true);
    } else if (!landscape) {
      setLandscapeImmersive(false);
      setPlayerExpanded(false);
    }
  }, [landscape, prepared]);

  const pushFullscreenPlayer = async () => {
    if (fullscreenOpen.current) return;
    fullscreenOpen.current = true;
    try {
      await AppNavigator.instance.push(() => (
        <LectureFullscreenPlayerPage
          controller={room.playback}
          viewModel={viewModel}
          canSeek={() => room.canSeekProgress}
          onSeek={(f) => room.onSeekProgress(f)}
        />
      ));
    } finally {
      fullscreenOpen.current = false;
    }
  };
  room.scrollToPlayerTop = () => {
    requestAnimationFrame(() => playerRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }));
  };
  room.ensureAudienceFullscreen = () => {
    if (!room.isCreator && room.playbackControl === 'host') void pushFullscreenPlayer();
  };

  // The player's values, handed over on every render; the player rebuilds only on a change.
  const playing = room.playerState === 'playing';
  const hostPaused = room.syncPolicy.hostState === 'paused';
  const hostStopped =
    !room.isCreator && room.playbackControl === 'host' && room.syncPolicy.hostState === 'stopped';
  const statusText = room.attachedToHost
    ? hostPaused
      ? t('lecture_following_host_idle')
      : t('lecture_waiting_for_speaker')
    : room.audienceWaitingForHost
      ? t('lecture_waiting_for_host')
      : hostStopped
        ? t('lecture_host_stopped')
        : '';
  const chromeless = room.audienceChromelessYoutube;
  const displayId = room.displayYoutubeVideoId;
  viewModel.sync({
    videoId: displayId,
    startSeconds: room.youtubeStartSecondsForPlayer,
    videoPlaying: playing,
    isPlaying: playing,
    showVideoControls: !chromeless,
    showProgressBar: chromeless ? displayId === undefined : true,
    statusText: playing ? '' : statusText,
  });

  const hasPlayer = room.prepared && room.playback.history.length > 0;
  const cinema = hasPlayer && landscapeImmersive && landscape;
  const langLine = t('lecture_on_demand_your_lang', { lang: room.listenLang.toUpperCase() });
  const qaCollecting = room.qaState.phase === 'collecting' || room.qaState.phase === 'open';
  const audienceChatLabel = !room.qaState.active
    ? t('lecture_qa_chat_closed')
    : qaCollecting
      ? t('lecture_qa_chat_open_questions')
      : t('lecture_qa_chat_open_view_closed_questions');
  const chatButtonLabel = !room.qaState.active ? t('lecture_qa_chat') : audienceChatLabel;

  const openScriptEditor = async () => {
    const text = await AppNavigator.instance.push<string>(() => (
      <LectureScriptEditorPage initialText={room.script} />
    ));
    if (text !== undefined) room.setScript(text);
  };
  const openQaPanel = panels.openQaPanel;
  const openAiPanel = panels.openAiPanel;
  const assistantTrained = room.qaState.trainingPairs.length > 0;
  // Every close-room control asks first; the page closes as closed by the lecturer.
  const closeRoom = () => void panels.closeLecture(() => layerRef.current?.pop(true));
  const openAccessPanel = () => void LectureGuestSeatsSheet.open(room.roomId, scope.family(LecturesApi));

  const playerHeight = playerExpanded
    ? size.height * (landscape ? 0.72 : 0.52)
    : Math.max(200, Math.min((size.width * 9) / 16, size.height * 0.42));

  const player = (expanded: boolean) => (
    <LectureImmersivePlayer
      controller={room.playback}
      viewModel={viewModel}
      canSeek={room.canSeekProgress}
      onSeek={(f) => room.onSeekProgress(f)}
      expanded={expanded}
      onToggleExpanded={(value) => {
        setPlayerExpanded(value);
        if (!value) setLandscapeImmersive(false);
      }}
      onFullscreen={() => void pushFullscreenPlayer()}
    />
  );

  const progress = (withText: boolean) =>
    room.busy ? (
      <div className="lecture-progress-block">
        <progress
          aria-label={room.statusText ?? t('lecture_on_demand_preparing')}
          value={room.progressTotal >= 1 ? room.progressDone : undefined}
          max={room.progressTotal >= 1 ? room.progressTotal : undefined}
        />
        {withText ? (
          <p className="lecture-status-text">{room.statusText ?? t('lecture_on_demand_preparing')}</p>
        ) : null}
        {room.progressTotal >= 1 && room.progressDone > 0 ? (
          <p className="lecture-status-text">
            {t('lecture_audience_preparing_progress', {
              done: room.progressDone,
              total: room.progressTotal,
            })}
          </p>
        ) : null}
      </div>
    ) : null;

  const replayCard = (compact: boolean) => {
    const until = formatAccessWhen(room.session.replayAccessUntil);
    return (
      <section
        className={`lecture-replay-card${compact ? ' is-compact' : ''}`}
        aria-label={t('lecture_session_ended_banner')}
      >
        <p className="lecture-replay-title">{t('lecture_session_ended_banner')}</p>
        {until !== undefined ? <p>{t('lecture_replay_available_until', { when: until })}</p> : null}
        <button
          type="button"
          className="lecture-btn is-filled is-wide"
          disabled={room.busy}
          onClick={() => void room.startReplayWatch()}
        >
          <RotateCcw aria-hidden="true" size={18} />
          {t('lecture_replay_watch_again')}
        </button>
      </section>
    );
  };

  const controls = room.showPlayerControls ? (
    <LectureScriptPlayerControls
      state={room.playerState}
      onPlayPause={() => void room.togglePlayPause()}
      onStop={() => void room.stopPlayback()}
      onEditText={room.isCreator ? () => void openScriptEditor() : undefined}
      onQa={room.prepared ? openQaPanel : undefined}
      onAssistant={room.isCreator ? openAiPanel : undefined}
      qaActive={room.qaState.active}
      qaLabel={room.isCreator ? chatButtonLabel : audienceChatLabel}
      assistantActive={assistantTrained}
      busy={room.busy}
    />
  ) : room.prepared ? (
    <button type="button" className="lecture-btn is-outlined is-wide" onClick={openQaPanel}>
      <MessagesSquare aria-hidden="true" size={18} />
      {audienceChatLabel}
    </button>
  ) : null;

  const loadButton =
    room.published && !room.prepared && !room.busy && room.audienceCanPrepare ? (
      <button
        type="button"
        className="lecture-btn is-filled is-wide is-tall"
        onClick={() => room.loadMyLanguage()}
      >
        {room.error !== undefined ? <RefreshCw aria-hidden="true" size={18} /> : null}
        {room.error !== undefined ? t('chat_room_retry_connect') : t('lecture_on_demand_load_my_lang')}
      </button>
    ) : null;

  const lecturerSection = (
    <div className="lecture-lecturer-section">
      <LecturerSessionControls
        panels={panels}
        room={room}
        closeScreen={() => layerRef.current?.pop(true)}
        republish={{
          script: room.script,
          onScriptChange: (text) => room.setScript(text),
          onRepublish: () => void room.publishLecture(),
        }}
      />
    </div>
  );

  const errorLine =
    room.error !== undefined ? (
      <p className="lecture-error" role="alert">
        {room.error}
      </p>
    ) : null;
  // The listener's own language was not ready: say so, and let them ask for it again.
  const fallbackNotice =
    !room.isCreator && room.prepared && room.sourceFallback ? (
      <div className="lecture-hint-box">
        <p role="status">{t('lecture_fallback_guide_lang')}</p>
        {!playing && !room.busy ? (
          <button
            type="button"
            className="lecture-btn is-outlined is-wide"
            onClick={() => room.loadMyLanguage()}
          >
            <RefreshCw aria-hidden="true" size={18} />
            {t('lecture_on_demand_load_my_lang')}
          </button>
        ) : null}
      </div>
    ) : null;
  const loadingLine = room.subscribed ? null : (
    <progress className="lecture-thin-progress" aria-label={t('lecture_room_connecting')} />
  );

  const banner = (() => {
    if (room.attachedToHost) {
      return hostPaused ? (
        <StatusBanner
          tint="blue"
          icon={<Cast aria-hidden="true" size={20} />}
          text={t('lecture_following_host_idle')}
        />
      ) : (
        <StatusBanner
          tint="orange"
          icon={<Hourglass aria-hidden="true" size={20} />}
          text={t('lecture_waiting_for_speaker')}
        />
      );
    }
    if (room.audienceWaitingForHost) {
      return (
        <StatusBanner
          tint="orange"
          icon={<Hourglass aria-hidden="true" size={20} />}
          text={t('lecture_waiting_for_host')}
        />
      );
    }
    if (hostStopped) {
      return (
        <StatusBanner
          tint="blue"
          icon={<Square aria-hidden="true" size={20} />}
          text={t('lecture_host_stopped')}
        />
      );
    }
    if (!room.isCreator && room.playbackControl === 'host' && playing) {
      return (
        <StatusBanner
          tint="green"
          icon={<RefreshCw aria-hidden="true" size={20} />}
          text={t('lecture_host_now_playing')}
        />
      );
    }
    return null;
  })();

  const setupBody = (
    <div className="lecture-setup-body">
      {loadingLine}
      {errorLine}
      {fallbackNotice}
      {!room.isCreator || !room.published ? (
        <p className="lecture-hint-box">
          {room.isCreator ? t('lecture_on_demand_creator_hint') : t('lecture_on_demand_hint')}
        </p>
      ) : null}
      {room.isCreator ? (
        <LectureLangPicker
          language={room.listenLang}
          onLanguageChanged={(code) => room.onLangChanged(code)}
        />
      ) : null}
      {!room.isCreator && room.published ? <p className="lecture-lang-line">{langLine}</p> : null}
      {room.isCreator && room.published && !room.sessionStarted ? (
        <p>{t('lecture_present_audience', { count: room.session.presentAudienceCount })}</p>
      ) : null}
      {progress(true)}
      {loadButton}
      {room.isCreator ? (
        <LecturerAssistantSetup assistantTrained={assistantTrained} onAssistant={openAiPanel} />
      ) : null}
      {room.isCreator && !room.published ? (
        <>
          <textarea
            className="lecture-script-field"
            aria-label={t('lecture_script_placeholder')}
            placeholder={t('lecture_script_placeholder')}
            rows={8}
            dir="auto"
            value={room.script}
            onChange={(e) => room.setScript(e.target.value)}
          />
          <button
            type="button"
            className="lecture-btn is-filled is-wide is-tall"
            disabled={room.busy}
            onClick={() => void room.publishLecture()}
          >
            {t('lecture_on_demand_publish')}
          </button>
        </>
      ) : null}
      {room.showAudienceReplay ? replayCard(false) : null}
      {room.isCreator && !room.published ? (
        <div className="lecture-lecturer-section">
          <CloseLectureButton busy={room.busy} onPress={closeRoom} />
        </div>
      ) : null}
      {room.isCreator && room.published ? lecturerSection : null}
    </div>
  );

  const videoBody = (
    <div className="lecture-video-body">
      {loadingLine}
      {errorLine}
      {fallbackNotice}
      <div ref={playerRef} className="lecture-player-box" style={{ blockSize: playerHeight }}>
        {player(playerExpanded)}
      </div>
      {progress(false)}
      <div className="lecture-video-column">
        {banner}
        {room.showAudienceReplay ? (
          replayCard(true)
        ) : !room.isCreator && room.published && !room.sessionStarted && !room.inReplayPhase ? (
          <StatusBanner
            tint="blue"
            icon={<Hourglass aria-hidden="true" size={20} />}
            text={t('lecture_waiting_for_start')}
          />
        ) : null}
        {room.isCreator && room.published && !room.lectureSessionEnded && !room.sessionStarted ? (
          <p>{t('lecture_present_audience', { count: room.session.presentAudienceCount })}</p>
        ) : null}
        {controls}
        {room.canSeekProgress ? <p className="lecture-seek-hint">{t('lecture_seek_progress_hint')}</p> : null}
      </div>
      {room.showParagraphStartPicker ? (
        <LectureParagraphStartPicker
          entries={room.playback.history}
          selectedSegmentIndex={room.startChunkIndex}
          onSelect={(i) => room.selectPlaybackStartChunk(i)}
          enabled={room.canPickPlaybackStart}
        />
      ) : null}
      {room.isCreator && room.published ? lecturerSection : null}
    </div>
  );

  const cinemaBody = (
    <div className="lecture-cinema-body">
      {errorLine}
      <div className="lecture-cinema-player">{player(true)}</div>
      <div className="lecture-strip">
        <button
          type="button"
          className="lecture-icon-btn"
          aria-label={t('lecture_player_exit_cinema')}
          title={t('lecture_player_exit_cinema')}
          onClick={() => {
            setLandscapeImmersive(false);
            setPlayerExpanded(false);
          }}
        >
          <Minimize2 aria-hidden="true" size={20} />
        </button>
        <span className="lecture-strip-status">{statusText}</span>
        {room.isCreator ? (
          <button
            type="button"
            className="lecture-icon-btn"
            aria-label={t('lecture_qa_ai_button')}
            title={t('lecture_qa_ai_button')}
            onClick={openAiPanel}
          >
            <Brain aria-hidden="true" size={20} />
          </button>
        ) : null}
        {room.prepared ? (
          <button
            type="button"
            className="lecture-icon-btn"
            aria-label={room.isCreator ? chatButtonLabel : audienceChatLabel}
            title={room.isCreator ? chatButtonLabel : audienceChatLabel}
            onClick={openQaPanel}
          >
            <MessagesSquare aria-hidden="true" size={20} />
          </button>
        ) : null}
        {room.showPlayerControls ? (
          <>
            <button
              type="button"
              className="lecture-icon-btn"
              aria-label={playing ? t('lecture_pause') : t('lecture_play')}
              title={playing ? t('lecture_pause') : t('lecture_play')}
              onClick={() => void room.togglePlayPause()}
            >
              {playing ? <Pause aria-hidden="true" size={20} /> : <Play aria-hidden="true" size={20} />}
            </button>
            <button
              type="button"
              className="lecture-icon-btn"
              aria-label={t('lecture_stop_reading')}
              title={t('lecture_stop_reading')}
              onClick={() => void room.stopPlayback()}
            >
              <Square aria-hidden="true" size={20} />
            </button>
          </>
        ) : null}
      </div>
    </div>
  );

  const langLocked = !room.isCreator && playing;

  return (
    <section className={`lecture-room${cinema ? ' is-cinema' : ''}`} aria-labelledby={titleId}>
      {cinema ? (
        <h1 className="lecture-visually-hidden" id={titleId}>
          {props.description === '' ? t('lecture_on_demand_title') : props.description}
        </h1>
      ) : (
        <>
          <header className="lecture-room-bar">
            {layer ? (
              <button
                type="button"
                className="lecture-icon-btn"
                aria-label={t('btn_back')}
                title={t('btn_back')}
                onClick={() => layer.pop()}
              >
                <X aria-hidden="true" size={22} />
              </button>
            ) : null}
            <h1 className="lecture-room-title" id={titleId} dir="auto">
              {props.description === '' ? t('lecture_on_demand_title') : props.description}
            </h1>
            {room.isCreator ? (
              <LecturerRoomBarActions
                busy={room.busy}
                assistantTrained={assistantTrained}
                onAccessPanel={openAccessPanel}
                onAssistant={openAiPanel}
                onClose={closeRoom}
              />
            ) : null}
          </header>
          <LectureRoomToolbar
            language={room.listenLang}
            onLanguageChanged={(code) => room.onLangChanged(code)}
            {...lectureToolbarHelp(scope)}
            onShare={() => void LectureShareSheet.open(room.roomId, lectureShareActions(scope))}
            onImages={room.isCreator ? panels.openImagesSheet : undefined}
            onVideos={room.isCreator ? panels.openVideosSheet : undefined}
            onCloseRoom={room.isCreator ? closeRoom : undefined}
            isCreator={room.isCreator}
            languageLocked={langLocked}
          />
        </>
      )}
      <div className="lecture-room-body">{cinema ? cinemaBody : hasPlayer ? videoBody : setupBody}</div>
    </section>
  );
}
