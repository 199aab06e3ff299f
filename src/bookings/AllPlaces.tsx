/*
 * Shows the store list as a paged, scrolling FlatList. The controller holds the items and the
 * flags in a cell: mounting asks it for the first page, nearing the end asks for more, and each
 * change of the cell redraws the list. A tap turns the store into route params and navigates to
 * the plan choice.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { bookingColors, colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { Bookcard } from './components';
import { defaultBookingPorts } from './defaultPorts';
import { storeRouteParams } from './landingController';
import { storePosition } from './landingPorts';
import { createPlacesController, type PlacesPorts } from './listController';
import { storeHours } from './time';
import { storePicture } from './TolvoScreen';
import { useController } from './useController';

export function defaultPlacesPorts(): PlacesPorts {
  // `position` comes after the spread, so `storePosition` wins over a port of the same name.
  return { ...defaultBookingPorts(), position: storePosition };
}

/** Every listed store near the user, 20 at a time as the list scrolls. */
export function AllPlaces(props: { route?: { name: string; params?: object }; ports?: () => PlacesPorts }) {
  // The factory runs on every render, so a `ports` prop must be cheap and free of side effects.
  const ports = (props.ports ?? defaultPlacesPorts)();
  const ctl = useController(() => createPlacesController(ports));
  const s = useCell(ctl.state);
  useEffect(() => {
    void ctl.firstPage();
  }, [ctl]);
  // The spinner replaces the list, so the FlatList unmounts and loses its scroll offset whenever
  // `loading` turns true.
  if (s.loading)
    return (
      <View style={styles.centred} testID="screen-AllPlaces">
        <ActivityIndicator size="large" color={bookingColors.spinner} />
      </View>
    );
  // A threshold of 0.5 asks for more once the end is within half a visible list length. The empty
  // text waits for `loaded`.
  return (
    <FlatList
      testID="screen-AllPlaces"
      style={styles.screen}
      data={s.items}
      keyExtractor={(store) => String(store.id)}
      initialNumToRender={10}
      onEndReachedThreshold={0.5}
      onEndReached={() => void ctl.retrieveMore()}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={
        s.loaded ? (
          <Text size={15} color="grey" align="center" style={styles.empty}>
            No nearby stores found
          </Text>
        ) : null
      }
      renderItem={({ item }) => (
        <Bookcard
          place={item.name}
          estimate={item.distance}
          picture={storePicture(item)}
          rating={`${item.rating ?? ''}/5`}
          hours={storeHours(item.open_time, item.close_time)}
          onPress={() => ports.navigate('ChoosePlan', storeRouteParams(item))}
          testID={`store-${item.id}`}
        />
      )}
    />
  );
}

/**
 * Declared at module level to keep one identity; an inline component would remount every separator
 * on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  empty: { marginTop: dynamicSize(40) },
  separator: { height: dynamicSize(10) },
});
