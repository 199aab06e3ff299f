import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { goBack, navigate, useRouteHandler } from '../core/navigation';
import type { NavigableName } from '../core/routeParams';
import { colors, uiColors } from './colors';

export interface PlaceholderLink {
  route: NavigableName;
  params?: object;
}

/**
 * Stands in for a screen that is not built yet: shows its route and
 * parameters, and offers the routes the finished screen opens.
 */
export function PlaceholderScreen({
  route,
  links,
  backHandlerKey,
}: {
  route?: { name: string; params?: object };
  links?: PlaceholderLink[];
  /** the key the finished screen stores its back handler under; here it goes back */
  backHandlerKey?: string;
}) {
  useRouteHandler(backHandlerKey ?? '', backHandlerKey ? goBack : undefined);
  let params = '';
  try {
    params = JSON.stringify(route?.params ?? {}, (_k, v) => (typeof v === 'function' ? '[handler]' : v), 2);
  } catch {
    params = '{}';
  }
  return (
    <ScrollView contentContainerStyle={styles.wrap} testID={`screen-${route?.name ?? 'unknown'}`}>
      <Text style={styles.name}>{route?.name}</Text>
      <Text style={styles.params}>{params}</Text>
      {links?.map((l) => (
        <Pressable
          key={l.route}
          testID={`link-${l.route}`}
          onPress={() => navigate(l.route, l.params)}
          style={styles.link}
        >
          <Text style={styles.linkText}>{l.route}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: 24, alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  params: { fontFamily: 'monospace', fontSize: 12, color: uiColors.placeholderText },
  link: {
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.orlun,
  },
  linkText: { color: colors.orlun },
});
