import { Dimensions, Platform } from 'react-native';

/** On the web the app lays out in a phone-width column; that column is the window. */
export const WEB_COLUMN_MAX_WIDTH = 430;

export function appWindowWidth(): number {
  const w = Dimensions.get('window').width;
  return Platform.OS === 'web' ? Math.min(w, WEB_COLUMN_MAX_WIDTH) : w;
}

// Read once: rotating the device later changes nothing.
const factor = appWindowWidth() / 375;

export function dynamicSize(x: number): number {
  return x * factor;
}

export function getFontSize(x: number): number {
  return x * factor;
}
