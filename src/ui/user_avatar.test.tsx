/*
 * Checks how UserAvatar turns its props into what is drawn: a photo, a letter, an online dot or a
 * flag. The cases render the component, some with a photo source passed in as a prop, and read the
 * result from the DOM by tag or class. One fake source plays the local photos: changing a photo in
 * it notifies its listeners, and the avatar renders again with the new address. The address rules
 * are also checked on their own, without rendering.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/change_notifier';
import { type LocalPhotoSource, resolvePhotoUrl, UserAvatar } from './user_avatar';

const BASE = 'https://svc.example';

/**
 * In-memory source keyed the way the avatar asks for photos: u:4 for user 4, g:9 for group 9.
 * ChangeNotifier supplies the listeners that make the avatar render again.
 */
class FakeLocalPhotos extends ChangeNotifier implements LocalPhotoSource {
  readonly photos = new Map<string, string>();
  lookups = 0;
  resolvePhoto(key: string, fallback: string) {
    // Counted here because the user lookup also passes through, so a count of zero covers both
    // ways in.
    this.lookups++;
    return this.photos.get(key) ?? fallback;
  }
  resolvePhotoForUser(userId: number, fallback: string) {
    return this.resolvePhoto(`u:${userId}`, fallback);
  }
  put(key: string, photo: string | null) {
    if (photo === null) this.photos.delete(key);
    else this.photos.set(key, photo);
    // Comes after the map has changed, so a listener that reads at once gets the new photo.
    this.notifyListeners();
  }
}

const shownPhoto = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null;
const letter = (container: HTMLElement) =>
  container.querySelector('.user-avatar-letter')?.textContent ?? null;

describe('UserAvatar.resolvePhotoUrl', () => {
  it.each([
    ['', ''],
    ['media/7.jpg', `${BASE}/media/7.jpg`],
    ['/api/media/7', `${BASE}/api/media/7`],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['local:AAAA', 'local:AAAA'],
  ])('%s', (reference, address) => {
    // The base is given a trailing slash that must be dropped, or media/7.jpg would end up behind
    // two slashes.
    expect(resolvePhotoUrl(reference, `${BASE}/`)).toBe(address);
  });
});

describe('UserAvatar', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['dana', 'D'],
    ['עדי', 'ע'],
  ])('without a picture, %j shows %s', (name, shown) => {
    const { container } = render(<UserAvatar name={name} />);
    expect(letter(container)).toBe(shown);
  });

  it('shows the letter for a device-local photo whose base64 is broken', () => {
    const { container } = render(<UserAvatar name="Ori" photo="local:%%%not base64%%%" />);
    // Percent signs are not base64, so decoding yields null and no object address is made.
    expect(shownPhoto(container)).toBeNull();
    expect(letter(container)).toBe('O');
  });

  it('follows a local photo override of a contact and drops back to the service photo', () => {
    const local = new FakeLocalPhotos();
    const { container } = render(
      <UserAvatar name="Ori" userId={4} photo="https://svc.example/p/4.jpg" localPhotos={local} />,
    );
    expect(shownPhoto(container)).toBe('https://svc.example/p/4.jpg');
    // act lets the render caused by the notification finish before the DOM is read.
    act(() => local.put('u:4', 'https://svc.example/mine.jpg'));
    expect(shownPhoto(container)).toBe('https://svc.example/mine.jpg');
    act(() => local.put('u:4', null));
    expect(shownPhoto(container)).toBe('https://svc.example/p/4.jpg');
  });

  it('prefers the group key to the user key', () => {
    const local = new FakeLocalPhotos();
    local.put('g:9', 'https://svc.example/g9.jpg');
    local.put('u:4', 'https://svc.example/u4.jpg');
    const { container } = render(<UserAvatar name="Team" userId={4} groupId={9} localPhotos={local} />);
    expect(shownPhoto(container)).toBe('https://svc.example/g9.jpg');
  });

  it('never consults the local photos without a user or group id above 0', () => {
    const local = new FakeLocalPhotos();
    render(
      <UserAvatar name="Ori" userId={0} groupId={0} photo="https://svc.example/p.jpg" localPhotos={local} />,
    );
    expect(local.lookups).toBe(0);
    // Without an id above 0 the avatar drops the source before subscribing, so changes in it cause
    // no render.
    expect(local.hasListeners).toBe(false);
  });

  it('shows the online dot only when both flags are set, and a flag for a country', () => {
    const { container, rerender } = render(<UserAvatar name="Ori" online />);
    expect(container.querySelector('.user-avatar-online')).toBeNull();
    rerender(<UserAvatar name="Ori" online showOnline countryCode=" IL " />);
    expect(container.querySelector('.user-avatar-online')).not.toBeNull();
    // Trimmed to IL, the letters become code points 0x1F1E6 + 8 and 0x1F1E6 + 11, a pair that is
    // shown as one flag.
    expect(container.querySelector('.user-avatar-flag')?.textContent).toBe('🇮🇱');
    rerender(<UserAvatar name="Ori" countryCode="  " />);
    expect(container.querySelector('.user-avatar-flag')).toBeNull();
  });
});
