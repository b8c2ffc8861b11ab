import type { UiTextKey } from '../../i18n/ui_text_key';
import type { DeviceVoice } from '../../platform/device_tts';
import { DEVICE_VOICE_KEY_SEPARATOR, TtsService } from './tts_service';

export interface ParsedVoiceKey {
  name: string;
  locale: string;
}

/** Waits before the second to the ninth request of a voice list that is still empty. */
const VOICE_RETRY_DELAYS_MS = [200, 350, 500, 650, 800, 950, 1100, 1250];

const field = (voice: DeviceVoice, key: string) => voice[key] ?? '';

/** Plain character-code order (not the locale's collation). */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rules over the device's voice list and the device voice keys that "tts_voice" stores. */
export class TtsVoiceCatalog {
  /** The device's voices, sorted; the engine often lists none until it has loaded them. */
  static async loadVoices(getVoices: () => Promise<DeviceVoice[]> = () => TtsService.instance.getVoices()) {
    let voices = await getVoices();
    for (const delay of VOICE_RETRY_DELAYS_MS) {
      if (voices.length > 0) break;
      await sleep(delay);
      voices = await getVoices();
    }
    return TtsVoiceCatalog.sortVoices(voices);
  }

  static localePrefix(locale: string): string {
    const normal = locale.replace(/_/g, '-').toLowerCase();
    return normal === '' ? 'other' : (normal.split('-')[0] ?? normal);
  }

  /** Groups by language prefix: the preferred one first, then the others by key. */
  static groupByLanguage(
    voices: readonly DeviceVoice[],
    preferredPrefix: string,
  ): Map<string, DeviceVoice[]> {
    const groups = new Map<string, DeviceVoice[]>();
    for (const voice of voices) {
      const key = TtsVoiceCatalog.localePrefix(field(voice, 'locale'));
      const group = groups.get(key);
      if (group) group.push(voice);
      else groups.set(key, [voice]);
    }
    const preferred = preferredPrefix.toLowerCase();
    const ordered = new Map<string, DeviceVoice[]>();
    const first = preferred === '' ? undefined : groups.get(preferred);
    if (first) ordered.set(preferred, first);
    for (const key of [...groups.keys()].sort(byCodeUnits)) {
      if (!ordered.has(key)) ordered.set(key, groups.get(key)!);
    }
    return ordered;
  }

  static parseVoiceKey(key: string | null | undefined): ParsedVoiceKey | null {
    if (!key) return null;
    const at = key.indexOf(DEVICE_VOICE_KEY_SEPARATOR);
    if (at <= 0) return { name: key, locale: '' };
    return { name: key.slice(0, at), locale: key.slice(at + 1) };
  }

  static findVoice(voices: readonly DeviceVoice[], key: string | null | undefined): DeviceVoice | null {
    const parsed = TtsVoiceCatalog.parseVoiceKey(key);
    if (!parsed || !key) return null;
    const exact = voices.find(
      (v) =>
        field(v, 'name') === parsed.name && (parsed.locale === '' || field(v, 'locale') === parsed.locale),
    );
    if (exact) return exact;
    return voices.find((v) => field(v, 'name') === parsed.name || field(v, 'name') === key) ?? null;
  }

  static voiceLabel(voice: DeviceVoice): string {
    const locale = field(voice, 'locale');
    return locale === '' ? field(voice, 'name') : `${field(voice, 'name')} (${locale})`;
  }

  /** The key a choice of this voice stores. */
  static voiceKey(voice: DeviceVoice): string {
    return `${field(voice, 'name')}${DEVICE_VOICE_KEY_SEPARATOR}${field(voice, 'locale')}`;
  }

  private static sortVoices(voices: readonly DeviceVoice[]): DeviceVoice[] {
    return [...voices].sort(
      (a, b) =>
        byCodeUnits(field(a, 'locale').toLowerCase(), field(b, 'locale').toLowerCase()) ||
        byCodeUnits(field(a, 'name'), field(b, 'name')),
    );
  }
}

/** The settings row's label of the stored device voice choice. */
export function ttsVoiceDisplayLabel(
  voices: readonly DeviceVoice[],
  storedKey: string | null | undefined,
  t: (key: UiTextKey) => string,
): string {
  if (!storedKey) return t('tts_default');
  const voice = TtsVoiceCatalog.findVoice(voices, storedKey);
  return voice ? TtsVoiceCatalog.voiceLabel(voice) : storedKey;
}
