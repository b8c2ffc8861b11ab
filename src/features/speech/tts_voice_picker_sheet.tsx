/*
 * Lets the user pick a device voice from a sheet of voices grouped by language, and reports the
 * picked key. The opener puts a body component on a navigator layer; the body loads the voices
 * through the shared sheet hook and filters them again on each render. A choice starts the
 * settings write, calls the opener's callback, then pops the layer. The key null stands for the
 * default voice along the whole path.
 */
import { useState } from 'react';
import { SettingsService } from '../../core/settings_service';
import { LanguagesService } from '../../i18n/languages_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { DeviceVoice } from '../../platform/device_tts';
import type { LayerHandle } from '../../ui/navigator';
import type { SpeechLanguages } from './speech_collaborators';
import { TtsVoiceCatalog } from './tts_voice_catalog';
import {
  showVoiceSheet,
  useVoiceSheetLoad,
  VoiceGroup,
  VoiceRadioRow,
  VoiceSheetFrame,
} from './voice_sheet_frame';

export interface TtsVoicePickerOptions {
  i18n?: UiI18nService;
  /**
   * Takes no refresh flag, so the first load and the refresh button call it in the same way.
   */
  loadVoices?: () => Promise<DeviceVoice[]>;
  settings?: Pick<SettingsService, 'setTtsVoice'>;
  languages?: Pick<SpeechLanguages, 'labelFor'>;
}

/** The header of a language group: the catalogue's name, or the key in capitals when it has none. */
export function voiceGroupHeader(groupKey: string, labelFor: (code: string) => string): string {
  // A label equal to its own key counts as having no name: if 'xx' is labelled 'xx', the header is
  // 'XX'. The key 'other' skips the lookup and becomes 'OTHER'.
  const text = groupKey === 'other' ? 'other' : labelFor(groupKey);
  return text === groupKey ? groupKey.toUpperCase() : text;
}

/** The grouped voices that match the search (label or group key), in group order. */
export function matchingVoiceGroups(
  voices: readonly DeviceVoice[],
  preferredLanguage: string,
  search: string,
): [string, DeviceVoice[]][] {
  // 'original' names no language, so 'en' takes its place before the prefix is taken.
  const preferred = TtsVoiceCatalog.localePrefix(preferredLanguage === 'original' ? 'en' : preferredLanguage);
  const query = search.trim().toLowerCase();
  const out: [string, DeviceVoice[]][] = [];
  for (const [key, group] of TtsVoiceCatalog.groupByLanguage(voices, preferred)) {
    // A hit on the group key keeps the whole group, whatever its labels say; otherwise each voice
    // needs the query in its own label.
    const kept =
      query === ''
        ? group
        : group.filter(
            (v) => TtsVoiceCatalog.voiceLabel(v).toLowerCase().includes(query) || key.includes(query),
          );
    // Groups emptied by the search are dropped, so no header stands without rows and an empty
    // result means no match at all.
    if (kept.length > 0) out.push([key, kept]);
  }
  return out;
}

interface BodyProps extends TtsVoicePickerOptions {
  onSelected: (key: string | null) => void;
  preferredLanguage: string;
  currentKey: string | null | undefined;
  layer: LayerHandle;
}

function TtsVoicePickerBody({
  onSelected,
  preferredLanguage,
  currentKey,
  layer,
  loadVoices,
  settings,
  languages,
  i18n,
}: BodyProps) {
  const t = useT(i18n);
  const [search, setSearch] = useState('');
  const { loading, voices, load, isShown } = useVoiceSheetLoad(async () => ({
    voices: await (loadVoices ?? (() => TtsVoiceCatalog.loadVoices()))(),
  }));

  // The settings write is not awaited, so closing does not wait for storage. The pop is skipped
  // when the sheet is no longer shown.
  const choose = (key: string | null) => {
    void (settings ?? SettingsService.instance).setTtsVoice(key);
    onSelected(key);
    if (isShown()) layer.pop();
  };

  const labelFor = (code: string) => (languages ?? LanguagesService.instance).labelFor(code);
  const groups = matchingVoiceGroups(voices, preferredLanguage, search);
  // Undefined, null and the empty string all become null, the value of the default row, so that
  // row is the selected one.
  const current = currentKey ? currentKey : null;

  return (
    <VoiceSheetFrame
      t={t}
      search={search}
      onSearch={setSearch}
      searchPlaceholder={t('tts_voice_search')}
      loading={loading}
      total={voices.length}
      notice={voices.length === 0 ? 'tts_reload_hint' : null}
      onRefresh={() => void load(true)}
    >
      <VoiceRadioRow group="device-voice" value={null} current={current} onChoose={choose}>
        {t('tts_default')}
      </VoiceRadioRow>
      {groups.length === 0 && <li className="voice-sheet-centre">{t('tts_voice_no_match')}</li>}
      {groups.map(([key, group]) => (
        <VoiceGroup key={key} header={voiceGroupHeader(key, labelFor)}>
          {group.map((voice) => {
            // One key serves as React key, radio value and stored setting; a changed format would
            // stop saved choices from matching their rows.
            const voiceKey = TtsVoiceCatalog.voiceKey(voice);
            return (
              <VoiceRadioRow
                key={voiceKey}
                group="device-voice"
                value={voiceKey}
                current={current}
                onChoose={choose}
              >
                {TtsVoiceCatalog.voiceLabel(voice)}
              </VoiceRadioRow>
            );
          })}
        </VoiceGroup>
      ))}
    </VoiceSheetFrame>
  );
}

/** Opens the device voice picker; `onSelected` gets the chosen key, or null for the default voice. */
export async function showTtsVoicePickerSheet(
  onSelected: (key: string | null) => void,
  preferredLanguageCode: string,
  currentKey: string | null | undefined,
  options: TtsVoicePickerOptions = {},
): Promise<void> {
  await showVoiceSheet(
    (layer) => (
      <TtsVoicePickerBody
        onSelected={onSelected}
        preferredLanguage={preferredLanguageCode}
        currentKey={currentKey}
        layer={layer}
        {...options}
      />
    ),
    options.i18n,
  );
}
