import { actionErrorText } from '../../i18n/action_error_text';
import { showSnackBar } from '../../ui/snack_bar';

/** A chat-room or lecture invitation waiting to be opened. */
export interface PendingRoomInvite {
  readonly token: string;
  readonly roomId: number | null;
}

/** Opens an invitation: resolves it with the service and starts the room's own invitation flow. */
export type RoomInviteOpener = (invite: PendingRoomInvite) => Promise<void>;

/** Rewrites the address bar and its history entry without loading a page (the browser's history). */
export interface LaunchAddressPort {
  replace(address: string): void;
}

const browserLaunchAddress: LaunchAddressPort = {
  replace(address) {
    globalThis.history?.replaceState(globalThis.history.state, '', address);
  },
};

/** The address without the invitation's parameters, so that the token is not left behind. */
function withoutInvite(address: URL): string {
  const url = new URL(address.href);
  for (const key of ['join', 'roomId', 'room']) url.searchParams.delete(key);
  return `${url.pathname}${url.search}${url.hash}`;
}

/** A room id: decimal digits, optionally signed, after trimming; anything else is no id. */
function parseRoomId(raw: string | null): number | null {
  if (raw === null) return null;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The invitation that came with the address the app was started from ("join" with the token,
 * "roomId" or "room" with the room id), kept until the root has settled the session and opens it.
 */
export class RoomInviteRouter {
  private static pending: PendingRoomInvite | null = null;

  /** Set by the chat rooms feature; without it a remembered invitation simply waits. */
  static opener: RoomInviteOpener | null = null;

  /** Where the launch address is rewritten once its invitation is taken. */
  static launchAddress: LaunchAddressPort = browserLaunchAddress;

  static get pendingInvite(): PendingRoomInvite | null {
    return RoomInviteRouter.pending;
  }

  /** Reads the launch address's query; remembers the invitation only when its token is not blank. */
  static captureFromAppLaunch(launchAddress: string | undefined = globalThis.location?.href): void {
    if (!launchAddress) return;
    let url: URL;
    try {
      url = new URL(launchAddress);
    } catch {
      return;
    }
    const query = url.searchParams;
    const token = (query.get('join') ?? '').trim();
    if (token === '') return;
    const roomId = parseRoomId(query.has('roomId') ? query.get('roomId') : query.get('room'));
    RoomInviteRouter.pending = { token, roomId };
    RoomInviteRouter.launchAddress.replace(withoutInvite(url));
  }

  /** An invitation flow that needed a sign-in puts its invitation back for the next resolution. */
  static remember(token: string, roomId: number | null): void {
    const trimmed = token.trim();
    if (trimmed === '') return;
    RoomInviteRouter.pending = { token: trimmed, roomId };
  }

  /** Opens the remembered invitation, if any, once; a failure is shown in a snack bar. */
  static async handlePendingIfAny(): Promise<void> {
    const invite = RoomInviteRouter.pending;
    const open = RoomInviteRouter.opener;
    if (!invite || !open) return;
    RoomInviteRouter.pending = null;
    try {
      await open(invite);
    } catch (error) {
      showSnackBar(actionErrorText(error));
    }
  }

  /** Forgets the remembered invitation. */
  static clear(): void {
    RoomInviteRouter.pending = null;
  }
}
