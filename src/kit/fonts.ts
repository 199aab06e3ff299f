import { Platform } from 'react-native';

/** The kit's text font: Roboto, Android's own; browsers without it fall back to a plain sans-serif. */
export const KIT_FONT = Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Arial, sans-serif' : 'Roboto';
