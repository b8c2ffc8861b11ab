/*
 * Renders the text filter of a directory search and the summary line of a directory tile. The
 * input keeps no text of its own: an edit goes to the controller, and the controller's change
 * notice renders the field again with the new text.
 */
import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';
import { useListenable } from '../../core/use_listenable';
import type { TextFieldController } from '../../ui/text_field_controller';
import { UserParts } from '../../ui/user_text';
import './directories.css';

/** A labelled one-line filter field bound to its controller. */
export function DirectoryTextField({
  label,
  controller,
  numeric = false,
  hint,
  icon: Glyph,
}: {
  label: string;
  controller: TextFieldController;
  numeric?: boolean;
  hint?: string;
  icon?: LucideIcon;
}) {
  const id = useId();
  useListenable(controller);
  return (
    <div className="directory-field">
      <label htmlFor={id}>
        {Glyph ? <Glyph size={16} aria-hidden="true" focusable="false" /> : null}
        {label}
      </label>
      <input
        id={id}
        type="text"
        inputMode={numeric ? 'numeric' : 'text'}
        placeholder={hint}
        value={controller.text}
        onChange={(e) => {
          const el = e.currentTarget;
          // The caret range travels with the text. A caret before the first character is 0, which
          // `??` keeps; -1 is passed only when the input reports no selection.
          controller.update(el.value, { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 });
        }}
      />
    </div>
  );
}

/** A tile's line of what the user wrote (country, city, job, …), each part isolated; nothing when empty. */
export function DirectorySummaryLine({
  parts,
  className = 'directory-summary',
}: {
  parts: readonly string[];
  className?: string;
}) {
  // Only the length counts here: a list holding one blank string still renders the paragraph.
  if (parts.length === 0) return null;
  return (
    <p className={className}>
      <UserParts parts={parts} />
    </p>
  );
}
