import { shownLanguageName } from './language_label_text';
import { englishSuffixFor } from './language_names';
import './language_labels.css';

export interface LanguageOptionLabelProps {
  code: string;
  native: string;
}

/**
 * The title of a row in the searchable language picker, whose rows show the flag on their own:
 * the native name and, in a quieter style, the English name when it adds something.
 */
export function LanguageOptionLabel({ code, native }: LanguageOptionLabelProps) {
  const shown = shownLanguageName(code, native);
  const english = englishSuffixFor(code, shown);
  return (
    <span className="language-label">
      {shown}
      {english !== null && <span className="language-label-english">{` (${english})`}</span>}
    </span>
  );
}
