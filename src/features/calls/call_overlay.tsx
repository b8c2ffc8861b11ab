/*
 * Draws the one call over the whole screen and turns presses into calls on the call service and
 * the translation session. The view subscribes to both and keeps almost no state of its own: each
 * notification renders it again, and the call's state decides which media, texts and buttons
 * appear. Sound and picture go through media elements that are given the renderers' streams in an
 * effect. The one thing the service does not supply is whether the peer's video shows anything,
 * which is found by looking at the video element at intervals. Presses do not change the view
 * directly; it follows once the service or session notifies.
 */
import {
  Languages,
  type LucideIcon,
  Mic,
  MicOff,
  Phone,
  PhoneOff,
  SwitchCamera,
  Video,
  VideoOff,
  Volume1,
  Volume2,
} from 'lucide-react';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { type Translate, useT, useUiI18n } from '../../i18n/use_t';
import type { CallLiveTranslation } from './call_live_translation';
import type { CallService } from './call_service';
import { DictationPanel, TranscriptPanel } from './call_translation_panels';
import type { CallVideoRenderer } from './call_video_renderer';
import { type PeerPictureProbe, videoShowsPicture } from './peer_picture';
import '../../theme/call_colors.css';
import './call_overlay.css';

/** What the status line reads of the call. */
type CallLine = Pick<CallService, 'state' | 'statusText' | 'isVideo' | 'liveTranslation'>;
/** What the status line reads of live translation. */
type TranslationLine = Pick<CallLiveTranslation, 'notice' | 'speaking' | 'sending' | 'listening' | 'enabled'>;

/** The texts the status line reads: a notice is a key when a text has it. */
type StatusTexts = Pick<UiI18nService, 't' | 'isTextKey'>;

/**
 * The call's status line, the first that applies: a live-translation notice (its text when it is a
 * key, else as it is: an error text), what translation is doing, the call's own status text, else the
 * text of its state.
 */
export function callStatusLine(call: CallLine, translation: TranslationLine, texts: StatusTexts): string {
  // Calling through a closure keeps texts as the receiver of its method, which passing texts.t
  // around on its own would lose.
  const t: Translate = (key, values) => texts.t(key, values);
  // A null notice and one of only blanks both become the empty string and fall through to the next
  // rule; ' Service said no ' is shown without its outer blanks.
  const notice = translation.notice?.trim() ?? '';
  if (notice !== '') return texts.isTextKey(notice) ? t(notice) : notice;
  // Playback is reported even with translation mode off, unlike sending and listening, which count
  // only while it is enabled.
  if (translation.speaking) return t('call_hearing_translation');
  if (translation.enabled && translation.sending) return t('call_translating_speech');
  if (translation.enabled && translation.listening) return t('call_listening_for_speech');
  // The service's own text comes before the texts by state, so the switch below is reached only
  // when that text is empty.
  if (call.statusText !== '') return call.statusText;
  // Within a state, live translation outranks video: an incoming video call with live translation
  // reads as a live-translation call.
  switch (call.state) {
    case 'incoming':
      if (call.liveTranslation) return t('call_incoming_live_translation');
      return t(call.isVideo ? 'call_incoming_video' : 'call_incoming_voice');
    case 'outgoing':
      if (call.liveTranslation) return t('call_outgoing_live_translation');
      return t(call.isVideo ? 'call_outgoing_video' : 'call_outgoing_voice');
    case 'connecting':
      return t('call_connecting');
    case 'active':
      return t(call.liveTranslation || translation.enabled ? 'call_live_translation' : 'call_active');
    case 'idle':
      return '';
    default: {
      // Assigning to never makes the compiler reject this switch when a new call state is added
      // without a case.
      const never: never = call.state;
      return never;
    }
  }
}

