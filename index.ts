// Entry: the random-values polyfill first (version-4 UUIDs need it on the phone), then
// the root component.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { App } from './src/main';

registerRootComponent(App);
