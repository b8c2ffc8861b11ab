const DATE_OF_BIRTH = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The age in whole years today of a "yyyy-MM-dd" date of birth, or undefined when the text is not such
 * a date or the age is not from 1 to 129. Months and days out of range roll over as calendar dates do.
 */
export function ageFromDob(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DATE_OF_BIRTH.test(trimmed)) return undefined;
  const [year, month, day] = trimmed.split('-').map(Number) as [number, number, number];
  // setFullYear: the Date constructor would read years below 100 as 19xx.
  const birth = new Date(2000, 0, 1);
  birth.setFullYear(year, month - 1, day);
  const today = new Date();
  let age = today.getFullYear() - birth.getFullYear();
  const todayMonth = today.getMonth();
  const birthMonth = birth.getMonth();
  if (todayMonth < birthMonth || (todayMonth === birthMonth && today.getDate() < birth.getDate())) age -= 1;
  return age >= 1 && age <= 129 ? age : undefined;
}

export function isValidDateOfBirth(text: string): boolean {
  return ageFromDob(text) !== undefined;
}
