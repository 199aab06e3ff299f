import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

/** Stands in for a screen that is not built yet: shows its route and parameters. */
export function PlaceholderScreen({ route }: { route?: { name: string; params?: object } }) {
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: 24, alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  params: { fontFamily: 'monospace', fontSize: 12, color: '#555' },
});
