import { isIP } from 'node:net';

function privateV4(address: string): boolean {
  const parts = address.split('.').map(Number);
  const [a = -1, b = -1] = parts;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    a >= 224
  );
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included), or null. */
function groupsOf(address: string): number[] | null {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (half: string | undefined) => (half ? half.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...Array<number>(Math.max(fill, 0)).fill(0), ...tail];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

function v4Of(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function privateV6(address: string): boolean {
  const g = groupsOf(address.toLowerCase());
  if (!g) return true;
  const [g0 = 0, g1 = 0, g2 = 0, , , g5 = 0, g6 = 0, g7 = 0] = g;
  const zeroUpTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  // IPv4 carried inside: compatible "::a.b.c.d" (with "::" and "::1"), mapped "::ffff:a.b.c.d",
  // NAT64 "64:ff9b::a.b.c.d" and its local-use "64:ff9b:1::/48", and 6to4 "2002:aabb:ccdd::".
  if (zeroUpTo(6)) return privateV4(v4Of(g6, g7));
  if (zeroUpTo(5) && g5 === 0xffff) return privateV4(v4Of(g6, g7));
  if (g0 === 0x64 && g1 === 0xff9b && (g2 === 0 || g2 === 1)) return privateV4(v4Of(g6, g7));
  if (g0 === 0x2002) return privateV4(v4Of(g1, g2));
  // Unique local fc00::/7, link-local fe80::/10, site-local fec0::/10, multicast ff00::/8.
  if ((g0 & 0xfe00) === 0xfc00 || (g0 & 0xff80) === 0xfe80 || (g0 & 0xff00) === 0xff00) return true;
  // Whatever else starts with 80 zero bits is reserved, never a public host.
  return zeroUpTo(5);
}

/**
 * Whether a picture address names a host a service may fetch from: http or https, and not this
 * machine, a private network or a link-local address. Host names are not resolved here: a service
 * that fetches must check the resolved address again when it connects (a name may resolve to a
 * private address, or to another one by the time of the fetch).
 */
export function isOutsidePictureAddress(url: URL): boolean {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  if (host === '' || host === 'localhost' || host.endsWith('.localhost')) return false;
  if (host.endsWith('.local') || host.endsWith('.internal')) return false;
  const kind = isIP(host);
  if (kind === 4) return !privateV4(host);
  if (kind === 6) return !privateV6(host);
  return host.includes('.');
}
