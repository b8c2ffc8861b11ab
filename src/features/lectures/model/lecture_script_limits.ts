import { LectureScriptParser } from './lecture_script_parser';

/** The service refuses a publish past these: every listener is sent the whole script. */
export const MAX_SCRIPT_SEGMENTS = 2000;
export const MAX_SEGMENT_CHARS = 5000;
/** Text and source text both travel, so this stays well inside the service's few megabytes. */
export const MAX_SCRIPT_CHARS = 200_000;

/** Whether the service would refuse this script as too long: too much text, too many segments, or one too long. */
export function scriptTooLong(script: string): boolean {
  if (script.length > MAX_SCRIPT_CHARS) return true;
  const chunks = LectureScriptParser.parseChunks(script);
  return (
    chunks.length > MAX_SCRIPT_SEGMENTS ||
    chunks.some(
      (chunk) => chunk.text.length > MAX_SEGMENT_CHARS || chunk.sourceText.length > MAX_SEGMENT_CHARS,
    )
  );
}
