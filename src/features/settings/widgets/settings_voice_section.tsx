/*
 * Gathers the sound settings: emoji emotion, the reading voice, its speed, and the sounds for
 * calls and messages. Values are read from state and changes go to the controller, except for the
 * speed control, which works directly on the settings service. The voice row takes one of three
 * forms, depending on whether voices are still loading and whether they come from the server or
 * the device. Both kinds of voice end in the same voiceChosen call, so the controller has one path
 * for a new voice.
 */
import { ChevronRight, RefreshCw, Smile } from 'lucide-react';
import type { UiTextKeySuffix } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import { Dropdown } from '../../../ui/dropdown';
import { ListTile } from '../../../ui/list_tile';
import { ProgressCircle } from '../../../ui/progress_circle';
import { SwitchTile } from '../../../ui/switch_tile';
import {
  showTtsVoicePickerSheet,
  showVoiceSelectorSheet,
  TtsSpeedControl,
  ttsVoiceDisplayLabel,
  VoiceSelectorTile,
} from '../../speech';
import {
  INCOMING_SOUND_FALLBACK,
  INCOMING_SOUND_PRESETS,
  MESSAGE_SOUND_FALLBACK,
  MESSAGE_SOUND_PRESETS,
  type SettingsSectionHost,
  type SettingsTabState,
  shownSoundPreset,
} from '../model/settings_sections';

export interface SettingsVoiceSectionProps {
  controller: SettingsSectionHost;
  state: SettingsTabState;
}

/** What the user hears: emoji emotion, the reading voice and its speed, the call and message sounds. */
export function SettingsVoiceSection({ controller, state }: SettingsVoiceSectionProps) {
  // The section and the sheets it opens share these services, so a picked voice and its labels
  // come from the same session as the rest of the tab.
  const d = controller.deps;
  const t = useT(d.i18n);
  // Turns a list of preset names into dropdown options. The stored value stays the bare name and
  // only the label is translated, so a change of interface language does not affect what is saved.
  const soundOptions = (list: readonly UiTextKeySuffix<'sound_'>[]) =>
    list.map((value) => ({ value, label: d.i18n.soundLabel(value) }));

  // Opens the sheet for server voices and does not wait for it: the choice arrives through the
  // callback. The current voice is passed along as the sheet's starting point.
  const chooseServerVoice = () =>
    void showVoiceSelectorSheet((voice) => controller.voiceChosen(voice), state.ttsVoice, {
      i18n: d.i18n,
      tts: d.tts,
      api: d.speech,
      settings: d.settings,
    });
  // The device sheet also takes the preferred language, and a loader instead of the list already
  // in state, so it can ask for the voices itself.
  const chooseDeviceVoice = () =>
    void showTtsVoicePickerSheet(
      (voice) => controller.voiceChosen(voice),
      state.preferredLanguage,
      state.ttsVoice,
      { i18n: d.i18n, loadVoices: d.loadDeviceVoices, settings: d.settings, languages: d.languages },
    );

  // Loading is tested first, so neither voice row can be tapped until the list is there, while the
  // refresh button below stays usable in all three cases. An empty voice hint is passed as
  // undefined, which leaves the row without a subtitle. Both sound dropdowns send the stored
  // preset through shownSoundPreset together with the offered list and a fallback, so the value on
  // display can differ from the stored one; the stored preset changes only when the user picks
  // another.
  return (
    <div className="settings-section-content">
      <SwitchTile
        leading={<Smile className="settings-accent-icon" size={24} aria-hidden="true" focusable="false" />}
        title={t('tts_emoji_emotion')}
        subtitle={t('tts_emoji_emotion_hint')}
        checked={state.ttsEmojiEmotion}
        onChange={(on) => void controller.setTtsEmojiEmotion(on)}
      />
      <h3 className="settings-label spaced">{t('settings_tts_voice')}</h3>
      {state.voicesLoading ? (
        // The device may take seconds to list its voices; the rest of the section is usable meanwhile.
        <div className="settings-voices-loading" role="status" aria-label={t('settings_tts_voice')}>
          <ProgressCircle size={24} />
        </div>
      ) : state.useServerVoices ? (
        <VoiceSelectorTile
          currentVoiceId={state.ttsVoice}
          voices={state.serverVoices}
          onTap={chooseServerVoice}
          i18n={d.i18n}
        />
      ) : (
        <ListTile
          title={ttsVoiceDisplayLabel(state.deviceVoices, state.ttsVoice, (key) => d.i18n.t(key))}
          subtitle={state.voiceHint === '' ? undefined : state.voiceHint}
          trailing={<ChevronRight className="flip-rtl" size={20} aria-hidden="true" focusable="false" />}
          hasPopup="dialog"
          onClick={chooseDeviceVoice}
        />
      )}
      <Button
        variant="text"
        className="settings-icon-button start"
        onClick={() => void controller.reloadVoices()}
      >
        <RefreshCw size={18} aria-hidden="true" focusable="false" />
        {t('tts_voices_refresh')}
      </Button>
      <h3 className="settings-label">{t('tts_speed')}</h3>
      <div className="settings-speed-panel">
        <TtsSpeedControl settings={d.settings} i18n={d.i18n} />
      </div>
      <hr className="settings-divider" />
      <Dropdown
        label={t('settings_sound_incoming')}
        options={soundOptions(INCOMING_SOUND_PRESETS)}
        value={shownSoundPreset(INCOMING_SOUND_PRESETS, state.incomingSoundPreset, INCOMING_SOUND_FALLBACK)}
        onChange={(preset) => void controller.setIncomingSoundPreset(preset)}
      />
      <div className="settings-gap" />
      <Dropdown
        label={t('settings_sound_message')}
        options={soundOptions(MESSAGE_SOUND_PRESETS)}
        value={shownSoundPreset(MESSAGE_SOUND_PRESETS, state.messageSoundPreset, MESSAGE_SOUND_FALLBACK)}
        onChange={(preset) => void controller.setMessageSoundPreset(preset)}
      />
      <p className="settings-hint">{t('settings_sound_hint')}</p>
    </div>
  );
}
