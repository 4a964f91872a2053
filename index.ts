// Entry: the random-values polyfill first (version-4 UUIDs need it on the phone), then
// the home-screen widget's task handler, the web's service worker and the root component.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { App } from './src/main';
import { registerScheduleWidgetTask } from './src/platform/home-widget/register';
import { registerServiceWorker } from './src/platform/service-worker/register';

// The widget's task runs headless, without a React tree; on the web this does nothing.
registerScheduleWidgetTask();
registerServiceWorker();
registerRootComponent(App);
