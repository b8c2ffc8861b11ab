/**
 * Gives the path of a Chromium, or an empty string for none.
 */
export function findChromium(): string;
