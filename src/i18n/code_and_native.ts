/** Reads {"code", "native"}, both texts, as the language lists of the service's scripts give them. */
export function readCodeAndNative(json: unknown, what: string): { code: string; native: string } {
  const map = json as { code?: unknown; native?: unknown } | null;
  if (
    typeof map !== 'object' ||
    map === null ||
    typeof map.code !== 'string' ||
    typeof map.native !== 'string'
  ) {
    throw new TypeError(`${what} needs the texts "code" and "native"`);
  }
  return { code: map.code, native: map.native };
}
