/*
 * Shows a bottom sheet for picking one of the speech service's voices, with an optional spoken
 * preview. The body loads the list on mount, asks the server for a reason when it comes back
 * empty, and derives the filtered, sorted category groups on each render. VoiceRow draws both the
 * default entry and the real voices and passes clicks back to the body, which saves the choice,
 * tells the caller and closes the sheet. One audio player is shared by all previews and is
 * disposed of with the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import type { ElevenLabsVoice } from '../models/eleven_labs_voice';
import type { LayerHandle } from '../navigator';
import type { AudioPlayer } from '../platform/audio_player';
import { platformPort } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { SettingsService } from '../services/settings_service';
import type { SpeechApi } from '../services/speech_collaborators';
import { DEFAULT_SERVER_VOICE_ID, TtsService } from '../services/tts_service';
import { UiI18nService } from '../services/ui_i18n_service';
import { useT } from '../services/use_t';
import { Button } from '../ui/button';
import { showModalBottomSheet } from '../ui/overlays';
import { SpeechIcon } from './speech_icons';
import '../theme/speech_control_colors.css';
import './speech_controls.css';

/** Hebrew forms of common voice names and the Latin names the vendor uses. */
const NAME_ALIASES: ReadonlyArray<readonly [string, string]> = [
  ['יעל', 'yael'],
  ['רחל', 'rachel'],
  ['אדם', 'adam'],
  ['שרה', 'sarah'],
  ['דנה', 'dana'],
  ['נועה', 'noa'],
];

/** The search text itself, then both forms of every alias that it mentions. */
export function voiceSearchTerms(search: string): string[] {
  // Blank input gives no terms at all, which voiceMatchesSearch reads as no filter.
  const text = search.trim().toLowerCase();
  if (text === '') return [];
  const terms = [text];
  for (const [hebrew, latin] of NAME_ALIASES) {
    // The alias must appear whole inside the text: 'rachel' adds the Hebrew form, while 'rach'
    // adds nothing and is matched as typed.
    if (text.includes(hebrew.toLowerCase()) || text.includes(latin)) {
      // The text may itself be one of the two forms, so terms already present are skipped:
      // 'rachel' ends with two terms, not three.
      for (const term of [hebrew, latin]) if (!terms.includes(term)) terms.push(term);
    }
  }
  return terms;
}

/**
 * One term found in one field is enough. 'adam deep' therefore finds a voice named Adam even when
 * the full phrase occurs nowhere, because the alias adds 'adam' as a term of its own.
 */
export function voiceMatchesSearch(voice: ElevenLabsVoice, search: string): boolean {
  const terms = voiceSearchTerms(search);
  if (terms.length === 0) return true;
  const fields = [
    voice.name.toLowerCase(),
    (voice.category ?? '').toLowerCase(),
    voice.voiceId.toLowerCase(),
  ];
  return terms.some((term) => fields.some((f) => f.includes(term)));
}

/** The group of a voice: its category, or "general" without one. */
export function voiceCategoryKey(voice: ElevenLabsVoice): string {
  // A category of spaces counts as missing. Voices without one share a group with voices whose
  // category really is 'general'.
  const category = voice.category?.trim() ?? '';
  return category === '' ? 'general' : category;
}

/**
 * Plain comparison keeps the group order the same in each browser locale, which localeCompare
 * would not; capitals sort before small letters.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Previews may only come from web addresses. */
const isWebAddress = (link: string) => /^https?:\/\//i.test(link);

/**
 * Replaceable collaborators, each narrowed to the one method used here; the shared instances and
 * the platform's audio player are the fallbacks.
 */
export interface VoiceSelectorSheetOptions {
  i18n?: UiI18nService;
  tts?: Pick<TtsService, 'fetchVoices'>;
  api?: Pick<SpeechApi, 'fetchServerTtsError'>;
  settings?: Pick<SettingsService, 'setTtsVoice'>;
  createPreviewPlayer?: () => AudioPlayer;
}

interface BodyProps extends VoiceSelectorSheetOptions {
  currentVoiceId: string | null | undefined;
  onSelected: (voiceId: string | null) => void;
  initialSearch: string;
  layer: LayerHandle;
}

