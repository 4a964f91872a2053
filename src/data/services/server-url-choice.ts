// The rule for the default server URL, apart from where its inputs come from. A host
// nobody here controls must never receive the coordinator's lists, so a build without a
// configured URL falls back to a reserved host that never resolves.

import { ENDPOINT_PATH } from '../protocol/constants';

/** Reserved for documentation: it can never resolve to anyone's server. */
export const UNCONFIGURED_SERVER_URL = `https://rotalinea.example${ENDPOINT_PATH}`;


/** The configured URL when the build's `extra.defaultServerUrl` holds non-blank text. */
export function chooseConfiguredServerUrl(configured: unknown): string {
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return UNCONFIGURED_SERVER_URL;
}

/** A page served over http(s) talks to its own origin; anything else uses the build's URL. */
export function chooseWebServerUrl(
  location: { protocol: string; origin: string } | undefined,
  configured: unknown,
): string {
  if (location !== undefined && (location.protocol === 'http:' || location.protocol === 'https:')) {
    return location.origin + ENDPOINT_PATH;
  }
  return chooseConfiguredServerUrl(configured);
}
