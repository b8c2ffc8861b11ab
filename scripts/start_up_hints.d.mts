/*
 * Types for the page-hint plugin; without serviceBase, script addresses stay relative to the
 * origin.
 */
import type { Plugin } from 'vite';

export const SERVICE_SCRIPTS: readonly string[];
export function startUpHints(options: { serviceBase?: string }): Plugin;