function VoiceSelectorBody({
  currentVoiceId,
  onSelected,
  initialSearch,
  layer,
  tts,
  api,
  settings,
  createPreviewPlayer,
  i18n,
}: BodyProps) {
  const t = useT(i18n);
  const [loading, setLoading] = useState(true);
  const [voices, setVoices] = useState<ElevenLabsVoice[]>([]);
  const [search, setSearch] = useState(initialSearch);
  const [message, setMessage] = useState('');
  const shown = useRef(true);
  const player = useRef<AudioPlayer | null>(null);
  // Creates the player at the first preview and returns the same one afterwards, so a sheet closed
  // without a preview never opens an audio player.
  const preview = () => {
    player.current ??= (createPreviewPlayer ?? (() => platformPort('audioPlayer').create()))();
    return player.current;
  };

  // Opening the sheet passes false; the refresh buttons pass true. Neither the list nor the
  // loading flag changes until the reason for an empty list is known, so the progress bar stays up
  // through both requests.
  const load = async (refresh: boolean) => {
    setLoading(true);
    setMessage('');
    const list = await (tts ?? TtsService.instance).fetchVoices({ refresh });
    if (!shown.current) return;
    let why = '';
    if (list.length === 0) {
      // An empty list does not tell why it is empty, so the server is asked. A rejected key gets
      // its own text; every other reason, or none, gets the general reload hint.
      const reason = await (api ?? ApiService.instance).fetchServerTtsError();
      why = reason === 'invalid_api_key' ? 'tts_elevenlabs_invalid_key' : 'tts_reload_hint';
    }
    // Checked again because the question about the error is a second wait during which the sheet
    // may close.
    if (!shown.current) return;
    setVoices(list);
    setLoading(false);
    setMessage(why);
  };

  // Loads once when the sheet opens; the player goes with the sheet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // Strict mode runs effect, cleanup and effect on the same refs. The flag must be raised again,
    // and the cleanup clears the player ref so that a later preview creates a new player instead
    // of using the disposed one.
    shown.current = true;
    void load(false);
    return () => {
      shown.current = false;
      void player.current?.dispose();
      player.current = null;
    };
  }, []);

  // Null chooses the default voice. Saving and stopping are started without waiting for them, so a
  // preview still playing does not delay closing. The pop is skipped if the caller's handler has
  // already unmounted the body.
  const choose = (voiceId: string | null) => {
    void (settings ?? SettingsService.instance).setTtsVoice(voiceId);
    onSelected(voiceId);
    void player.current?.stop();
    if (shown.current) layer.pop();
  };

  // Stops before it plays, so a second preview replaces the first. The player is held in a local
  // variable because the ref may be cleared between the two steps.
  const playPreview = (link: string) => {
    const p = preview();
    void p
      .stop()
      .then(() => p.playUrl(link))
      .catch(() => {
        // A preview that cannot be played changes nothing.
      });
  };

  // An empty string and undefined become null, the id of the default row; the strict comparison in
  // VoiceRow would otherwise check no row.
  const current = currentVoiceId === '' ? null : (currentVoiceId ?? null);
  const matching = voices.filter((v) => voiceMatchesSearch(v, search));
  // Within a group the voices keep the order in which the service listed them; the headings alone
  // are sorted.
  const groups = new Map<string, ElevenLabsVoice[]>();
  for (const voice of matching) {
    const key = voiceCategoryKey(voice);
    groups.set(key, [...(groups.get(key) ?? []), voice]);
  }
  const groupKeys = [...groups.keys()].sort(byCodeUnits);

  // An empty load sets a message, so it ends in the middle branch. The last branch has voices to
  // show, and the default row stays there even when the search matches none of them.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <div className="voice-sheet-centre">
        <progress aria-label={t('settings_tts_voice')} />
      </div>
    );
  } else if (message !== '' && voices.length === 0) {
    body = (
      <div className="voice-sheet-centre">
        <p>{t(message)}</p>
        <Button onClick={() => void load(true)}>{t('tts_voices_refresh')}</Button>
      </div>
    );
  } else {
    // The default row shows the default voice id as its subtitle but chooses null, so the setting
    // holds no id and not this one.
    body = (
      <ul className="voice-sheet-list">
        <VoiceRow
          voiceId={null}
          name={t('tts_default')}
          subtitle={DEFAULT_SERVER_VOICE_ID}
          current={current}
          onChoose={choose}
        />
        {matching.length === 0 && voices.length > 0 && (
          <li className="voice-sheet-centre">{t('tts_voice_no_match')}</li>
        )}
        {groupKeys.map((key) => (
          <li key={key}>
            <div className="voice-group-header">{key.toUpperCase()}</div>
            <ul className="voice-sheet-list">
              {(groups.get(key) ?? []).map((voice) => (
                <VoiceRow
                  key={voice.voiceId}
                  voiceId={voice.voiceId}
                  name={voice.name}
                  subtitle={voice.category ?? voice.voiceId}
                  current={current}
                  onChoose={choose}
                  previewUrl={voice.previewUrl}
                  onPreview={playPreview}
                />
              ))}
            </ul>
          </li>
        ))}
      </ul>
    );
  }

  // The count covers the whole list and does not shrink with the search.
  return (
    <div className="voice-sheet">
      <h2>{t('settings_tts_voice')}</h2>
      <label className="voice-sheet-search">
        <SpeechIcon name="search" size={20} />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={`${t('tts_voice_search')} \u2014 ${t('tts_elevenlabs_search_hint')}`}
          aria-label={t('tts_voice_search')}
        />
      </label>
      {!loading && voices.length > 0 && (
        <div className="voice-sheet-count">{t('tts_voices_total', { count: String(voices.length) })}</div>
      )}
      <div className="voice-sheet-body">{body}</div>
      {!loading && (
        <Button variant="text" onClick={() => void load(true)}>
          <SpeechIcon name="refresh" size={18} /> {t('tts_voices_refresh')}
        </Button>
      )}
    </div>
  );
}

