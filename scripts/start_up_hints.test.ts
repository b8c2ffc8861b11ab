/*
 * Fails when the preloaded script addresses differ from those the app's own module names; sorting
 * makes their order irrelevant.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_CATALOGUE_PATH, UI_BUNDLE_PATH } from '../src/i18n/service_scripts';
import { SERVICE_SCRIPTS } from './start_up_hints.mjs';

describe('start-up hints', () => {
  it('preload the very script files the app asks for', () => {
    expect([...SERVICE_SCRIPTS].sort()).toEqual([UI_BUNDLE_PATH, LANGUAGE_CATALOGUE_PATH].sort());
  });
});
