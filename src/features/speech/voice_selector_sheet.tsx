/*
 * Lets the user search, preview and choose a voice of the speech service in a sheet. The body
 * fetches the list through the shared sheet hook, and asks the server for a reason only when the
 * list is empty. Each render filters the voices, groups them by category and draws the rows. A
 * single preview player, created on first use, is shared by the rows and disposed when the sheet
 * goes. A choice is saved and reported before the layer is popped.
 */
import { useRef, useState } from 'react';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { AudioPlayer } from '../../platform/audio_player';
import { platformPort } from '../../platform/platform';
import type { LayerHandle } from '../../ui/navigator';
import { SpeechIcon } from '../../ui/speech_icons';
import type { ElevenLabsVoice } from './eleven_labs_voice';
import { DEFAULT_SERVER_VOICE_ID, TtsService } from './tts_service';
import {
  showVoiceSheet,
  useVoiceSheetLoad,
  VoiceGroup,
  VoiceRadioRow,
  VoiceSheetFrame,
} from './voice_sheet_frame';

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
  const text = search.trim().toLowerCase();
  // No terms means no filter: voiceMatchesSearch then accepts every voice.
  if (text === '') return [];
  const terms = [text];
  for (const [hebrew, latin] of NAME_ALIASES) {
    // The whole alias has to appear in the text. 'noa k' mentions 'noa', but 'rach' mentions none
    // and is searched only as typed.
    if (text.includes(hebrew.toLowerCase()) || text.includes(latin)) {
      for (const term of [hebrew, latin]) if (!terms.includes(term)) terms.push(term);
    }
  }
  return terms;
}

export function voiceMatchesSearch(voice: ElevenLabsVoice, search: string): boolean {
  const terms = voiceSearchTerms(search);
  if (terms.length === 0) return true;
  const fields = [
    voice.name.toLowerCase(),
    (voice.category ?? '').toLowerCase(),
    voice.voiceId.toLowerCase(),
  ];
  // Terms are alternatives, so 'adam sarah' finds both Adam and Sarah through their alias terms.
  return terms.some((term) => fields.some((f) => f.includes(term)));
}

/** The group of a voice: its category, or "general" without one. */
export function voiceCategoryKey(voice: ElevenLabsVoice): string {
  // A missing category and one of only spaces share the "general" group.
  const category = voice.category?.trim() ?? '';
  return category === '' ? 'general' : category;
}

/**
 * Plain comparison gives the same order in every locale; capitals sort before small letters.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Previews may only come from web addresses. */
const isWebAddress = (link: string) => /^https?:\/\//i.test(link);

export interface VoiceSelectorSheetOptions {
  i18n?: UiI18nService;
  tts?: Pick<TtsService, 'fetchVoices'>;
  /** Why the service has no voices ('invalid_api_key', ...); the opener owns the call. */
  api: { fetchServerTtsError(): Promise<string | null> };
  settings?: Pick<SettingsService, 'setTtsVoice'>;
  createPreviewPlayer?: () => AudioPlayer;
}

interface BodyProps extends VoiceSelectorSheetOptions {
  currentVoiceId: string | null | undefined;
  onSelected: (voiceId: string | null) => void;
  /**
   * Only the initial state of the search box; later changes to this prop have no effect.
   */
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
  const [search, setSearch] = useState(initialSearch);
  // Held in a ref so that it survives renders without causing any; null until the first preview.
  const player = useRef<AudioPlayer | null>(null);
  const preview = () => {
    // A sheet in which nothing is previewed never creates a player.
    player.current ??= (createPreviewPlayer ?? (() => platformPort('audioPlayer').create()))();
    return player.current;
  };

  // Loads once when the sheet opens; the player goes with the sheet.
  const { loading, voices, message, load, isShown } = useVoiceSheetLoad(
    async (refresh, stillShown) => {
      const list = await (tts ?? TtsService.instance).fetchVoices({ refresh });
      // The second request is skipped when there are voices or the sheet has already gone, since
      // its message would not be shown.
      if (list.length > 0 || !stillShown()) return { voices: list };
      const reason = await api.fetchServerTtsError();
      return {
        voices: list,
        message: reason === 'invalid_api_key' ? 'tts_elevenlabs_invalid_key' : 'tts_reload_hint',
      };
    },
    () => {
      // There may be no player yet. Clearing the ref keeps the disposed one from being used again.
      void player.current?.dispose();
      player.current = null;
    },
  );

  // Saving is started but not awaited, and a running preview is stopped. The pop happens only
  // while the sheet is still shown.
  const choose = (voiceId: string | null) => {
    void (settings ?? SettingsService.instance).setTtsVoice(voiceId);
    onSelected(voiceId);
    void player.current?.stop();
    if (isShown()) layer.pop();
  };

  const playPreview = (link: string) => {
    // The chain keeps its own reference, so stop and play reach the same player even if the ref is
    // cleared in between. Stopping first ends the previous preview.
    const p = preview();
    void p
      .stop()
      .then(() => p.playUrl(link))
      .catch(() => {
        // A preview that cannot be played changes nothing.
      });
  };

  // Undefined and the empty string become null, so the default row counts as the current one.
  const current = currentVoiceId === '' ? null : (currentVoiceId ?? null);
  const matching = voices.filter((v) => voiceMatchesSearch(v, search));
  const groups = new Map<string, ElevenLabsVoice[]>();
  for (const voice of matching) {
    const key = voiceCategoryKey(voice);
    // Voices are appended in fetched order, so only the groups are sorted, not the voices inside
    // them.
    groups.set(key, [...(groups.get(key) ?? []), voice]);
  }
  const groupKeys = [...groups.keys()].sort(byCodeUnits);

  // The total counts all loaded voices, not just the matches. The no-match line needs a non-empty
  // list; an empty one shows the load message instead.
  return (
    <VoiceSheetFrame
      t={t}
      search={search}
      onSearch={setSearch}
      searchPlaceholder={`${t('tts_voice_search')} \u2014 ${t('tts_elevenlabs_search_hint')}`}
      loading={loading}
      total={voices.length}
      notice={voices.length === 0 ? message : null}
      onRefresh={() => void load(true)}
    >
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
        <VoiceGroup key={key} header={key.toUpperCase()}>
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
        </VoiceGroup>
      ))}
    </VoiceSheetFrame>
  );
}

interface VoiceRowProps {
  /**
   * Null marks the default row.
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
  const preview = previewUrl && isWebAddress(previewUrl) ? previewUrl : undefined;
  return (
    <VoiceRadioRow
      group="server-voice"
      value={voiceId}
      current={current}
      onChoose={onChoose}
      trailing={
        preview &&
        onPreview && (
          <button
            type="button"
            title="Preview"
            aria-label={`Preview ${name}`}
            onClick={() => onPreview(preview)}
          >
            <SpeechIcon name="play" size={20} />
          </button>
        )
      }
    >
      <span>{name}</span>
      <span className="voice-row-subtitle">{subtitle}</span>
    </VoiceRadioRow>
  );
}

/** Opens the service's voice selector; resolves when it closes. */
export async function showVoiceSelectorSheet(
  onSelected: (voiceId: string | null) => void,
  currentVoiceId: string | null | undefined,
  options: VoiceSelectorSheetOptions,
): Promise<void> {
  await showVoiceSheet(
    (layer) => (
      <VoiceSelectorBody
        currentVoiceId={currentVoiceId}
        onSelected={onSelected}
        initialSearch=""
        layer={layer}
        {...options}
      />
    ),
    options.i18n,
  );
}
