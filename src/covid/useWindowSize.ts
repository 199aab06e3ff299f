import { useWindowDimensions } from 'react-native';

import { appWindowWidth } from '../core/scaling';

/** The window in layout units; in the browser the app's phone-width column is its width. */
export function useWindowSize(): { width: number; height: number } {
  const { height } = useWindowDimensions();
  return { width: appWindowWidth(), height };
}
