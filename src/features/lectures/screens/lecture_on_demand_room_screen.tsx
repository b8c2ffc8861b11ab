/*
 * Draws the lecture room for both the lecturer and the listeners from what useLectureOnDemandRoom
 * returns. Each render turns the room's state into plain values, pushes the player's share of them
 * into viewModel, and builds the fragments that the bodies have in common. The end of the
 * component then picks one body: the setup form until there is something to play, the video page
 * after that, or the cinema when a landscape screen is in immersive mode. Taps go back through
 * methods of room and panels, and the next render shows their result. The component keeps no state
 * of its own.
 */
import { MessagesSquare, RefreshCw, X } from 'lucide-react';
import { useId } from 'react';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { AppNavigator } from '../../../ui/navigator';
import type { LectureOnDemandRoomScreenProps } from '../../rooms';
import { LecturesApi } from '../api/lectures_api';
import { fieldDir } from '../model/lecture_field_dir';
import { scriptTooLong } from '../model/lecture_script_limits';
import { lectureShareActions } from '../model/lecture_share_actions';
import { lectureToolbarHelp } from '../model/lecture_toolbar_help';
import { LectureGuestSeatsSheet } from '../widgets/lecture_guest_seats_sheet';
import { LectureLangPicker } from '../widgets/lecture_lang_pickers';
import {
  LectureCinemaBody,
  LectureHostBanner,
  LecturePreparingProgress,
  LectureReplayCard,
  LectureWaitingForStartBanner,
} from '../widgets/lecture_on_demand_room_parts';
import { LectureImmersivePlayer } from '../widgets/lecture_player_surfaces';
import { CloseLectureButton } from '../widgets/lecture_room_controls';
import { LecturerSessionControls } from '../widgets/lecture_room_panels';
import { LectureRoomToolbar } from '../widgets/lecture_room_toolbar';
import {
  LectureParagraphStartPicker,
  LectureScriptPlayerControls,
} from '../widgets/lecture_script_player_controls';
import { LectureShareSheet } from '../widgets/lecture_share_sheet';
import { LecturerAssistantSetup, LecturerRoomBarActions } from '../widgets/lecturer_room_bar_actions';
import { useLectureOnDemandRoom } from './lecture_on_demand_room_screen_state';
import { LectureScriptEditorPage } from './lecture_script_editor_page';
import './lecture_room.css';

