// The widget library's primitives without its native module, so that a script in plain
// Node can build the schedule widget's element tree (used by make-widget-preview.ts).
export { FlexWidget } from 'react-native-android-widget/src/widgets/FlexWidget';
export { TextWidget } from 'react-native-android-widget/src/widgets/TextWidget';
