/** The picture's type from its first bytes; "image/jpeg" when nothing else matches. */
export function photoImageMime(bytes: Uint8Array | null): string {
  if (!bytes || bytes.length === 0) return 'image/jpeg';
  const at = (offset: number) => bytes[offset];
  if (bytes.length >= 8 && at(0) === 0x89 && at(1) === 0x50) return 'image/png';
  if (bytes.length >= 2 && at(0) === 0xff && at(1) === 0xd8) return 'image/jpeg';
  if (bytes.length >= 6 && at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (bytes.length >= 12 && at(0) === 0x52 && at(1) === 0x49 && at(8) === 0x57) return 'image/webp';
  return 'image/jpeg';
}

/** The picture as a data URI with standard base64; the empty text without a picture. */
export function photoImageDataUri(bytes: Uint8Array | null): string {
  if (!bytes) return '';
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${photoImageMime(bytes)};base64,${btoa(binary)}`;
}
