import { MD3LightTheme } from 'react-native-paper';

export const appTheme = {
  ...MD3LightTheme,
  roundness: 2,
  colors: { ...MD3LightTheme.colors, primary: '#ba4049', accent: '#f1c40f', secondary: '#f1c40f' },
};

/** Header bars, status bars, the loader and several buttons use this red. */
export const HEADER_RED = '#ce4954';
