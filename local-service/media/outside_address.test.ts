import { describe, expect, it } from 'vitest';
import { useLocalService } from '../../tests/support/local_service';
import { requestAs } from '../../tests/support/stand_in_http';
import { isOutsidePictureAddress } from './outside_address';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const DANIEL = 2;

/** Hosts that lead back into this machine or the network behind it, IPv4 carried inside IPv6 included. */
const REFUSED = [
  ['loopback', 'http://127.0.0.1/a.png'],
  ['loopback in decimal', 'http://2130706433/a.png'],
  ['private network', 'http://10.1.2.3/a.png'],
  ['link-local', 'http://169.254.169.254/latest'],
  ['IPv6 loopback', 'http://[::1]/a.png'],
  ['IPv6 unspecified', 'http://[::]/a.png'],
  ['IPv4-compatible loopback', 'http://[::127.0.0.1]/a.png'],
  ['IPv4-compatible private network', 'http://[::10.0.0.1]/a.png'],
  ['IPv4-mapped loopback', 'http://[::ffff:127.0.0.1]/a.png'],
  ['IPv4-mapped in hex groups', 'http://[::ffff:7f00:1]/a.png'],
  ['NAT64 loopback', 'http://[64:ff9b::7f00:1]/a.png'],
  ['NAT64 dotted private network', 'http://[64:ff9b::192.168.0.1]/a.png'],
  ['local-use NAT64 loopback', 'http://[64:ff9b:1::7f00:1]/a.png'],
  ['6to4 of loopback', 'http://[2002:7f00:1::]/a.png'],
  ['6to4 of a private network', 'http://[2002:c0a8:101::1]/a.png'],
  ['site-local', 'http://[fec0::1]/a.png'],
  ['site-local, upper end', 'http://[feff::1]/a.png'],
  ['IPv6 link-local', 'http://[fe80::1]/a.png'],
  ['unique local', 'http://[fd12:3456::1]/a.png'],
  ['multicast', 'http://[ff02::1]/a.png'],
  ['localhost', 'http://localhost/a.png'],
  ['a credential in the address', 'https://user:pass@example.com/a.png'],
] as const;

const ALLOWED = [
  ['a public name', 'https://example.com/a.png'],
  ['a public IPv4', 'http://93.184.216.34/a.png'],
  ['a public IPv6', 'http://[2606:4700::1111]/a.png'],
  ['NAT64 of a public IPv4', 'http://[64:ff9b::808:808]/a.png'],
  ['6to4 of a public IPv4', 'http://[2002:808:808::1]/a.png'],
  ['IPv4-mapped public', 'http://[::ffff:8.8.8.8]/a.png'],
] as const;

describe('isOutsidePictureAddress', () => {
  it.each(REFUSED)('refuses %s (%s)', (_what, address) => {
    expect(isOutsidePictureAddress(new URL(address))).toBe(false);
  });

  it.each(ALLOWED)('allows %s (%s)', (_what, address) => {
    expect(isOutsidePictureAddress(new URL(address))).toBe(true);
  });
});

describe('a picture fetched by address', () => {
  const upload = (imageUrl: string) =>
    requestAs(service.current, DANIEL, 'POST', '/api/media/upload-image-url', { imageUrl });

  it.each(REFUSED)('is refused for %s (%s)', async (_what, address) => {
    expect(await upload(address)).toMatchObject({
      status: 400,
      json: { error: 'That address cannot be fetched' },
    });
  });

  it('is taken from an outside host', async () => {
    expect(await upload('https://example.com/a.png')).toMatchObject({ status: 200 });
  });
});
