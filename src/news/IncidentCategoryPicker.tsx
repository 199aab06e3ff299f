/*
 * Shows a list of categories and lets the user choose one before going on with a post. A picker
 * object, built once from the route parameters, holds the categories, the chosen index and the
 * loading flag. On mount it is asked for the categories and for the location; row presses go to
 * selectedIncident and the foot button to checkdetails.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { MapWebService } from '../core/maps';
import type { IncidentPlaceParams } from '../core/routeParams';
import { dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { createCategoryPicker } from './categoryPicker';
import { FormFootButton } from './formParts';
import type { MapsPort } from './placeSearch';
import { type NewsPorts, newsPorts } from './ports';
import { WaitingPage } from './StoryListView';

/** The older second step of posting: pick a category from the server's list. */
export function IncidentCategoryPicker(props: {
  route?: { name: string; params?: object };
  ports?: Partial<NewsPorts>;
  /**
   * Only the placeDetails part of the maps service is needed here; MapWebService is used when none
   * is given.
   */
  maps?: Pick<MapsPort, 'placeDetails'>;
}) {
  const [ports] = useState(() => newsPorts(props.ports));
  const [picker] = useState(() =>
    createCategoryPicker((props.route?.params ?? {}) as IncidentPlaceParams, ports, props.maps ?? MapWebService),
  );
  const state = useCell(picker);
  // Both requests start without waiting for each other. Cleanup stops the picker when the screen
  // unmounts.
  useEffect(() => {
    void picker.getCategory();
    void picker.findlocation();
    return () => picker.stop();
  }, [picker]);
  useFocusedBack(() => ports.goBack());

  if (state.loading) return <WaitingPage testID="categories-waiting" />;
  // The choice is tested against null because 0 is the valid index of the first row. The button is
  // given no disabled flag; a missing choice changes only the colour passed to it.
  return (
    <View style={styles.page} testID="screen-IncidentCategoryPicker">
      <FlatList
        data={state.categories}
        keyExtractor={(c, i) => `${c.title}-${i}`}
        renderItem={({ item, index }) => {
          // The choice is a position, not an id, so it holds only for the current order of the
          // list. Keys include the index too: two rows titled 'Fire' at 0 and 2 become 'Fire-0'
          // and 'Fire-2'. As renderItem is a new function on each render, FlatList redraws its
          // rows even when only the choice changed.
          const chosen = state.chosen === index;
          return (
            <TouchableOpacity
              onPress={() => picker.selectedIncident(index)}
              style={[styles.row, { backgroundColor: chosen ? colors.cardpink : colors.white }]}
              accessibilityRole="button"
              testID={`category-${index}`}
            >
              <Image source={{ uri: item.icon }} style={styles.icon} />
              <Text style={[styles.title, { color: chosen ? colors.orlun : colors.newDarkGrey }]}>{item.title}</Text>
              <MaterialCommunityIcons name="check" size={20} color={chosen ? colors.orlun : colors.newLightGrey} />
            </TouchableOpacity>
          );
        }}
      />
      <FormFootButton
        name="Select"
        onPress={picker.checkdetails}
        bgColor={state.chosen === null ? colors.newLightGrey : colors.orlun}
        testID="category-select"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(12),
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
  },
  icon: { width: dynamicSize(25), height: dynamicSize(25) },
  title: { flex: 1, marginLeft: dynamicSize(12), fontSize: getFontSize(15) },
});
