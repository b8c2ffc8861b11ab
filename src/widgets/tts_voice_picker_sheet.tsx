/*
 * Shows a bottom sheet in which the user picks one of the device's speech voices or the default.
 * The body loads the voices when it mounts, groups them by language with the preferred one passed
 * along, and filters them on each render from the search text. A choice is saved in the settings,
 * reported to the caller and then closes the sheet. A ref records whether the body is still
 * mounted, so that a slow load or a late choice does not act on a closed sheet.
 */
import { useEffect, useRef, useState } from 'react';
import type { LayerHandle } from '../navigator';
import type { DeviceVoice } from '../platform/device_tts';
import { LanguagesService } from '../services/languages_service';
import { SettingsService } from '../services/settings_service';
import type { SpeechLanguages } from '../services/speech_collaborators';
import { TtsVoiceCatalog } from '../services/tts_voice_catalog';
import { UiI18nService } from '../services/ui_i18n_service';
import { useT } from '../services/use_t';
import { Button } from '../ui/button';
import { showModalBottomSheet } from '../ui/overlays';
import { SpeechIcon } from './speech_icons';
import '../theme/speech_control_colors.css';
import './speech_controls.css';

/**
 * Replaceable collaborators: whichever is left out falls back to the shared service instance or to
 * TtsVoiceCatalog.
 */
export interface TtsVoicePickerOptions {
  i18n?: UiI18nService;
  loadVoices?: () => Promise<DeviceVoice[]>;
  settings?: Pick<SettingsService, 'setTtsVoice'>;
  languages?: Pick<SpeechLanguages, 'labelFor'>;
}

/** The header of a language group: the catalogue's name, or the key in capitals when it has none. */
export function voiceGroupHeader(groupKey: string, labelFor: (code: string) => string): string {
  // The key 'other' is not looked up, so it comes out as OTHER. A code that labelFor returns
  // unchanged, such as 'xx', becomes XX.
  const text = groupKey === 'other' ? 'other' : labelFor(groupKey);
  return text === groupKey ? groupKey.toUpperCase() : text;
}

