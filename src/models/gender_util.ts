export type Gender = 'male' | 'female';

/** Gender values arrive in several spellings and under several keys; these bring them to one form. */
export class GenderUtil {
  /** "male" or "female" (trimmed, any case), else the empty text. */
  static normalize(value: string | null | undefined): Gender | '' {
    const text = (value ?? '').trim().toLowerCase();
    return text === 'male' || text === 'female' ? text : '';
  }

  /** The first value that normalises to a gender; the empty text when none does. */
  static firstNonEmpty(values: readonly (string | null | undefined)[]): Gender | '' {
    for (const value of values) {
      const gender = GenderUtil.normalize(value);
      if (gender !== '') return gender;
    }
    return '';
  }

  static orNull(value: string | null | undefined): Gender | undefined {
    const gender = GenderUtil.normalize(value);
    return gender === '' ? undefined : gender;
  }
}
