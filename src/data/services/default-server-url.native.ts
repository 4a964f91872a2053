// The default server URL of a phone build: `expo.extra.defaultServerUrl` of the app
// config, else a reserved host that never resolves.

import Constants from 'expo-constants';

import { chooseConfiguredServerUrl } from './server-url-choice';

export function getDefaultServerUrl(): string {
  return chooseConfiguredServerUrl(Constants.expoConfig?.extra?.defaultServerUrl);
}
