/*
 * Edits a long text in a page of its own and hands the result back through the layer's pop value.
 * The draft lives in local state, so nothing outside sees an edit until OK pops the layer with it.
 * Each change of the text runs the length check and the direction choice again; a text over the
 * limit disables OK and shows an alert, while typing and closing stay possible.
 */
import { X } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { useLayer } from '../../../ui/navigator_host';
import { fieldDir } from '../model/lecture_field_dir';
import { scriptTooLong } from '../model/lecture_script_limits';

/** The whole script on one page: confirming gives the text back exactly as typed, closing gives nothing. */
export function LectureScriptEditorPage({ initialText }: { initialText: string }) {
  const t = useT();
  // Both buttons reach the layer through an optional call, so without a layer they do nothing.
  const layer = useLayer();
  const titleId = useId();
  const hintId = useId();
  // initialText only seeds the draft: a later change of the prop does not replace what is being
  // typed.
  const [text, setText] = useState(initialText);
  const uiDir = useUiI18n().textDirection;
  const tooLong = useMemo(() => scriptTooLong(text), [text]);
  return (
    <section className="lecture-editor-page" aria-labelledby={titleId}>
      <header className="lecture-editor-bar">
        <button
          type="button"
          className="lecture-icon-btn"
          aria-label={t('back_button_name')}
          title={t('back_button_name')}
          onClick={() => layer?.pop()}
        >
          <X aria-hidden="true" size={22} />
        </button>
        <h1 id={titleId}>{t('lecture_edit_text')}</h1>
        <button
          type="button"
          className="lecture-editor-ok"
          disabled={tooLong}
          onClick={() => layer?.pop(text)}
        >
          {t('btn_ok')}
        </button>
      </header>
      <p className="lecture-editor-hint" id={hintId}>
        {t('lecture_script_format_hint')}
      </p>
      {tooLong ? (
        <p className="lecture-editor-hint" role="alert">
          {t('lecture_script_too_long')}
        </p>
      ) : null}
      <textarea
        className="lecture-editor-field"
        aria-labelledby={titleId}
        aria-describedby={hintId}
        placeholder={t('lecture_script_placeholder')}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the page exists to edit this text
        autoFocus
        dir={fieldDir(text, uiDir)}
        onChange={(e) => setText(e.target.value)}
      />
    </section>
  );
}
