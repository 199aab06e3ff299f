/*
 * Draws a searchable country list in a modal, driven wholly by a controller passed in as a prop.
 * The controller decides whether the modal is visible, what the search text is and which rows
 * remain. Typing, closing and picking are reported back to it, and the next snapshot redraws the
 * list. The component does no filtering of its own.
 */
import React, { useSyncExternalStore } from 'react';
import {
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors, uiColors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { SearchBar } from '../kit/inputs';
import type { CountryRow } from './countries';
import type { CountryPicker as PickerController } from './countryPicker';

/**
 * The modal still needs a handler for the back request; this one does nothing, so the controller's
 * visible flag stays as it is.
 */
const ignoreBack = () => {};

/** One picker line: flag, name and dial code. */
export function renderdata(row: CountryRow, onPress: (row: CountryRow) => void) {
  // The name takes the free width and is cut to one line, so a long name cannot push the dial code
  // off the row or outgrow its fixed height.
  return (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      testID={`country-${row.name}`}
    >
      <Image source={row.icon} style={styles.flag} resizeMode="contain" />
      <Text style={styles.name} numberOfLines={1}>
        {row.name}
      </Text>
      <Text style={styles.dialCode}>{row.dialCode}</Text>
    </TouchableOpacity>
  );
}

/**
 * The full-screen country list with its search box. The hardware back button
 * leaves it open: only the close icon or a pick closes it.
 */
export function CountryPicker({ picker }: { picker: PickerController }) {
  // React compares snapshots by identity, so getState must return the same object until something
  // changes; a fresh object per call would make the component render endlessly.
  const state = useSyncExternalStore(picker.subscribe, picker.getState);
  // Follows rotation and resizing. A window 800 high gives a panel of 750, and because the veil
  // aligns it to the bottom, a 50-high strip stays visible above.
  const { height } = useWindowDimensions();
  // The index at the end of the key keeps two rows with equal name and dial code apart. The
  // "handled" setting lets a row take the first tap while the keyboard is still open.
  return (
    <Modal visible={state.visible} animationType="slide" transparent onRequestClose={ignoreBack}>
      <View style={styles.veil}>
        <View style={[styles.panel, { height: height - 50 }]} testID="country-picker">
          <View style={styles.searchRow}>
            <SearchBar
              placeholder="Search country code"
              value={state.searchText}
              onChangeText={picker.search}
              maincontainer={{ width: appWindowWidth() - dynamicSize(70) }}
              testID="country-search"
            />
            <Pressable
              onPress={picker.countryCode}
              style={styles.close}
              accessibilityRole="button"
              testID="country-close"
            >
              <MaterialIcons name="close" size={28} color={colors.homesearch} />
            </Pressable>
          </View>
          <FlatList
            data={state.CountryCodefilter as CountryRow[]}
            keyExtractor={(row, i) => `${row.name}${row.dialCode}${i}`}
            renderItem={({ item }) => renderdata(item, picker.selectedCountry)}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: 'flex-end', backgroundColor: uiColors.backdrop30 },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: dynamicSize(12),
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(10),
    marginBottom: dynamicSize(8),
  },
  close: { width: dynamicSize(44), height: dynamicSize(44), alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(16),
    height: dynamicSize(48),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.newLightGrey,
  },
  flag: { width: dynamicSize(30), height: dynamicSize(20), marginRight: dynamicSize(12) },
  name: { flex: 1, fontSize: getFontSize(15), color: colors.black },
  dialCode: { fontSize: getFontSize(15), color: colors.newDarkGrey },
});
