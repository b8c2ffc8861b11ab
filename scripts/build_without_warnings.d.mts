/*
 * Types a build run that hands back its logged warnings.
 */
import type { InlineConfig, Logger } from 'vite';

export function recordingLogger(): { logger: Logger; warnings: string[] };
export function buildWarnings(config?: InlineConfig): Promise<string[]>;
