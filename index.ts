// Entry: the random-values polyfill first (version-4 UUIDs need it on the phone), then
// the home-screen widget's task handler, the web's service worker and the root component.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { widgetTextsFromStoredLists } from './src/data/services/widget-texts';
import { App } from './src/main';
import { registerScheduleWidgetTask } from './src/platform/home-widget/register';
import { preferencesStore } from './src/platform/preferences';
import { registerServiceWorker } from './src/platform/service-worker/register';

// The widget's task runs headless, without a React tree: it works the next service out of
// the stored lists itself. On the web this does nothing.
registerScheduleWidgetTask((today) => widgetTextsFromStoredLists(preferencesStore, today));
registerServiceWorker();
registerRootComponent(App);
