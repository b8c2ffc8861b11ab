import { type ReactNode, useEffect, useRef, useState } from 'react';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import type { Translate } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/overlays';
import { SpeechIcon } from '../../ui/speech_icons';
import '../../theme/speech_control_colors.css';
import './speech_controls.css';

/** What one load of a voice sheet found; a `message` is a text key shown when there are no voices. */
export interface VoiceSheetList<V> {
  voices: V[];
  message?: UiTextKey;
}

/**
 * The voices of an open sheet. `fetch` gets whether the user asked for a refresh and a check that
 * the sheet is still open (to skip follow-up requests after it closed); results that arrive after
 * the sheet closed are dropped. `onClose` runs when the sheet goes.
 */
export function useVoiceSheetLoad<V>(
  fetch: (refresh: boolean, isShown: () => boolean) => Promise<VoiceSheetList<V>>,
  onClose?: () => void,
) {
  const [loading, setLoading] = useState(true);
  const [voices, setVoices] = useState<V[]>([]);
  const [message, setMessage] = useState<UiTextKey | null>(null);
  const shown = useRef(true);
  const isShown = () => shown.current;

  const load = async (refresh: boolean) => {
    setLoading(true);
    setMessage(null);
    const result = await fetch(refresh, isShown);
    if (!shown.current) return;
    setVoices(result.voices);
    setLoading(false);
    setMessage(result.message ?? null);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    shown.current = true;
    void load(false);
    return () => {
      shown.current = false;
      onClose?.();
    };
  }, []);

  return { loading, voices, message, load, isShown };
}

export interface VoiceSheetFrameProps {
  t: Translate;
  search: string;
  onSearch: (text: string) => void;
  searchPlaceholder: string;
  loading: boolean;
  /** How many voices there are in all, whatever the search keeps. */
  total: number;
  /** A text key shown with a refresh button in place of the list, or null to show the list. */
  notice: UiTextKey | null;
  onRefresh: () => void;
  /** The rows of the list. */
  children: ReactNode;
}

/** The title, search field, count, list and refresh button that every voice sheet shows. */
export function VoiceSheetFrame({
  t,
  search,
  onSearch,
  searchPlaceholder,
  loading,
  total,
  notice,
  onRefresh,
  children,
}: VoiceSheetFrameProps) {
  let body: ReactNode;
  if (loading) {
    body = (
      <div className="voice-sheet-centre">
        <progress aria-label={t('settings_tts_voice')} />
      </div>
    );
  } else if (notice !== null) {
    body = (
      <div className="voice-sheet-centre">
        <p>{t(notice)}</p>
        <Button onClick={onRefresh}>{t('tts_voices_refresh')}</Button>
      </div>
    );
  } else {
    body = <ul className="voice-sheet-list">{children}</ul>;
  }

  return (
    <div className="voice-sheet">
      <h2>{t('settings_tts_voice')}</h2>
      <label className="voice-sheet-search">
        <SpeechIcon name="search" size={20} />
        <input
          type="search"
          value={search}
          onChange={(e) => onSearch(e.target.value)}
          placeholder={searchPlaceholder}
          aria-label={t('tts_voice_search')}
        />
      </label>
      {!loading && total > 0 && (
        <div className="voice-sheet-count">{t('tts_voices_total', { count: String(total) })}</div>
      )}
      <div className="voice-sheet-body">{body}</div>
      {!loading && (
        <Button variant="text" onClick={onRefresh}>
          <SpeechIcon name="refresh" size={18} /> {t('tts_voices_refresh')}
        </Button>
      )}
    </div>
  );
}

/** A titled group of rows inside the list. */
export function VoiceGroup({ header, children }: { header: string; children: ReactNode }) {
  return (
    <li>
      <div className="voice-group-header">{header}</div>
      <ul className="voice-sheet-list">{children}</ul>
    </li>
  );
}

export interface VoiceRadioRowProps {
  /** The radio group's name. */
  group: string;
  /** The voice's key, or null for the default voice. */
  value: string | null;
  current: string | null;
  onChoose: (value: string | null) => void;
  /** The row's text. */
  children: ReactNode;
  /** Shown after the row's label, e.g. a preview button. */
  trailing?: ReactNode;
}

export function VoiceRadioRow({ group, value, current, onChoose, children, trailing }: VoiceRadioRowProps) {
  return (
    <li className="voice-row-item">
      <label className="voice-row">
        <input
          type="radio"
          name={group}
          value={value ?? ''}
          checked={current === value}
          readOnly
          onClick={() => onChoose(value)}
        />
        <span className="voice-row-text">{children}</span>
      </label>
      {trailing}
    </li>
  );
}

/** Opens a voice sheet at the height every voice sheet uses; resolves when it closes. */
export async function showVoiceSheet(
  build: (layer: LayerHandle) => ReactNode,
  i18n: UiI18nService = UiI18nService.instance,
): Promise<void> {
  await showModalBottomSheet(build, {
    label: () => i18n.t('settings_tts_voice'),
    initialFraction: 0.78,
    maxFraction: 0.78,
  });
}
