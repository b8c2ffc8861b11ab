// The two script files the service publishes at its base address, which the app reads as data. Also
// read by the build, which tells the page about them before any code runs.

/** The interface languages and texts. */
export const UI_BUNDLE_PATH = '/js/ui-i18n.js?v=157';

/** The translation languages and their speech locales. */
export const LANGUAGE_CATALOGUE_PATH = '/js/languages.js';