/** Draws what a renderer shows; the stream is set again whenever the renderer says it changed. */
function RendererMedia({
  renderer,
  kind,
  className,
  muted = false,
  label,
}: {
  renderer: CallVideoRenderer;
  kind: 'video' | 'audio';
  className?: string;
  muted?: boolean;
  /**
   * Names the video for assistive technology. Without it the element is hidden from them, as the
   * small local preview is.
   */
  label?: string;
}) {
  const version = useListenable(renderer);
  const ref = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  const stream = renderer.stream;
  // The version is a dependency because a renderer can report a change while its stream stays the
  // same object; with the stream alone the effect would not run again. The void expression only
  // marks it as used.
  useEffect(() => {
    void version;
    const element = ref.current;
    if (!element) return;
    // A null stream is assigned too, which detaches the element from the previous one.
    element.srcObject = stream as MediaStream | null;
    // A browser may refuse playback that no user gesture started, and the rejected promise is
    // dropped so it does not surface as an unhandled error. The optional calls also allow an
    // element without play, or one whose play returns nothing.
    if (stream) element.play?.()?.catch(() => {});
  }, [stream, version]);
  if (kind === 'audio') {
    // biome-ignore lint/a11y/useMediaCaption: a live call has no captions track; live translation shows its lines
    return <audio ref={ref} autoPlay className="call-remote-audio" />;
  }
  return (
    <video
      ref={ref}
      className={className}
      autoPlay
      playsInline
      muted={muted}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}

function CallControl({
  icon: Icon,
  label,
  onPress,
  highlighted,
  disabled = false,
  pressed,
}: {
  icon: LucideIcon;
  label: string;
  onPress: () => void;
  /**
   * Sets the look only; the on-off state for assistive technology is passed separately as pressed.
   */
  highlighted: boolean;
  disabled?: boolean;
  /** For on-off controls: whether it is on. */
  pressed?: boolean;
}) {
  // When pressed is undefined React leaves aria-pressed out, so a one-time action such as
  // switching the camera is not announced as a toggle.
  return (
    <button
      type="button"
      className={highlighted ? 'call-control highlighted' : 'call-control'}
      onClick={onPress}
      disabled={disabled}
      aria-pressed={pressed}
    >
      <span className="call-round call-control-round">
        <Icon size={28} aria-hidden="true" />
      </span>
      <span className="call-button-label">{label}</span>
    </button>
  );
}

function CallEndButton({
  label,
  onPress,
  accept = false,
}: {
  label: string;
  onPress: () => void;
  accept?: boolean;
}) {
  // The same button serves for answering and for every way of ending; accept changes the icon and
  // the class, while the action comes from onPress.
  const Icon = accept ? Phone : PhoneOff;
  return (
    <button type="button" className={accept ? 'call-end-button accept' : 'call-end-button'} onClick={onPress}>
      <span className="call-round call-end-round">
        <Icon size={32} aria-hidden="true" />
      </span>
      {label !== '' ? <span className="call-button-label">{label}</span> : null}
    </button>
  );
}

/**
 * The controls of an active call: camera ones in video calls, the loudspeaker in voice calls, and
 * live translation on or off (the other side follows).
 */
function ControlRow({
  call,
  withSwitch,
  translation,
}: {
  call: CallService;
  /**
   * False in translation mode, where the camera switch is left out even in a video call.
   */
  withSwitch: boolean;
  translation: CallLiveTranslation;
}) {
  const t = useT();
  // The new value is computed from the translation state of this render, and the button changes
  // only when the session notifies. The returned promise is deliberately not awaited.
  const translate = (
    <CallControl
      key="translate"
      icon={Languages}
      label={t('call_live_translation')}
      highlighted={translation.enabled}
      pressed={translation.enabled}
      onPress={() => void translation.setEnabled(!translation.enabled)}
    />
  );
  const mute = (
    <CallControl
      key="mute"
      icon={call.muted ? MicOff : Mic}
      label={t('call_mute_label')}
      highlighted={call.muted}
      pressed={call.muted}
      onPress={() => call.toggleMute()}
    />
  );
  // The entries are array items, so each needs its key: it lets React keep the mute button's
  // element when the controls around it change. A null entry draws nothing.
  const controls = call.isVideo
    ? [
        mute,
        <CallControl
          key="camera"
          icon={call.cameraOff ? VideoOff : Video}
          label={t('call_video_label')}
          highlighted={call.cameraOff}
          pressed={call.cameraOff}
          onPress={() => void call.toggleVideo()}
        />,
        withSwitch ? (
          <CallControl
            key="switch"
            icon={SwitchCamera}
            label={t('call_switch_camera_label')}
            highlighted={false}
            disabled={call.cameraOff}
            onPress={() => void call.switchCamera()}
          />
        ) : null,
      ]
    : [
        <CallControl
          key="speaker"
          icon={call.speakerOn ? Volume2 : Volume1}
          label={t('call_speaker_label')}
          highlighted={call.speakerOn}
          pressed={call.speakerOn}
          onPress={() => void call.toggleSpeaker()}
        />,
        mute,
      ];
  return <div className="call-control-row">{[...controls, translate]}</div>;
}

function ActionArea({ call, translation }: { call: CallService; translation: CallLiveTranslation }) {
  const t = useT();
  switch (call.state) {
    case 'idle':
      return null;
    case 'incoming':
      return (
        <div className="call-answer-row">
          <CallEndButton label={t('call_reject')} onPress={() => call.rejectIncoming()} />
          <CallEndButton label={t('call_accept')} accept onPress={() => void call.acceptIncoming()} />
        </div>
      );
    // Both states offer the same cancel, so cancelOutgoing also serves an incoming call that was
    // accepted and is still connecting.
    case 'outgoing':
    case 'connecting':
      return (
        <div className="call-single-row">
          <CallEndButton label={t('call_cancel')} onPress={() => void call.cancelOutgoing()} />
        </div>
      );
    case 'active':
      return (
        <>
          <ControlRow call={call} withSwitch translation={translation} />
          <div className="call-single-row">
            <CallEndButton label={t('call_hangup')} onPress={() => call.endCall()} />
          </div>
        </>
      );
    default: {
      const never: never = call.state;
      return never;
    }
  }
}

/**
 * Milliseconds between two looks, and so roughly the longest delay before the avatar appears or
 * goes after the peer's camera changes.
 */
const PICTURE_CHECK_MS = 700;

/** Whether the peer's video element shows a picture, looked at while the video is on screen. */
function usePeerPicture(
  view: RefObject<HTMLDivElement | null>,
  active: boolean,
  probe: PeerPictureProbe,
): boolean {
  // Starts as true so that the avatar is not drawn before the first look. The value is not reset
  // when looking stops, so the caller has to combine it with whether the video is on screen.
  const [picture, setPicture] = useState(true);
  useEffect(() => {
    if (!active) return;
    const look = () => {
      // The element is searched for at each look and not kept, because React may have mounted a
      // different one since. If there is none, that counts as no picture.
      const video = view.current?.querySelector<HTMLVideoElement>('video.call-remote-video');
      setPicture(video ? probe(video) : false);
    };
    // Looks at once; otherwise a peer whose camera is off would show as a black picture for the
    // first 700 ms.
    look();
    const timer = setInterval(look, PICTURE_CHECK_MS);
    // Ends the looking when the video leaves the screen, the view unmounts or the probe changes. A
    // probe created anew on each render of the parent would restart the interval each time, so it
    // should be a stable function.
    return () => clearInterval(timer);
  }, [view, active, probe]);
  return picture;
}

/**
 * The full-screen view of the one call, shown by the app root above every page while the call is
 * not idle.
 */
export function CallOverlay({
  call,
  translation = call.translationSession,
  peerPicture = videoShowsPicture,
}: {
  call: CallService;
  translation?: CallLiveTranslation;
  /** How the view tells that the peer's camera shows nothing; the frame is sampled unless given. */
  peerPicture?: PeerPictureProbe;
}) {
  const t = useT();
  const i18n = useUiI18n();
  // Both subscriptions, like the other hooks, stand before the early return for an idle call:
  // React needs the same hooks in the same order on each render.
  useListenable(call);
  useListenable(translation);
  const state = call.state;
  const view = useRef<HTMLDivElement>(null);
  const shown = state !== 'idle';
  // A video call that is still ringing or connecting counts as not on screen, so it shows the
  // avatar and uses the audio element until it is active.
  const videoOnScreen = call.isVideo && state === 'active';
  // A peer whose camera is off is shown by avatar and name, not by a black picture.
  const peerCameraOff = !usePeerPicture(view, shown && videoOnScreen, peerPicture) && videoOnScreen;
  // The pages below are out of reach while the view is shown: the keyboard starts inside it.
  useEffect(() => {
    // Focus moves only if it is not inside already, and the effect runs only when the view appears
    // or goes, so later state changes do not pull it away from a button or the text field. The
    // tabIndex of -1 is what makes the container focusable by code.
    if (shown && !view.current?.contains(document.activeElement)) view.current?.focus();
  }, [shown]);
  if (!shown) return null;
  // Translation may be enabled before the call is active, but its panels wait for that state.
  const translationMode = state === 'active' && translation.enabled;
  const name = call.peerName !== '' ? call.peerName : t('call_unknown_peer');
  const status = callStatusLine(call, translation, i18n);
  const classes = ['call-overlay'];
  if (videoOnScreen) classes.push('with-video');
  if (peerCameraOff) classes.push('peer-camera-off');
  if (translationMode) classes.push('translation-mode');

  // The remote video stays mounted while the peer's camera counts as off, since the probe needs it
  // to notice a returning picture and it also plays the peer's sound. The local preview is muted
  // so that users do not hear themselves. The avatar letter is taken through Array.from, which
  // splits by code point, so a name that starts with an emoji does not yield half a surrogate
  // pair.
  return (
    <div
      ref={view}
      className={classes.join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={name}
      tabIndex={-1}
    >
      {videoOnScreen ? (
        <>
          <RendererMedia
            renderer={call.remoteRenderer}
            kind="video"
            className="call-remote-video"
            label={name}
          />
          {call.cameraOff ? (
            <div className="call-local-preview call-local-off">
              <VideoOff size={28} aria-hidden="true" />
            </div>
          ) : (
            <RendererMedia
              renderer={call.localRenderer}
              kind="video"
              muted
              className={call.frontCamera ? 'call-local-preview mirrored' : 'call-local-preview'}
            />
          )}
        </>
      ) : (
        <RendererMedia renderer={call.remoteRenderer} kind="audio" />
      )}
      {translationMode ? <TranscriptPanel translation={translation} /> : null}
      <div className="call-column">
        {videoOnScreen && !peerCameraOff ? null : (
          <div className="call-avatar" aria-hidden="true">
            {call.peerName !== '' ? Array.from(call.peerName)[0]?.toUpperCase() : '?'}
          </div>
        )}
        <h2 className="call-peer-name" dir="auto">
          {name}
        </h2>
        {peerCameraOff ? <p className="call-peer-camera-off">{t('call_peer_camera_off')}</p> : null}
        <p className="call-status-line" aria-live="polite">
          {status}
        </p>
        {state === 'active' ? <p className="call-duration">{call.durationText}</p> : null}
        <div className="call-flex" />
        {translationMode ? (
          <>
            <DictationPanel translation={translation} />
            <div className="call-flex" />
            <ControlRow call={call} withSwitch={false} translation={translation} />
            <div className="call-single-row">
              <CallEndButton label={t('call_hangup')} onPress={() => call.endCall()} />
            </div>
          </>
        ) : (
          <ActionArea call={call} translation={translation} />
        )}
      </div>
    </div>
  );
}
