export type FieldDir = 'auto' | 'rtl' | 'ltr';

/** A field's direction: its text's own once it has some, the interface's while it is empty. */
export function fieldDir(value: string, interfaceDir: 'rtl' | 'ltr'): FieldDir {
  // "auto" finds no strong letter in an empty field and lays the caret and placeholder out left to right.
  return value.trim() === '' ? interfaceDir : 'auto';
}
