/*
 * Pins down how a link is sorted into outside, the app itself or an invitation, judged against the
 * address the app runs at. A table covers the sorting, and further cases cover a missing app
 * address, a local port and the wrapper that reads the address through a function.
 */
import { describe, expect, it } from 'vitest';
import { appLinkTarget, inAppLinks } from './app_links';

/**
 * Carries a path and a query of its own, so the cases also show that only its origin counts.
 */
const APP = 'https://talvira.example/chats?tab=2';

describe('appLinkTarget', () => {
  // Address parsing lower-cases the host and drops the default port, so TALVIRA.example:443 is the
  // same origin, while another scheme, port or subdomain is not. A blank token means the plain
  // app. When both room parameters are given, roomId wins over room (7, not 9), and an unreadable
  // id leaves the invitation standing with null.
  it.each([
    ['https://talvira.example/?join=abc&roomId=7', { kind: 'invitation', token: 'abc', roomId: 7 }],
    ['https://talvira.example/?join=%20abc%20&room=12', { kind: 'invitation', token: 'abc', roomId: 12 }],
    ['https://talvira.example/?join=abc&roomId=7&room=9', { kind: 'invitation', token: 'abc', roomId: 7 }],
    ['https://talvira.example/?join=abc&roomId=seven', { kind: 'invitation', token: 'abc', roomId: null }],
    ['https://TALVIRA.example:443/index.html?join=abc', { kind: 'invitation', token: 'abc', roomId: null }],
    ['  https://talvira.example/?join=abc  ', { kind: 'invitation', token: 'abc', roomId: null }],
    ['https://talvira.example/', { kind: 'app' }],
    ['https://talvira.example/?join=%20%20', { kind: 'app' }],
    ['https://talvira.example/?room=7', { kind: 'app' }],
    ['https://talvira.example/settings#about', { kind: 'app' }],
    ['https://talvira.example/api/media/5', { kind: 'outside' }],
    ['https://talvira.example/socket.io/?EIO=4', { kind: 'outside' }],
    ['http://talvira.example/?join=abc', { kind: 'outside' }],
    ['https://talvira.example:8443/?join=abc', { kind: 'outside' }],
    ['https://evil.talvira.example/?join=abc', { kind: 'outside' }],
    ['https://talvira.example.evil.test/?join=abc', { kind: 'outside' }],
    ['https://user:pw@talvira.example/?join=abc', { kind: 'outside' }],
    ['https://www.youtube.com/watch?v=1', { kind: 'outside' }],
    ['mailto:someone@talvira.example', { kind: 'outside' }],
    ['javascript:alert(1)', { kind: 'outside' }],
    ['/?join=abc', { kind: 'outside' }],
    ['not a link', { kind: 'outside' }],
  ])('%s → %o', (link, target) => {
    expect(appLinkTarget(link, APP)).toEqual(target);
  });

  // An absent address and one that can't be parsed end alike: with no origin to compare, even a
  // well-formed invitation is outside.
  it('takes no link for the app without an address of its own', () => {
    expect(appLinkTarget('https://talvira.example/?join=abc', undefined)).toEqual({ kind: 'outside' });
    expect(appLinkTarget('https://talvira.example/?join=abc', 'not an address')).toEqual({ kind: 'outside' });
  });

  it('follows the app’s own origin on the stand-in’s port as well', () => {
    const local = 'http://127.0.0.1:8080/';
    expect(appLinkTarget('http://127.0.0.1:8080/?join=t&roomId=3', local)).toEqual({
      kind: 'invitation',
      token: 't',
      roomId: 3,
    });
    // Same host on another port, so another origin.
    expect(appLinkTarget('http://127.0.0.1:9090/?join=t', local)).toEqual({ kind: 'outside' });
  });
});

describe('inAppLinks', () => {
  it('says which links are the app’s own by the address the app runs at', () => {
    // The address comes from a function, called again for each link, in place of the default that
    // reads the page's location.
    const links = inAppLinks(() => APP);
    expect(links.isAppLink('https://talvira.example/?join=abc')).toBe(true);
    expect(links.isAppLink('https://talvira.example/')).toBe(true);
    expect(links.isAppLink('https://other.example/?join=abc')).toBe(false);
    // The app itself is already open: following it loads nothing.
    expect(() => links.follow('https://talvira.example/')).not.toThrow();
  });
});
