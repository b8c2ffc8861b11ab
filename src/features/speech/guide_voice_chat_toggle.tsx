/*
 * Draws one or two icon buttons purely from its props: it keeps no state, and a click just calls
 * back to the owner, which passes new flags in. The active flag picks the main button's label,
 * icon and class, and the muted flag does the same for the second button.
 */
import type { CSSProperties } from 'react';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { SpeechIcon } from '../../ui/speech_icons';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

export interface GuideVoiceChatToggleProps {
  active: boolean;
  onToggle: () => void;
  enabled: boolean;
  /** The accent of the compose bar, as a CSS colour value (a `var(--c-...)`). */
  accentColor: string;
  muted: boolean;
  /**
   * Without this callback the mute button is not rendered, even while active.
   */
  onToggleMute?: () => void;
  i18n?: UiI18nService;
}

/** The compose bar's hands-free buttons: start/stop, and mute/resume while running. */
export function GuideVoiceChatToggle({
  active,
  onToggle,
  enabled,
  accentColor,
  muted,
  onToggleMute,
  i18n,
}: GuideVoiceChatToggleProps) {
  const t = useT(i18n);
  // The cast is needed because CSSProperties has no key for a custom property.
  const style = { '--guide-accent': accentColor } as CSSProperties;
  // Each label names what a click will do, not the present state, and serves as both accessible
  // name and tooltip, since the buttons contain just an icon.
  const mainLabel = t(active ? 'guide_voice_chat_stop' : 'guide_voice_chat_start');
  const muteLabel = t(muted ? 'guide_voice_chat_resume' : 'guide_voice_chat_mute');
  return (
    <div className="guide-voice-toggle">
      {active && onToggleMute && (
        <button
          type="button"
          className={`guide-voice-button mute${muted ? ' active' : ''}`}
          style={style}
          disabled={!enabled}
          aria-label={muteLabel}
          title={muteLabel}
          onClick={onToggleMute}
        >
          <SpeechIcon name={muted ? 'mic' : 'micOff'} size={18} />
        </button>
      )}
      <button
        type="button"
        className={`guide-voice-button main${active ? ' active' : ''}`}
        style={style}
        disabled={!enabled}
        aria-label={mainLabel}
        title={mainLabel}
        onClick={onToggle}
      >
        <SpeechIcon name={active ? 'hearingDisabled' : 'speaker'} size={20} />
      </button>
    </div>
  );
}
