/*
 * Lets the user pick a trip's destination from one text field and one list below it. The typed
 * text goes to the search controller, whose state comes back through `useCell` and decides what
 * the list holds: place results while there is text, recent places while there is none. A tap
 * hands the chosen item back to the controller, with a separate method for each kind of item.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, TextInput, View } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { colors } from '../../kit/colors';
import { webFieldFocus } from '../../kit/inputs';
import { Text, textFont } from '../../kit/Text';
import { styles, useController } from '../contacts/contactParts';
import { TripLocationItem } from './TripLocationItem';
import { createDestinationSearch, type TripSetupPorts } from './tripSetup';
import { defaultTripSetupPorts } from './tripSetupPorts';

/** Route `ChooseTripDestination`: search a place, or take one searched before. */
export function ChooseTripDestination(props: { ports?: TripSetupPorts }) {
  // The initializer runs on the first render only, so the ports stay the same for the life of the
  // screen; a different `props.ports` passed later is ignored.
  const [ports] = useState(() => props.ports ?? defaultTripSetupPorts());
  const search = useController(() => createDestinationSearch(ports));
  // `void` drops what `mount` returns, so React gets no cleanup function from this effect.
  useEffect(() => void search.mount(), [search]);
  const s = useCell(search.state);
  // The text is compared untrimmed: a single space already switches to the results list, and
  // clearing the field brings the recent places back.
  const searching = s.text !== '';
  return (
    <View style={styles.fill} testID="choose-destination">
      <TextInput
        value={s.text}
        onChangeText={(t) => void search.locationTextChangeListener(t)}
        placeholder="Add Destination"
        placeholderTextColor={colors.newDarkGrey}
        style={[
          textFont,
          webFieldFocus,
          {
            margin: dynamicSize(16),
            height: dynamicSize(46),
            borderWidth: 1,
            borderColor: colors.newLightGrey,
            borderRadius: dynamicSize(8),
            paddingHorizontal: dynamicSize(12),
            fontSize: 16,
            color: colors.black,
          },
        ]}
        testID="destination-input"
      />
      <Text size={15} weight="bold" color="black" style={styles.heading}>
        {searching ? 'Location Results' : 'Recently Searched'}
      </Text>
      {searching ? (
        <FlatList
          data={s.results}
          keyboardShouldPersistTaps="always"
          keyExtractor={(r, i) => `${r.place_id ?? ''}-${i}`}
          renderItem={({ item, index }) => (
            <TripLocationItem
              locationName={item.name}
              locationAddress={item.formatted_address}
              onItemPressed={() => search.itemaddress(item)}
              testID={`place-result-${index}`}
            />
          )}
        />
      ) : (
        <FlatList
          data={s.recent}
          keyboardShouldPersistTaps="always"
          keyExtractor={(r, i) => `${r.placeAddress}-${i}`}
          renderItem={({ item, index }) => (
            <TripLocationItem
              locationName={item.placeName}
              locationAddress={item.placeAddress}
              onItemPressed={() => search.prevaddress(item)}
              testID={`place-recent-${index}`}
            />
          )}
        />
      )}
    </View>
  );
}
