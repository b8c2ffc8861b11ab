import { ChangeNotifier } from '../core/change_notifier';

/** A selection in UTF-16 units; −1 for both means "no selection". */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The text and selection of one text field, shared by the field and the code that writes into it
 * (dictation, emoji pickers). A composer binds its `<textarea>` to it: value and selection in,
 * `update` on every input and selection change.
 */
export class TextFieldController extends ChangeNotifier {
  private value: string;
  private sel: TextSelection;

  constructor(text = '') {
    super();
    this.value = text;
    this.sel = { start: -1, end: -1 };
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.update(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.sel;
  }

  update(text: string, selection: TextSelection): void {
    if (text === this.value && selection.start === this.sel.start && selection.end === this.sel.end) return;
    this.value = text;
    this.sel = { start: selection.start, end: selection.end };
    this.notifyListeners();
  }

  clear(): void {
    this.update('', { start: 0, end: 0 });
  }
}
