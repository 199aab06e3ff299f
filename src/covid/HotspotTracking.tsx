import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { appCovidPorts } from './appPorts';
import type { CovidPorts } from './ports';
import { useController } from './useController';
import { createVisitHistory, visitTimeText } from './visitHistory';

/** The containment zones the user visited. */
export function HotspotTracking(props: { route?: unknown; ports?: Partial<CovidPorts> }) {
  const history = useController(
    (lifetime) => createVisitHistory(appCovidPorts(lifetime, props.ports), lifetime),
    (h) => void h.getTravelHistory(),
  );
  useFocusEvent('didFocus', () => void history.getTravelHistory());
  const { zones } = useCell(history.cell);
  if (zones.length === 0) {
    return (
      <View style={styles.empty} testID="screen-hotspotStacktracking">
        <Text size={16} color="darkgreyblue">
          No Tracking History
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      style={styles.page}
      testID="screen-hotspotStacktracking"
      data={zones}
      keyExtractor={(z, i) => `${z.containmentZoneName}-${z.createdAt}-${i}`}
      renderItem={({ item, index }) => (
        <View style={[styles.card, { width: appWindowWidth() - dynamicSize(20) }]} testID={`visit-${index}`}>
          <View style={styles.line}>
            <MaterialCommunityIcons name="map-marker" size={18} color={colors.orlun} />
            <Text size={15} color="darkgreyblue" style={styles.text}>
              {`${item.containmentZoneName} ${item.district}`}
            </Text>
          </View>
          <View style={styles.line}>
            <MaterialCommunityIcons name="calendar" size={18} color={colors.grey} />
            <Text size={13} color="grey" style={styles.text}>
              {visitTimeText(item.createdAt)}
            </Text>
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  card: {
    alignSelf: 'center',
    marginTop: dynamicSize(10),
    padding: dynamicSize(12),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.newLightGrey,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: dynamicSize(3) },
  text: { marginLeft: dynamicSize(8), flex: 1 },
});
