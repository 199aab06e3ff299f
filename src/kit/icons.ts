// One import per icon family: the package index would pull every family's font into the web bundle.
export { default as AntDesign } from '@expo/vector-icons/AntDesign';
export { default as Entypo } from '@expo/vector-icons/Entypo';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

import type AntDesign from '@expo/vector-icons/AntDesign';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** Icon names of a family, for names that arrive as plain text (server data, props). */
export type MaterialIconName = keyof typeof MaterialCommunityIcons.glyphMap;
export type AntIconName = keyof typeof AntDesign.glyphMap;
