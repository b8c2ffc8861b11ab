import { ChevronDown } from 'lucide-react';
import { useEffect, useState } from 'react';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguagesService } from '../../../i18n/languages_service';
import { useT } from '../../../i18n/use_t';
import { TranslationLanguagePickerSheet } from '../../settings';
import '../lecture_hub.css';

/** Opens the language sheet; calls back only for a code other than the current one. */
async function chooseLanguage(current: string, onChanged: (code: string) => void): Promise<void> {
  const picked = await TranslationLanguagePickerSheet.show(null, current);
  if (picked !== undefined && picked !== current) onChanged(picked);
}

export interface LectureLangIconButtonProps {
  language: string;
  onLanguageChanged: (code: string) => void;
  /** While locked the button is disabled. */
  locked?: boolean;
  className?: string;
}

/** The lecture language's flag; a tap opens the language sheet. */
export function LectureLangIconButton({
  language,
  onLanguageChanged,
  locked = false,
  className,
}: LectureLangIconButtonProps) {
  const t = useT();
  const tip = locked
    ? t('lecture_lang_locked')
    : `${t('lecture_lang_label')}: ${LanguagesService.instance.labelFor(language)}`;
  return (
    <button
      type="button"
      className={className ?? 'lecture-hub-icon-button'}
      aria-label={tip}
      title={tip}
      disabled={locked}
      onClick={() => void chooseLanguage(language, onLanguageChanged)}
    >
      <span aria-hidden="true" style={{ fontSize: 22, opacity: locked ? 0.38 : 1 }}>
        {LanguageFlagUtil.flagForLanguage(language)}
      </span>
    </button>
  );
}

/** A list row with the lecture language's flag and name; a tap opens the language sheet. */
export function LectureLangPicker({
  language,
  onLanguageChanged,
}: {
  language: string;
  onLanguageChanged: (code: string) => void;
}) {
  const t = useT();
  const [, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    // The catalogue loads only while it is empty; the name shows once it is there.
    void LanguagesService.instance.load().then(
      () => live && setLoaded(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const name = LanguagesService.instance.labelFor(language);
  return (
    <button
      type="button"
      className="lecture-lang-row"
      aria-label={`${t('lecture_lang_label')}: ${name}`}
      onClick={() => void chooseLanguage(language, onLanguageChanged)}
    >
      <span aria-hidden="true" style={{ fontSize: 28 }}>
        {LanguageFlagUtil.flagForLanguage(language)}
      </span>
      <span className="lecture-hub-row-texts">
        <span className="lecture-hub-row-title">{t('lecture_lang_label')}</span>
        <span className="lecture-hub-row-subtitle">{name}</span>
      </span>
      <ChevronDown size={20} aria-hidden="true" />
    </button>
  );
}