/** The grouped voices that match the search (label or group key), in group order. */
export function matchingVoiceGroups(
  voices: readonly DeviceVoice[],
  preferredLanguage: string,
  search: string,
): [string, DeviceVoice[]][] {
  // 'original' is a setting and not a language code, so English stands in for it before the prefix
  // is taken.
  const preferred = TtsVoiceCatalog.localePrefix(preferredLanguage === 'original' ? 'en' : preferredLanguage);
  const query = search.trim().toLowerCase();
  const out: [string, DeviceVoice[]][] = [];
  for (const [key, group] of TtsVoiceCatalog.groupByLanguage(voices, preferred)) {
    // A query found in the group key keeps the whole group: 'en' keeps each voice under 'en',
    // whatever its label. Otherwise voices are kept one by one by label, and a group left empty is
    // dropped with its header.
    const kept =
      query === ''
        ? group
        : group.filter(
            (v) => TtsVoiceCatalog.voiceLabel(v).toLowerCase().includes(query) || key.includes(query),
          );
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
  const [loading, setLoading] = useState(true);
  const [voices, setVoices] = useState<DeviceVoice[]>([]);
  const [search, setSearch] = useState('');
  // A ref and not state, because load and choose must read the present value after a wait, not the
  // one captured when they were created.
  const shown = useRef(true);

  // Serves the first load as well as both refresh buttons. The old list stays in state while
  // loading, but the progress bar hides it until the new one replaces it.
  const load = async () => {
    setLoading(true);
    const list = await (loadVoices ?? (() => TtsVoiceCatalog.loadVoices()))();
    // The sheet may have closed during the wait; its result is then dropped.
    if (!shown.current) return;
    setVoices(list);
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load only
  useEffect(() => {
    // Set here again because React's strict mode runs effect, cleanup and effect on the same ref;
    // left at false, the load would throw its own result away.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, []);

  // Null stands for the default voice. The save is started but not awaited, so the sheet closes at
  // once. The caller hears of the choice before the pop, and if its handler has already unmounted
  // the body, the pop is skipped.
  const choose = (key: string | null) => {
    void (settings ?? SettingsService.instance).setTtsVoice(key);
    onSelected(key);
    if (shown.current) layer.pop();
  };

  const labelFor = (code: string) => (languages ?? LanguagesService.instance).labelFor(code);
  const groups = matchingVoiceGroups(voices, preferredLanguage, search);
  // An empty string counts as no choice, like null and undefined, so that the default row is the
  // one checked.
  const current = currentKey ? currentKey : null;

  let body: React.ReactNode;
  // The order matters: an empty list during loading must not look like a device without voices.
  // The second test looks at all voices and not at the filtered groups, so a search without a
  // match still shows the default row.
  if (loading) {
    body = (
      <div className="voice-sheet-centre">
        <progress aria-label={t('settings_tts_voice')} />
      </div>
    );
  } else if (voices.length === 0) {
    body = (
      <div className="voice-sheet-centre">
        <p>{t('tts_reload_hint')}</p>
        <Button onClick={() => void load()}>{t('tts_voices_refresh')}</Button>
      </div>
    );
  } else {
    // The radios are controlled by currentKey, and onClick does the choosing: a change event would
    // not fire on the row that is already checked, while a click there still confirms it and
    // closes the sheet. The readOnly attribute tells React that the missing onChange is intended.
    body = (
      <ul className="voice-sheet-list">
        <li className="voice-row-item">
          <label className="voice-row">
            <input
              type="radio"
              name="device-voice"
              value=""
              checked={current === null}
              readOnly
              onClick={() => choose(null)}
            />
            <span className="voice-row-text">{t('tts_default')}</span>
          </label>
        </li>
        {groups.length === 0 && <li className="voice-sheet-centre">{t('tts_voice_no_match')}</li>}
        {groups.map(([key, group]) => (
          <li key={key}>
            <div className="voice-group-header">{voiceGroupHeader(key, labelFor)}</div>
            <ul className="voice-sheet-list">
              {group.map((voice) => {
                // One key serves as React key, radio value and saved setting, so it has to match
                // the form in which currentKey is passed in.
                const voiceKey = TtsVoiceCatalog.voiceKey(voice);
                return (
                  <li key={voiceKey} className="voice-row-item">
                    <label className="voice-row">
                      <input
                        type="radio"
                        name="device-voice"
                        value={voiceKey}
                        checked={current === voiceKey}
                        readOnly
                        onClick={() => choose(voiceKey)}
                      />
                      <span className="voice-row-text">{TtsVoiceCatalog.voiceLabel(voice)}</span>
                    </label>
                  </li>
                );
              })}
            </ul>
          </li>
        ))}
      </ul>
    );
  }

  // The count gives all loaded voices, not the ones left by the search. Count and lower refresh
  // button are hidden during loading, which also keeps a second load from being started there.
  return (
    <div className="voice-sheet">
      <h2>{t('settings_tts_voice')}</h2>
      <label className="voice-sheet-search">
        <SpeechIcon name="search" size={20} />
        <input
          type="search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('tts_voice_search')}
          aria-label={t('tts_voice_search')}
        />
      </label>
      {!loading && voices.length > 0 && (
        <div className="voice-sheet-count">{t('tts_voices_total', { count: String(voices.length) })}</div>
      )}
      <div className="voice-sheet-body">{body}</div>
      {!loading && (
        <Button variant="text" onClick={() => void load()}>
          <SpeechIcon name="refresh" size={18} /> {t('tts_voices_refresh')}
        </Button>
      )}
    </div>
  );
}

/** Opens the device voice picker; `onSelected` gets the chosen key, or null for the default voice. */
export async function showTtsVoicePickerSheet(
  onSelected: (key: string | null) => void,
  preferredLanguageCode: string,
  currentKey: string | null | undefined,
  options: TtsVoicePickerOptions = {},
): Promise<void> {
  // Equal initial and maximum fractions open the sheet at its full height of 0.78. The label is
  // read once on opening, while the heading inside goes through useT.
  await showModalBottomSheet(
    (layer) => (
      <TtsVoicePickerBody
        onSelected={onSelected}
        preferredLanguage={preferredLanguageCode}
        currentKey={currentKey}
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
