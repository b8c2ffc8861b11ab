import { type CSSProperties, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppConfig } from '../core/app_config';
import { useBorrowed } from '../core/feature_registry';
import { AppIcon, type AppIconName } from './app_icon';
import { avatarCountryFlagLending, avatarLocalPhotosLending, type LocalPhotoSource } from './avatar_lendings';
import '../theme/shell_colors.css';
import './user_avatar.css';

export type { LocalPhotoSource };

/** The regional-indicator flag of a two-letter country code; nothing for anything else. */
function DefaultCountryFlag({ code, size }: { code: string; size: number }) {
  const trimmed = code.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(trimmed)) return null;
  const flag = String.fromCodePoint(...[...trimmed].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
  return (
    <span className="user-avatar-flag-text" style={{ fontSize: size * 0.8 }}>
      {flag}
    </span>
  );
}

/** The address of a photo reference: web and device-local references stay, paths go to the service. */
export function resolvePhotoUrl(reference: string, serviceBase: string = AppConfig.serviceBase): string {
  if (reference === '') return '';
  if (reference.startsWith('local:') || reference.startsWith('http://') || reference.startsWith('https://')) {
    return reference;
  }
  const base = serviceBase.replace(/\/+$/, '');
  return reference.startsWith('/') ? `${base}${reference}` : `${base}/${reference}`;
}

/** The bytes of a "local:" reference; null when its text is not base64. */
export function decodeLocalPhoto(reference: string): Uint8Array | null {
  const data = reference.slice('local:'.length).trim();
  if (data === '') return null;
  try {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The picture address for the reference: an object address of local bytes, a web address, or none. */
function usePictureAddress(resolved: string): string | null {
  const [objectUrl, setObjectUrl] = useState<{ reference: string; url: string | null } | null>(null);
  const isLocal = resolved.startsWith('local:');
  useEffect(() => {
    if (!isLocal) return;
    const bytes = decodeLocalPhoto(resolved);
    if (!bytes) {
      setObjectUrl({ reference: resolved, url: null });
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
    setObjectUrl({ reference: resolved, url });
    return () => URL.revokeObjectURL(url);
  }, [resolved, isLocal]);
  if (resolved === '') return null;
  if (!isLocal) return resolved;
  return objectUrl?.reference === resolved ? objectUrl.url : null;
}

export interface UserAvatarProps {
  name: string;
  /** A web address, a path on the service, or "local:" followed by base64 bytes. */
  photo?: string | null;
  userId?: number | null;
  groupId?: number | null;
  radius?: number;
  /** CSS colours; the preset's avatar colours by default. */
  background?: string;
  foreground?: string;
  online?: boolean;
  showOnline?: boolean;
  icon?: AppIconName;
  countryCode?: string | null;
  className?: string;
  /** What a screen reader hears for the photo ("Photo: Noa"); without it the photo is decoration. */
  photoLabel?: string;
  /** Only for tests: the local photo source instead of the app's. */
  localPhotos?: LocalPhotoSource | null;
}

/** Listens to the local photos only for avatars of a user or a group. */
function useLocalPhotos(source: LocalPhotoSource | null, active: boolean): LocalPhotoSource | null {
  const target = active ? source : null;
  const subscribe = useCallback(
    (listener: () => void) => target?.subscribe(listener) ?? (() => {}),
    [target],
  );
  const version = () => target?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
  return target;
}

/** A user's or group's round picture, with its letter or icon when there is none. */
export function UserAvatar({
  name,
  photo,
  userId,
  groupId,
  radius = 20,
  background,
  foreground,
  online = false,
  showOnline = false,
  icon,
  countryCode,
  className,
  photoLabel,
  localPhotos,
}: UserAvatarProps) {
  const group = groupId != null && groupId > 0 ? groupId : null;
  const user = userId != null && userId > 0 ? userId : null;
  const lentPhotos = useBorrowed(avatarLocalPhotosLending) ?? null;
  const CountryFlag = useBorrowed(avatarCountryFlagLending);
  const source = useLocalPhotos(
    localPhotos === undefined ? lentPhotos : localPhotos,
    group !== null || user !== null,
  );
  const given = photo ?? '';
  let reference = given;
  if (source) {
    reference =
      group !== null
        ? source.resolvePhoto(`g:${group}`, given)
        : source.resolvePhotoForUser(user ?? 0, given);
  }
  const address = usePictureAddress(resolvePhotoUrl(reference));
  const [failed, setFailed] = useState<string | null>(null);
  const picture = address !== null && failed !== address ? address : null;

  const letter = name.trim() === '' ? '?' : ([...name.trim()][0] ?? '?').toUpperCase();
  const style: CSSProperties = {
    inlineSize: radius * 2,
    blockSize: radius * 2,
    ...(background ? { background } : {}),
    ...(foreground ? { color: foreground } : {}),
  };
  const country = (countryCode ?? '').trim();
  return (
    <span className={className ? `user-avatar ${className}` : 'user-avatar'} style={style}>
      {picture ? (
        <img
          className="user-avatar-photo"
          src={picture}
          alt={photoLabel ?? ''}
          onError={() => setFailed(picture)}
        />
      ) : icon ? (
        <AppIcon name={icon} size={radius} />
      ) : (
        <span className="user-avatar-letter" aria-hidden="true" style={{ fontSize: radius * 0.9 }}>
          {letter}
        </span>
      )}
      {online && showOnline ? (
        <span
          className="user-avatar-online"
          style={{ inlineSize: radius * 0.42, blockSize: radius * 0.42 }}
          aria-hidden="true"
        />
      ) : null}
      {country !== '' ? (
        <span
          className="user-avatar-flag"
          style={{ inlineSize: radius * 0.46, blockSize: radius * 0.46 }}
          aria-hidden="true"
        >
          {CountryFlag ? (
            <CountryFlag countryCode={country} size={radius * 0.46} />
          ) : (
            <DefaultCountryFlag code={country} size={radius * 0.46} />
          )}
        </span>
      ) : null}
    </span>
  );
}
