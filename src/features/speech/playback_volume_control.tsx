/*
 * Lets the user lower or raise one of two stored volumes in steps of a tenth. The scope picks
 * which setting is read on mounting and written on each effective press; in between, the
 * component's own state holds the value shown.
 */
import { useEffect, useState } from 'react';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import { SpeechIcon } from '../../ui/speech_icons';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

/** Which stored volume the control edits. */
export enum PlaybackVolumeScope {
  /** "chat_tts_volume": spoken chat messages. */
  chat = 'chat',
  /** "street_talk_volume": street talk. */
  streetTalk = 'streetTalk',
}

export type VolumeSettings = Pick<
  SettingsService,
  'getChatTtsVolume' | 'setChatTtsVolume' | 'getStreetTalkVolume' | 'setStreetTalkVolume'
>;

export interface PlaybackVolumeControlProps {
  scope: PlaybackVolumeScope;
  /** The colour of icons and text, as a CSS colour value (a `var(--c-...)`). */
  color: string;
  settings?: VolumeSettings;
  i18n?: UiI18nService;
}

const STEP = 0.1;

/** Minus, the volume as a percentage, plus; each press stores the new volume. */
export function PlaybackVolumeControl({ scope, color, settings, i18n }: PlaybackVolumeControlProps) {
  const t = useT(i18n);
  // Null means not read yet, or unreadable; both show the placeholder instead of buttons.
  const [volume, setVolume] = useState<number | null>(null);
  // This object is an effect dependency, so a caller passing a new one on every render would
  // trigger a new read each time.
  const prefs = settings ?? SettingsService.instance;

  useEffect(() => {
    let shown = true;
    const read = scope === PlaybackVolumeScope.chat ? prefs.getChatTtsVolume() : prefs.getStreetTalkVolume();
    read.then(
      (stored) => {
        if (shown) setVolume(stored);
      },
      () => {
        // An unreadable volume leaves the control empty.
      },
    );
    // After unmounting or a change of scope, a late read must not overwrite the volume.
    return () => {
      shown = false;
    };
  }, [scope, prefs]);

  // Placed after the hooks, which React needs in the same order on every render.
  if (volume === null) return <span className="playback-volume-placeholder" />;

  const change = (step: number) => {
    // Clamping keeps the volume within 0 to 1: from 0.05, minus gives 0, not -0.05.
    const next = Math.min(1, Math.max(0, volume + step));
    if (next === volume) return;
    setVolume(next);
    void (scope === PlaybackVolumeScope.chat
      ? prefs.setChatTtsVolume(next)
      : prefs.setStreetTalkVolume(next));
  };
  // Rounding hides floating-point remainders, such as 0.15 - 0.1 falling just short of 0.05.
  const percent = `${Math.round(volume * 100)}%`;

  return (
    <div className="playback-volume" style={{ color }}>
      <button
        type="button"
        disabled={volume <= 0}
        onClick={() => change(-STEP)}
        aria-label={t('street_talk_volume_down')}
        title={t('street_talk_volume_down')}
      >
        <SpeechIcon name="minusCircle" size={22} />
      </button>
      <output className="playback-volume-value" title={t('street_talk_volume')}>
        {percent}
      </output>
      <button
        type="button"
        disabled={volume >= 1}
        onClick={() => change(STEP)}
        aria-label={t('street_talk_volume_up')}
        title={t('street_talk_volume_up')}
      >
        <SpeechIcon name="plusCircle" size={22} />
      </button>
    </div>
  );
}
