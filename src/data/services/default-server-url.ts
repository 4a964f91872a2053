// The default server URL of the web build: the sync server that serves the page also
// answers the protocol, so the page's own origin is used; a page opened some other way
// falls back to the app config's URL.

import Constants from 'expo-constants';

import { chooseWebServerUrl } from './server-url-choice';

export function getDefaultServerUrl(): string {
  return chooseWebServerUrl(globalThis.location, Constants.expoConfig?.extra?.defaultServerUrl);
}
