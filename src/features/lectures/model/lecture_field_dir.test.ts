/*
 * Pins that whitespace counts as empty, and that Latin and Hebrew text both give 'auto' against
 * the interface's direction.
 */
import { describe, expect, it } from 'vitest';
import { fieldDir } from './lecture_field_dir';

describe('fieldDir', () => {
  it.each([
    ['', 'rtl', 'rtl'],
    ['  \n ', 'rtl', 'rtl'],
    ['', 'ltr', 'ltr'],
    ['Hello', 'rtl', 'auto'],
    ['שלום', 'ltr', 'auto'],
  ] as const)('a field holding %j in a %s interface lays out %s', (value, ui, dir) => {
    expect(fieldDir(value, ui)).toBe(dir);
  });
});
