/*
 * Turns typed text into a list of places and passes the tapped one to the search object.
 * createPlaceSearch owns the text, the results and the flags; the component sends keystrokes to
 * search.type and draws whatever the state then holds. The offline notice and the result list both
 * need listShown, so clearing that one flag hides both, while the text field stays.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import { dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { webFieldFocus } from '../kit/inputs';
import { Text, textFont } from '../kit/Text';
import { createPlaceSearch, type MapsPort } from './placeSearch';
import { type NewsPorts, newsPorts } from './ports';

/** The first step of posting: find the place of the story. */
export function PostLocationScreen(props: {
  route?: { name: string; params?: object };
  ports?: Partial<NewsPorts>;
  /**
   * May be left out; createPlaceSearch is then called with undefined in this position and settles
   * what to use.
   */
  maps?: MapsPort;
}) {
  // One search for the life of the screen. Its identity must stay the same, since the effect below
  // would otherwise stop and mount it again on each render.
  const [search] = useState(() => createPlaceSearch(newsPorts(props.ports), props.maps));
  const state = useCell(search);
  useEffect(() => {
    void search.mount();
    // Ends the search when the screen unmounts, the counterpart of mount above.
    return () => search.stop();
  }, [search]);

  // The field shows state.value, but the clear button depends on state.searchtxt, so the two must
  // be kept in mind separately when either changes. Row keys join place_id with the row index: two
  // results with the same id at rows 0 and 3 end in -0 and -3, and React can still tell them
  // apart.
  return (
    <View style={styles.page} testID="screen-addincidentlocation">
      <View style={styles.fieldRow}>
        <TextInput
          value={state.value}
          onChangeText={(t) => void search.type(t)}
          placeholder="Add Location"
          placeholderTextColor={colors.newDarkGrey}
          style={[styles.field, webFieldFocus]}
          autoFocus
          testID="place-input"
        />
        {state.searchtxt ? (
          <TouchableOpacity
            onPress={search.clear}
            accessibilityRole="button"
            accessibilityLabel="Clear"
            testID="place-clear"
          >
            <MaterialCommunityIcons name="close" size={20} color={colors.newDarkGrey} />
          </TouchableOpacity>
        ) : null}
      </View>
      {state.offline && state.listShown ? (
        <Text style={styles.notice} testID="place-offline">
          {NoNetwork}
        </Text>
      ) : null}
      {state.results && state.listShown ? (
        <FlatList
          data={state.results}
          keyboardShouldPersistTaps="always"
          keyExtractor={(r, i) => `${r.place_id}-${i}`}
          ItemSeparatorComponent={() => <View style={styles.line} />}
          testID="place-results"
          renderItem={({ item }) => (
            <TouchableOpacity
              style={styles.row}
              onPress={() => {
                // Needed because the list uses keyboardShouldPersistTaps="always": a tap on a row
                // reaches the row at once but does not close the keyboard by itself.
                Keyboard.dismiss();
                search.choose(item);
              }}
              accessibilityRole="button"
              testID={`place-${item.place_id}`}
            >
              <MaterialCommunityIcons name="map-marker" size={22} color={colors.orlun} />
              <View style={styles.rowText}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {item.name}
                </Text>
                <Text numberOfLines={2} ellipsizeMode="tail" style={styles.address}>
                  {item.formatted_address}
                </Text>
              </View>
            </TouchableOpacity>
          )}
        />
      ) : null}
    </View>
  );
}

/**
 * The field style spreads textFont before color, so the black set here wins over any colour the
 * spread might carry.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: dynamicSize(12),
    paddingHorizontal: dynamicSize(10),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 6,
  },
  field: { flex: 1, height: dynamicSize(44), fontSize: getFontSize(15), ...textFont, color: colors.black },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: dynamicSize(12), paddingVertical: 10 },
  rowText: { flex: 1, marginLeft: dynamicSize(10) },
  name: { fontSize: getFontSize(15), color: colors.black },
  address: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  line: { height: 1, backgroundColor: colors.greyLight },
  notice: { marginHorizontal: dynamicSize(16), fontSize: getFontSize(14), color: colors.newDarkGrey },
});
