// Whether a server address would carry the API key over the network unencrypted: plain
// http:// to a host other than this device. Pure; works on the text, so it needs no URL
// parser (React Native's own URL lacks `hostname`).

const PLAIN_HTTP = /^\s*http:\/\/([^/?#]*)/i;

/** The host of an authority "user:pass@host:port", lower case, IPv6 without brackets. */
function hostOf(authority: string): string {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  if (afterUser.startsWith('[')) {
    const end = afterUser.indexOf(']');
    return end < 0 ? afterUser.slice(1) : afterUser.slice(1, end);
  }
  const colon = afterUser.indexOf(':');
  return colon < 0 ? afterUser : afterUser.slice(0, colon);
}

function isLoopback(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1'
  );
}

/** True when `url` is plain http:// to a host other than localhost. */
export function isUnencryptedRemoteUrl(url: string): boolean {
  const match = PLAIN_HTTP.exec(url);
  if (match === null) return false;
  const host = hostOf(match[1]);
  return host !== '' && !isLoopback(host);
}
