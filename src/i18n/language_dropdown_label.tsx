import { languageDropdownLabelText } from './language_label_text';
import './language_labels.css';

export interface LanguageDropdownLabelProps {
  code: string;
  native: string;
}

/** A language as drop-downs and language fields show it: flag, native name, English name. */
export function LanguageDropdownLabel({ code, native }: LanguageDropdownLabelProps) {
  return <span className="language-label">{languageDropdownLabelText(code, native)}</span>;
}
