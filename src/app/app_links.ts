import { RoomInviteRouter } from '../features/rooms/room_invite_router';

/** Where a link leads, seen from the running app. */
export type AppLinkTarget =
  | { readonly kind: 'outside' }
  | { readonly kind: 'app' }
  | { readonly kind: 'invitation'; readonly token: string; readonly roomId: number | null };

// The service's own addresses on the app's origin are files and operations, not pages of the app.
const SERVICE_PATHS = ['/api/', '/socket.io/'];

function parsedUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text.trim(), base);
  } catch {
    return null;
  }
}

/** A room id: decimal digits, optionally signed, after trimming; anything else is no id. */
function roomIdOf(raw: string | null): number | null {
  const text = raw?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * A link on the app's own origin is the app's (with "join", an invitation the invitation router
 * takes); any other site, and the service's own files, open outside.
 */
export function appLinkTarget(link: string, appAddress: string | undefined): AppLinkTarget {
  const app = appAddress ? parsedUrl(appAddress) : null;
  const url = parsedUrl(link);
  if (!app || !url) return { kind: 'outside' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'outside' };
  if (url.origin !== app.origin || url.username !== '' || url.password !== '') return { kind: 'outside' };
  if (SERVICE_PATHS.some((path) => url.pathname.startsWith(path))) return { kind: 'outside' };
  const token = (url.searchParams.get('join') ?? '').trim();
  if (token === '') return { kind: 'app' };
  const query = url.searchParams;
  return {
    kind: 'invitation',
    token,
    roomId: roomIdOf(query.has('roomId') ? query.get('roomId') : query.get('room')),
  };
}

/** The app's links followed in the running app: an invitation opens its flow, the app itself is already here. */
export function inAppLinks(appAddress: () => string | undefined = () => globalThis.location?.href): {
  isAppLink(link: string): boolean;
  follow(link: string): void;
} {
  return {
    isAppLink: (link) => appLinkTarget(link, appAddress()).kind !== 'outside',
    follow: (link) => {
      const target = appLinkTarget(link, appAddress());
      if (target.kind !== 'invitation') return;
      // The router opens it for whoever is signed in, and shows its own failures.
      RoomInviteRouter.remember(target.token, target.roomId);
      void RoomInviteRouter.handlePendingIfAny();
    },
  };
}
