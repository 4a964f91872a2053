// Which Host names an open server answers. A page on another name that resolves to this
// machine (DNS rebinding) would otherwise be same-origin with the open server and could
// clear its plan; its browser still sends the page's own name in Host. Loopback names
// and IP addresses cannot be rebound, so they are always answered; any other name only
// when the operator lists it.
import { isIP } from 'node:net';

/** The host name of a Host header value ("[::1]:8787" gives "::1"), or null. */
export function hostNameOf(host: string): string | null {
  try {
    const name = new URL(`http://${host}`).hostname.toLowerCase().replace(/\.$/, '');
    return name.startsWith('[') && name.endsWith(']') ? name.slice(1, -1) : name;
  } catch {
    return null;
  }
}

export function isAllowedHost(host: string | undefined, allowed: readonly string[]): boolean {
  // A request without Host (HTTP/1.0) comes from no browser.
  if (host === undefined || host === '') return true;
  const name = hostNameOf(host);
  if (name === null) return false;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return isIP(name) !== 0 || allowed.includes(name);
}
