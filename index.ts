// Entry: the random-values polyfill first (version-4 UUIDs need it on the phone), then
// the home-screen widget's task handler and the root component.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { App } from './src/main';
import { registerScheduleWidgetTask } from './src/platform/home-widget/register';

// The widget's task runs headless, without a React tree; on the web this does nothing.
registerScheduleWidgetTask();
registerRootComponent(App);
