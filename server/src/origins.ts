// Which web pages may call the server from a browser. The phone app sends no Origin and
// the web build served here is same-origin; any other origin must be listed (or the
// operator of a keyed server chose "*"). A page of another origin is refused before its
// request does anything, so a cross-site form cannot clear the plan of an open server.

import { API_KEY_HEADER } from '../../src/data/protocol';

export type OriginDecision =
  /** No Origin header, or the server's own: nothing to add. */
  | { readonly kind: 'same' }
  /** Another origin that may call: answer with this Access-Control-Allow-Origin. */
  | { readonly kind: 'allowed'; readonly allowOrigin: string }
  | { readonly kind: 'refused' };

/**
 * `host` is the Host the request was sent to (behind a trusted proxy, the forwarded one).
 * Same-origin is judged by host and port: behind a TLS proxy the server sees plain HTTP.
 */
export function decideOrigin(
  origin: string | undefined,
  host: string | undefined,
  allowed: '*' | readonly string[],
): OriginDecision {
  if (origin === undefined) return { kind: 'same' };
  const normalised = origin.trim().toLowerCase();
  let originHost: string | null = null;
  try {
    const url = new URL(normalised);
    if (url.protocol === 'http:' || url.protocol === 'https:') originHost = url.host;
  } catch {
    // "null" (a sandboxed frame or a file) and anything else that is no URL.
  }
  if (originHost !== null && host !== undefined && originHost === host.toLowerCase()) {
    return { kind: 'same' };
  }
  if (allowed === '*') return { kind: 'allowed', allowOrigin: '*' };
  if (originHost !== null && allowed.includes(normalised)) {
    return { kind: 'allowed', allowOrigin: origin.trim() };
  }
  return { kind: 'refused' };
}

export const CORS_METHODS = 'GET, POST';
export const CORS_HEADERS = `${API_KEY_HEADER}, Content-Type, Accept`;
export const CORS_MAX_AGE_SECONDS = 600;