interface VoiceRowProps {
  /**
   * Null marks the default row. It is also what onChoose receives, while the radio's value becomes
   * an empty string.
   */
  voiceId: string | null;
  name: string;
  subtitle: string;
  current: string | null;
  onChoose: (voiceId: string | null) => void;
  previewUrl?: string | undefined;
  onPreview?: (link: string) => void;
}

function VoiceRow({ voiceId, name, subtitle, current, onChoose, previewUrl, onPreview }: VoiceRowProps) {
  // A link with a scheme other than http or https, or no link, leaves the row without a play
  // button, so onPreview receives web addresses only.
  const preview = previewUrl && isWebAddress(previewUrl) ? previewUrl : undefined;
  // The play button sits outside the label; inside it, pressing play could also count as choosing
  // the voice. Choosing hangs on onClick so that a click on the row already checked still closes
  // the sheet.
  return (
    <li className="voice-row-item">
      <label className="voice-row">
        <input
          type="radio"
          name="server-voice"
          value={voiceId ?? ''}
          checked={current === voiceId}
          readOnly
          onClick={() => onChoose(voiceId)}
        />
        <span className="voice-row-text">
          <span>{name}</span>
          <span className="voice-row-subtitle">{subtitle}</span>
        </span>
      </label>
      {preview && onPreview && (
        <button
          type="button"
          title="Preview"
          aria-label={`Preview ${name}`}
          onClick={() => onPreview(preview)}
        >
          <SpeechIcon name="play" size={20} />
        </button>
      )}
    </li>
  );
}

/** Opens the service's voice selector; resolves when it closes. */
export async function showVoiceSelectorSheet(
  onSelected: (voiceId: string | null) => void,
  currentVoiceId: string | null | undefined,
  options: VoiceSelectorSheetOptions = {},
): Promise<void> {
  // The sheet starts with an empty search and opens at its full height, because both fractions are
  // the same.
  await showModalBottomSheet(
    (layer) => (
      <VoiceSelectorBody
        currentVoiceId={currentVoiceId}
        onSelected={onSelected}
        initialSearch=""
        layer={layer}
        {...options}
      />
    ),
    {
      label: (options.i18n ?? UiI18nService.instance).t('settings_tts_voice'),
      initialFraction: 0.78,
      maxFraction: 0.78,
    },
  );
}
