/*
 * Draws one settings button with the name of the current service voice and, below it, the number
 * of voices. It keeps no state and loads nothing: the parent passes the list and the id, and opens
 * the selector when tapped.
 */
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { SpeechIcon } from '../../ui/speech_icons';
import type { ElevenLabsVoice } from './eleven_labs_voice';
import { TtsService } from './tts_service';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

export interface VoiceSelectorTileProps {
  currentVoiceId: string | null | undefined;
  voices: readonly ElevenLabsVoice[];
  onTap: () => void;
  i18n?: UiI18nService;
}

/** The settings row that shows the chosen service voice and opens the selector. */
export function VoiceSelectorTile({ currentVoiceId, voices, onTap, i18n }: VoiceSelectorTileProps) {
  const t = useT(i18n);
  // The default label is handed over for the case without a chosen voice.
  const title = TtsService.voiceDisplayLabel(voices, currentVoiceId, t('tts_default'));
  // An empty list gives the reload hint in place of a count of zero.
  const subtitle =
    voices.length === 0 ? t('tts_reload_hint') : t('tts_voices_total', { count: String(voices.length) });
  return (
    <button type="button" className="voice-selector-tile" onClick={onTap}>
      <span className="voice-selector-tile-text">
        <span>{title}</span>
        {subtitle !== '' && <span className="voice-selector-tile-subtitle">{subtitle}</span>}
      </span>
      <SpeechIcon name="chevron" size={20} className="flip-rtl" />
    </button>
  );
}
