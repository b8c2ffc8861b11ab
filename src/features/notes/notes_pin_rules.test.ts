/*
 * Tables of inputs and results for the three pure PIN rules: filtering a field, checking a new
 * PIN, and telling a refused secret from other failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { isRefusedSecret, newPinProblem, pinFieldValue } from './notes_pin_rules';

describe('PIN field rules', () => {
  // Arabic-Indic digits are dropped like letters, since \D without further flags treats only 0 to
  // 9 as digits.
  it.each([
    ['1234', '1234'],
    ['12a3b4', '1234'],
    ['123456789', '12345678'],
    [' 12 34 ', '1234'],
    ['٣٤٥', ''],
    ['abcd', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(pinFieldValue(typed)).toBe(kept);
  });

  // Length is checked before equality, so two empty fields count as too short although they match.
  it.each([
    ['', '', 'notes_pin_too_short'],
    ['123', '123', 'notes_pin_too_short'],
    ['1234', '1235', 'notes_pin_mismatch'],
    ['1234', '', 'notes_pin_mismatch'],
    ['1234', '1234', null],
    ['12345678', '12345678', null],
  ])('new PIN %j confirmed by %j: %s', (pin, confirmation, problem) => {
    expect(newPinProblem(pin, confirmation)).toBe(problem);
  });

  // Status 403 alone counts as refused; a 429 comes from the same service but says nothing about
  // the PIN.
  it.each([
    [new ApiException('Wrong PIN', 403), true],
    [new ApiException('Too many wrong PINs', 429), false],
    [new ApiException('The PIN must be 4 to 8 digits', 400), false],
    [new TypeError('Failed to fetch'), false],
  ])('%s is a refused PIN or code: %s', (error, refused) => {
    expect(isRefusedSecret(error)).toBe(refused);
  });
});
