// One import per icon family: the package index would pull every family's font into the web bundle.
import AntDesignFamily from '@expo/vector-icons/AntDesign';
import EntypoFamily from '@expo/vector-icons/Entypo';
import MaterialCommunityIconsFamily from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import React, { type ComponentType, useEffect, useState } from 'react';
import { Platform, Text } from 'react-native';

import { whenConnectionBack } from './reconnect';

/** What the kit needs of an icon family: the load of its font, and the font's name. */
type IconFamily = { loadFont(): Promise<void>; font?: Record<string, unknown> };

interface FontLoad {
  loaded: boolean;
  running: Promise<void> | null;
}

const loads = new Map<IconFamily, FontLoad>();
let reportFailure: (family: string) => void = () => undefined;

/**
 * In the browser a font whose fetch failed stays failed, and the font loader takes its `@font-face` rule for a
 * loaded font: the rule goes, so the next load writes a new one and the browser fetches the file again. A load
 * that only took too long (a slow link) keeps its rule: the file is still coming.
 */
function forgetFailedFont(family: IconFamily, error: unknown): Promise<void> {
  if (Platform.OS !== 'web' || /timeout exceeded/i.test(String((error as Error | undefined)?.message)))
    return Promise.resolve();
  return Promise.all(Object.keys(family.font ?? {}).map((name) => Font.unloadAsync(name))).then(
    () => undefined,
    () => undefined,
  );
}

/** Where a family's font that did not load is told (the app logs it). */
export function onIconFontFailure(report: (family: string) => void) {
  reportFailure = report;
}

/**
 * Loads a family's font once; a failed load (offline) is told, never thrown, and the family's next draw, or the
 * connection coming back, tries again.
 */
function loadFontOf(family: IconFamily, name: string): Promise<boolean> {
  let load = loads.get(family);
  if (!load) {
    load = { loaded: false, running: null };
    loads.set(family, load);
  }
  const state = load;
  if (state.loaded) return Promise.resolve(true);
  state.running ??= Promise.resolve()
    .then(() => family.loadFont())
    .then(
      () => {
        state.loaded = true;
      },
      (e: unknown) => forgetFailedFont(family, e).then(() => Promise.reject(e)),
    )
    .finally(() => {
      state.running = null;
    });
  return state.running.then(
    () => true,
    () => {
      reportFailure(name);
      return false;
    },
  );
}

/**
 * An icon family whose font is fetched when one of its icons is first drawn, not at start. Until it is in, the
 * icon keeps its place empty (as the package's own icon does while its font loads).
 */
function onDemand<F extends IconFamily>(family: F, name: string): F {
  const Family = family as unknown as ComponentType<Record<string, unknown>>;
  function Icon(props: Record<string, unknown>) {
    const [loaded, setLoaded] = useState(() => loads.get(family)?.loaded === true);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      let unwait = () => undefined as void;
      void loadFontOf(family, name).then((ok) => {
        if (!mounted) return;
        if (ok) setLoaded(true);
        else unwait = whenConnectionBack(() => mounted && setAttempt((n) => n + 1));
      });
      return () => {
        mounted = false;
        unwait();
      };
    }, [loaded, attempt]);
    if (loaded) return <Family {...props} />;
    const size = typeof props.size === 'number' ? props.size : 12;
    return <Text style={[{ width: size, height: size }, props.style as object]} testID={props.testID as string} />;
  }
  Icon.displayName = name;
  // The family's statics (glyph map, font name) stay reachable through the kit's name.
  return Object.assign(Icon, family) as unknown as F;
}

export const AntDesign = onDemand(AntDesignFamily, 'AntDesign');
export const Entypo = onDemand(EntypoFamily, 'Entypo');
export const MaterialCommunityIcons = onDemand(MaterialCommunityIconsFamily, 'MaterialCommunityIcons');
export const MaterialIcons = onDemand(MaterialIconsFamily, 'MaterialIcons');

/** Icon names of a family, for names that arrive as plain text (server data, props). */
export type MaterialIconName = keyof typeof MaterialCommunityIconsFamily.glyphMap;
export type AntIconName = keyof typeof AntDesignFamily.glyphMap;

/**
 * Loads every family's font now (Android, where the fonts are in the app and the first icons should not wait).
 * A failure is told, not thrown.
 */
export function preloadIconFonts(): Promise<void> {
  const families: [IconFamily, string][] = [
    [AntDesignFamily, 'AntDesign'],
    [EntypoFamily, 'Entypo'],
    [MaterialCommunityIconsFamily, 'MaterialCommunityIcons'],
    [MaterialIconsFamily, 'MaterialIcons'],
  ];
  return Promise.all(families.map(([family, name]) => loadFontOf(family, name))).then(() => undefined);
}
