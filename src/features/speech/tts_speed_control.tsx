/*
 * Shows the stored speech rate as a speed figure and lets two buttons move it in fixed steps. The
 * rate is read once from the settings, then kept in component state, which drives both the label
 * and the disabled buttons. A press clamps the new rate, updates the state and hands the rate to
 * the speech service.
 */
import { useEffect, useState } from 'react';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { SpeechIcon } from '../../ui/speech_icons';
import { TtsService } from './tts_service';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

export const TTS_RATE_MIN = 0.25;
export const TTS_RATE_MAX = 0.96;
const RATE_STEP = 0.08;
/** The engine rate shown as speed 1.0. */
const NORMAL_RATE = 0.48;

const clampRate = (rate: number) => Math.min(TTS_RATE_MAX, Math.max(TTS_RATE_MIN, rate));

/** The speed shown for an engine rate: 1.0 is normal, with one decimal. */
export function ttsSpeedLabel(rate: number): string {
  // Clamped as well, since a stored rate may lie outside the range: 1.5 / 0.48 = 3.125 shows as
  // 2.0, and 0.25 / 0.48 = 0.52 as 0.5.
  return Math.min(2, Math.max(0.5, rate / NORMAL_RATE)).toFixed(1);
}

export interface TtsSpeedControlProps {
  settings?: Pick<SettingsService, 'getTtsSpeechRate'>;
  tts?: Pick<TtsService, 'setSpeechRate'>;
  i18n?: UiI18nService;
}

/** Minus, the current speed, plus: the device engine's speech rate, stored at once. */
export function TtsSpeedControl({ settings, tts, i18n }: TtsSpeedControlProps) {
  const t = useT(i18n);
  const [rate, setRate] = useState<number | null>(null);

  useEffect(() => {
    // Cleared on unmount or when settings changes, so a late read cannot overwrite newer state.
    let shown = true;
    void (settings ?? SettingsService.instance).getTtsSpeechRate().then((stored) => {
      if (shown) setRate(stored);
    });
    return () => {
      shown = false;
    };
  }, [settings]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (rate === null) return <span className="tts-speed-placeholder" />;

  const adjust = (step: number) => {
    const next = clampRate(rate + step);
    // At a limit the clamp returns the same rate (0.25 - 0.08 becomes 0.25 again), so nothing is
    // sent.
    if (Math.abs(next - rate) < 0.001) return;
    setRate(next);
    void (tts ?? TtsService.instance).setSpeechRate(next);
  };
  const label = ttsSpeedLabel(rate);

  return (
    <div className="tts-speed-control" title={t('tts_speed')}>
      <button
        type="button"
        className="tts-speed-button"
        disabled={rate <= TTS_RATE_MIN}
        onClick={() => adjust(-RATE_STEP)}
        aria-label={`${t('tts_speed')} \u2212`}
      >
        {'\u2212'}
      </button>
      <span className="tts-speed-value">
        <SpeechIcon name="speed" size={22} />
        <output className="tts-speed-label" aria-label={`${t('tts_speed')} ${label}`}>
          {label}
        </output>
      </span>
      <button
        type="button"
        className="tts-speed-button"
        disabled={rate >= TTS_RATE_MAX}
        onClick={() => adjust(RATE_STEP)}
        aria-label={`${t('tts_speed')} +`}
      >
        +
      </button>
    </div>
  );
}
