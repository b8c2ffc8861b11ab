/*
 * Checks how RoomInviteRouter takes an invitation from a launch address, cleans that address and
 * hands the invitation to an opener. The router keeps its state in static fields, so the tests
 * share it and have to put it back. Addresses are passed in as strings, and openers and the
 * address port are replaced by small fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../ui/snack_bar';
import { RoomInviteRouter } from './room_invite_router';

// Without this reset an invitation or opener left by one test would be seen by the next.
// `launchAddress` is not covered here, so a test that replaces it restores it itself.
afterEach(() => {
  RoomInviteRouter.clear();
  RoomInviteRouter.opener = null;
});

describe('RoomInviteRouter.captureFromAppLaunch', () => {
  // A present "roomId" wins over "room" even when it cannot be read: `room=12&roomId=x` gives
  // null, not 12. A bad room id does not discard the token, but a blank token discards the whole
  // invitation.
  it.each([
    ['https://app.test/?join=%20%20%20&room=12', null],
    ['https://app.test/?room=12', null],
    ['https://app.test/?join=abc&room=12', { token: 'abc', roomId: 12 }],
    ['https://app.test/?join=%20abc%20&room=%2012%20', { token: 'abc', roomId: 12 }],
    ['https://app.test/?join=abc&room=12&roomId=x', { token: 'abc', roomId: null }],
    ['https://app.test/?join=abc&roomId=7&room=12', { token: 'abc', roomId: 7 }],
    ['https://app.test/?join=abc&room=1.5', { token: 'abc', roomId: null }],
    ['https://app.test/?join=abc', { token: 'abc', roomId: null }],
    // The Android start address: a file address of the working directory, without a query.
    ['file:///data/user/0/app/files/', null],
    ['not an address', null],
  ])('%s leaves %j', (address, expected) => {
    RoomInviteRouter.captureFromAppLaunch(address);
    expect(RoomInviteRouter.pendingInvite).toEqual(expected);
  });
});

describe('RoomInviteRouter launch address', () => {
  it('takes the invitation out of the address bar, keeping the rest of the address', () => {
    const replaced: string[] = [];
    const browser = RoomInviteRouter.launchAddress;
    RoomInviteRouter.launchAddress = { replace: (address) => replaced.push(address) };
    try {
      RoomInviteRouter.captureFromAppLaunch('https://app.test/app/?lang=he&join=a%2Fb&roomId=3#top');
      // This address has no "join", so the call returns before touching the pending invitation or
      // the address; hence one recorded replacement below, and the first invitation still pending.
      RoomInviteRouter.captureFromAppLaunch('https://app.test/?room=3');
    } finally {
      RoomInviteRouter.launchAddress = browser;
    }
    expect(RoomInviteRouter.pendingInvite).toEqual({ token: 'a/b', roomId: 3 });
    expect(replaced).toEqual(['/app/?lang=he#top']);
  });
});

describe('RoomInviteRouter.handlePendingIfAny', () => {
  it('opens the remembered invitation once', async () => {
    const opener = vi.fn(async () => {});
    RoomInviteRouter.opener = opener;
    RoomInviteRouter.captureFromAppLaunch('https://app.test/?join=abc&roomId=3');
    await RoomInviteRouter.handlePendingIfAny();
    // The first call has already emptied the pending slot, so this one returns without calling the
    // opener.
    await RoomInviteRouter.handlePendingIfAny();
    expect(opener).toHaveBeenCalledTimes(1);
    expect(opener).toHaveBeenCalledWith({ token: 'abc', roomId: 3 });
    expect(RoomInviteRouter.pendingInvite).toBeNull();
  });

  it('keeps the invitation while nothing can open it, and shows an opening failure', async () => {
    RoomInviteRouter.remember('tok', null);
    await RoomInviteRouter.handlePendingIfAny();
    expect(RoomInviteRouter.pendingInvite).toEqual({ token: 'tok', roomId: null });

    RoomInviteRouter.opener = async () => {
      throw new Error('Invitation expired');
    };
    // The router forgets the invitation before awaiting the opener, so a failed opening is
    // reported once and not tried again.
    await RoomInviteRouter.handlePendingIfAny();
    expect(SnackBarController.instance.current?.message).toBe('Invitation expired');
    expect(RoomInviteRouter.pendingInvite).toBeNull();
  });
});
