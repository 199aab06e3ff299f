// One import per icon family: the package index would pull every family's font into the web bundle.
export { default as AntDesign } from '@expo/vector-icons/AntDesign';
export { default as Entypo } from '@expo/vector-icons/Entypo';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';

import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** Icon names of a family, for names that arrive as plain text (server data, props). */
export type MaterialIconName = keyof typeof MaterialCommunityIcons.glyphMap;
export type AntIconName = keyof typeof AntDesign.glyphMap;

/**
 * Loads every icon font the kit offers, once, at start. An icon family that is
 * first drawn later loads its font then, and a failed load (the server that
 * serves the fonts gone) would reject inside the icon where nothing catches
 * it. Loaded at start, while the page itself could just be fetched, no icon
 * has to load anything later. A failure here is only logged.
 */
export function preloadIconFonts(onFailure: (family: string) => void = () => undefined): Promise<void> {
  const families = { AntDesign, Entypo, MaterialCommunityIcons, MaterialIcons };
  return Promise.all(
    Object.entries(families).map(([name, family]) =>
      Promise.resolve()
        .then(() => family.loadFont())
        .catch(() => onFailure(name)),
    ),
  ).then(() => undefined);
}
