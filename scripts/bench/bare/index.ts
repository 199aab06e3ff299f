// A bare app of the app's stack, to measure the app against: a splash that reads storage, a phone field with a
// number check, a code screen, and two tabs, on the same navigation, UI, state and icon libraries.
import 'react-native-gesture-handler';

import { AppRegistry } from 'react-native';

import { App } from './App';

AppRegistry.registerComponent('bare', () => App);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
