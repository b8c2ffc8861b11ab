import { decodeLocalPhoto, resolvePhotoUrl } from '../../ui/user_avatar';

/** Where a photo reference's picture comes from: bytes held on the device, or a web address. */
export type ContactPhotoImage =
  | { readonly kind: 'memory'; readonly bytes: Uint8Array }
  | { readonly kind: 'network'; readonly url: string };

/**
 * The picture of a photo reference: "local:" and base64 is drawn from memory, anything else is
 * an address (relative ones under the service). Null for no photo or for base64 that does not decode.
 */
export function contactPhotoImageProvider(reference: string, serviceBase?: string): ContactPhotoImage | null {
  if (reference.startsWith('local:')) {
    const bytes = decodeLocalPhoto(reference);
    return bytes ? { kind: 'memory', bytes } : null;
  }
  const url = resolvePhotoUrl(reference, serviceBase);
  return url === '' ? null : { kind: 'network', url };
}
