/*
 * Types for the build plugin and for the module grouping under it, which takes plain chunk-like
 * objects, so tests need no real bundle.
 */
import type { Plugin } from 'vite';

export const SIGNED_IN_START: string[];
export const COMPILE_HINT: string;
export const FIRST_LOAD_CHUNK: string;
export const SIGNED_IN_CHUNK: string;
export function startUpModules(
  items: Array<{
    type: string;
    fileName: string;
    isEntry?: boolean;
    imports?: string[];
    moduleIds?: string[];
  }>,
  roots: string[],
): { firstLoad: Set<string>; signedIn: Set<string> };
export function startUpChunks(): Plugin;