/** The lecture room: the lecturer writes, publishes and plays; every listener prepares and follows. */
export function LectureOnDemandRoomScreen(props: LectureOnDemandRoomScreenProps) {
  const t = useT();
  const titleId = useId();
  // fieldDir takes this together with the script's text to set the direction of the script field.
  const uiDir = useUiI18n().textDirection;
  const {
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
  } = useLectureOnDemandRoom(props);

  // The player's values, handed over on every render; the player rebuilds only on a change.
  const playing = room.playerState === 'playing';
  // The host's last known state, not this player's: a listener's own player can be in another
  // state than the host.
  const hostPaused = room.syncPolicy.hostState === 'paused';
  // Holds only for a listener whose playback the host controls. For the lecturer, and for
  // listeners who play on their own, a stopped host state says nothing, so it stays false.
  const hostStopped =
    !room.isCreator && room.playbackControl === 'host' && room.syncPolicy.hostState === 'stopped';
  // The first match wins. Being attached to the host comes before waiting, and waiting before
  // stopped, so an attached listener with a paused host reads 'lecture_following_host_idle' even
  // if the other flags hold too. With no match the text is empty.
  const statusText = room.attachedToHost
    ? hostPaused
      ? t('lecture_following_host_idle')
      : t('lecture_waiting_for_speaker')
    : room.audienceWaitingForHost
      ? t('lecture_waiting_for_host')
      : hostStopped
        ? t('lecture_host_stopped')
        : '';
  // In this mode the view model is told to hide the video controls, and the progress bar as well
  // once there is a video to show.
  const chromeless = room.audienceChromelessYoutube;
  const displayId = room.displayYoutubeVideoId;
  // Runs during render, so the player's surfaces get the same values as the rest of this page. The
  // progress bar is hidden in one case only: chromeless with a video id. Chromeless without an id
  // still shows it, and so does every other mode. The status text is blanked while playing so that
  // a waiting message does not lie over a running lecture.
  viewModel.sync({
    videoId: displayId,
    startSeconds: room.youtubeStartSecondsForPlayer,
    videoPlaying: playing,
    isPlaying: playing,
    showVideoControls: !chromeless,
    showProgressBar: chromeless ? displayId === undefined : true,
    statusText: playing ? '' : statusText,
  });

  // Both parts are needed: a prepared room with an empty history has nothing to play yet and stays
  // on the setup body.
  const hasPlayer = room.prepared && room.playback.history.length > 0;
  // landscape is tested here although rotation also clears landscapeImmersive. That flag is
  // cleared in an effect, which runs after the render, so without this test one portrait render
  // would still draw the cinema.
  const cinema = hasPlayer && landscapeImmersive && landscape;
  const langLine = t('lecture_on_demand_your_lang', { lang: room.listenLang.toUpperCase() });
  // Both phases count as taking questions. An active chat in any other phase can be opened, but
  // its label says that questions are closed.
  const qaCollecting = room.qaState.phase === 'collecting' || room.qaState.phase === 'open';
  // Three cases for a listener: inactive gives the closed label, active and collecting gives the
  // open label, active but past collecting gives the view-only label.
  const audienceChatLabel = !room.qaState.active
    ? t('lecture_qa_chat_closed')
    : qaCollecting
      ? t('lecture_qa_chat_open_questions')
      : t('lecture_qa_chat_open_view_closed_questions');
  // The lecturer's label differs from the listener's only while the chat is inactive: it then
  // names the chat instead of calling it closed, because the same button is the lecturer's way
  // into the panel.
  const chatButtonLabel = !room.qaState.active ? t('lecture_qa_chat') : audienceChatLabel;

  // Opens the editor as a page of its own and waits until it closes. The page starts from the
  // current script and hands text back as its result, so the room's script does not change while
  // the editor is open.
  const openScriptEditor = async () => {
    const text = await AppNavigator.instance.push<string>(() => (
      <LectureScriptEditorPage initialText={room.script} />
    ));
    // undefined means that the page closed without a result, and the script stays as it was. The
    // test is against undefined and not for truth, so a deliberately emptied script ('') is still
    // taken over.
    if (text !== undefined) room.setScript(text);
  };
  const openQaPanel = panels.openQaPanel;
  const openAiPanel = panels.openAiPanel;
  // One question-and-answer pair is enough to count as trained. The bar, the setup block and the
  // player controls all read this value.
  const assistantTrained = room.qaState.trainingPairs.length > 0;
  // Every close-room control asks first; the page closes as closed by the lecturer.
  const closeRoom = () => void panels.closeLecture(() => layerRef.current?.pop(true));
  // The seats sheet is given the API of this session's scope, so it works under the same session
  // as the room.
  const openAccessPanel = () => void LectureGuestSeatsSheet.open(room.roomId, scope.family(LecturesApi));

  // Collapsed, the height is 16:9 of the width, capped at 42% of the screen's height but never
  // under 200. A 400 by 800 screen gives min(225, 336) = 225. An 800 by 400 screen gives min(450,
  // 168) = 168, which the floor raises to 200. Expanded, the width no longer counts: 400 by 800
  // gives 0.52 × 800 = 416, and 800 by 400 gives 0.72 × 400 = 288.
  const playerHeight = playerExpanded
    ? size.height * (landscape ? 0.72 : 0.52)
    : Math.max(200, Math.min((size.width * 9) / 16, size.height * 0.42));

  // A function and not a ready element, because the video page passes the current playerExpanded
  // while the cinema passes true whatever that state is. Both share the same controller and view
  // model, so switching bodies keeps the playback state.
  const player = (expanded: boolean) => (
    <LectureImmersivePlayer
      controller={room.playback}
      viewModel={viewModel}
      canSeek={room.canSeekProgress}
      onSeek={(f) => room.onSeekProgress(f)}
      expanded={expanded}
      onToggleExpanded={(value) => {
        // The height of the player box on the video page follows this state on the next render.
        setPlayerExpanded(value);
        // Shrinking the player also ends the cinema, which has no collapsed form. Enlarging it
        // does not start the cinema; turning the device does that.
        if (!value) setLandscapeImmersive(false);
      }}
      onFullscreen={() => void pushFullscreenPlayer()}
    />
  );

  // The setup body asks for the text next to the progress. The video page asks for the progress
  // alone.
  const progress = (withText: boolean) => (
    <LecturePreparingProgress
      busy={room.busy}
      statusText={room.statusText}
      progressDone={room.progressDone}
      progressTotal={room.progressTotal}
      withText={withText}
    />
  );

  // The setup body uses the full card and the video page the compact one. Both start the replay
  // through the same room method.
  const replayCard = (compact: boolean) => (
    <LectureReplayCard
      compact={compact}
      replayAccessUntil={room.session.replayAccessUntil}
      busy={room.busy}
      onWatchAgain={() => void room.startReplayWatch()}
    />
  );

  // Full controls come first. Without them a prepared listener still gets the chat button, so
  // questions stay reachable when the host runs the playback. Handlers passed as undefined mark
  // actions that this person does not have: editing the text and the assistant belong to the
  // lecturer, and the chat needs a prepared room.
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

  // Offered only when preparing can start now: the lecture is published, nothing is loaded, no
  // work or catching up is under way, and the room lets this person prepare. After an error the
  // same button becomes the retry, with another icon and label but the same loadMyLanguage call.
  const loadButton =
    room.published && !room.prepared && !room.busy && !room.catchingUp && room.audienceCanPrepare ? (
      <button
        type="button"
        className="lecture-btn is-filled is-wide is-tall"
        onClick={() => room.loadMyLanguage()}
      >
        {room.error !== undefined ? <RefreshCw aria-hidden="true" size={18} /> : null}
        {room.error !== undefined ? t('chat_room_retry_connect') : t('lecture_on_demand_load_my_lang')}
      </button>
    ) : null;

  // Built once and placed at the end of both the setup body and the video page, so a published
  // lecture keeps its session controls whichever of the two is drawn.
  const lecturerSection = (
    <div className="lecture-lecturer-section">
      <LecturerSessionControls
        panels={panels}
        room={room}
        closeScreen={() => layerRef.current?.pop(true)}
        republish={{
          script: room.script,
          // Edits go straight into room.script, which is also what the setup field and the editor
          // page change. There is one draft, and republishing sends what was typed last wherever
          // it was typed.
          onScriptChange: (text) => room.setScript(text),
          onRepublish: () => void room.publishLecture(),
        }}
      />
    </div>
  );

  // All three bodies show this line, so a failure stays visible after the layout changes.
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
  // Shown until the room is subscribed. The progress element has no value, so it appears as
  // running without a known end. The cinema does not include it.
  const loadingLine = room.subscribed ? null : (
    <progress className="lecture-thin-progress" aria-label={t('lecture_room_connecting')} />
  );

  // hostPlaying is true only for a listener under host control whose own player is running. The
  // lecturer, and a listener playing alone, never get it.
  const banner = (
    <LectureHostBanner
      attachedToHost={room.attachedToHost}
      hostPaused={hostPaused}
      waitingForHost={room.audienceWaitingForHost}
      hostStopped={hostStopped}
      hostPlaying={!room.isCreator && room.playbackControl === 'host' && playing}
    />
  );

  // The page before there is anything to play. Before publishing, the lecturer sees the hint, the
  // script field with its publish button, and a button to close the room. After publishing, these
  // give way to the audience count and lecturerSection. A listener keeps the hint throughout and
  // gets the language line once the lecture is published. The length check both shows the alert
  // and disables publishing, so a script that is too long can be typed but not sent from here.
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
            dir={fieldDir(room.script, uiDir)}
            value={room.script}
            onChange={(e) => room.setScript(e.target.value)}
          />
          {scriptTooLong(room.script) ? <p role="alert">{t('lecture_script_too_long')}</p> : null}
          <button
            type="button"
            className="lecture-btn is-filled is-wide is-tall"
            disabled={room.busy || scriptTooLong(room.script)}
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

  // playerRef marks the box that the room scrolls to; it is set only while this body is drawn.
  // Below the player the replay card takes precedence over the waiting banner, and that banner is
  // for listeners of a published lecture that has neither started nor entered its replay phase.
  // The lecturer sees the audience count only between publishing and the start. The paragraph
  // picker lists the playback history and hands the chosen index back to the room.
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
          <LectureWaitingForStartBanner />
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

  // The status text is passed unblanked here, together with playing, while the view model gets an
  // empty text during playback. The fallback notice, the progress and the lecturer's session
  // section are left out, so leaving the cinema is the way back to them.
  const cinemaBody = (
    <LectureCinemaBody
      errorLine={errorLine}
      player={player(true)}
      statusText={statusText}
      chatLabel={room.isCreator ? chatButtonLabel : audienceChatLabel}
      prepared={room.prepared}
      isCreator={room.isCreator}
      showPlayerControls={room.showPlayerControls}
      playing={playing}
      onExitCinema={leaveCinema}
      onAssistant={openAiPanel}
      onQa={openQaPanel}
      onPlayPause={() => void room.togglePlayPause()}
      onStop={() => void room.stopPlayback()}
    />
  );

  // A listener cannot switch language in the middle of playback; pausing or stopping unlocks the
  // toolbar's picker. The lecturer is not held to this.
  const langLocked = !room.isCreator && playing;

  // The section takes its accessible name from titleId, so the cinema keeps a visually hidden
  // heading with that id even though it drops the bar and the toolbar. An empty description falls
  // back to the general title in both forms. The back button needs a layer to pop and pops it
  // without a result, whereas closing the room pops with true, which lets the opener tell the two
  // apart.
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
                aria-label={t('back_button_name')}
                title={t('back_button_name')}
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
