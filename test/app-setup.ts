// Central set-up for app tests: only native modules that cannot run here are replaced.
import 'react-native-get-random-values';
