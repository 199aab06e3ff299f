/*
 * Lists plans as rows with a picture, title, price and description. The route params are handed to
 * the controller, which fetches the plans once the screen has mounted and publishes them through
 * its state cell. A tap gives the whole plan back to the controller, which takes the flow on from
 * there.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import type { BookingRouteParams } from '../core/routeParams';
import { dynamicSize } from '../core/scaling';
import { bookingColors, colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { defaultBookingPorts } from './defaultPorts';
import { createPlanController } from './planController';
import type { BookingPorts } from './ports';
import { useController } from './useController';

/** The plans of the chosen store; a tap opens the slot choice for that plan. */
export function ChoosePlan(props: { route?: { name: string; params?: object }; ports?: () => BookingPorts }) {
  // An unchecked cast; a route without params gives an empty object instead of a crash on reading
  // a field.
  const params = (props.route?.params ?? {}) as BookingRouteParams;
  const ctl = useController(() => createPlanController((props.ports ?? defaultBookingPorts)(), params));
  const s = useCell(ctl.state);
  // Fetches after the first render, and again only if `ctl` becomes another object. There is no
  // reload on focus or by pulling.
  useEffect(() => {
    void ctl.fetchPlan();
  }, [ctl]);

  // Must stay below the hooks, since an early return above them would change their order between
  // renders.
  if (s.loading)
    return (
      <View style={styles.spinner} testID="screen-ChoosePlan">
        <ActivityIndicator size="large" color={bookingColors.spinner} />
      </View>
    );
  // `id` serves as key and test id, so it has to be unique among the plans. A plan without an
  // image gets an empty box of the same style, which keeps the texts aligned.
  return (
    <FlatList
      testID="screen-ChoosePlan"
      style={styles.screen}
      data={s.plans}
      keyExtractor={(p) => String(p.id)}
      renderItem={({ item }) => (
        <TouchableOpacity
          style={styles.row}
          onPress={() => ctl.selectPlans(item)}
          accessibilityRole="button"
          testID={`plan-${item.id}`}
        >
          {item.image ? (
            <Image source={{ uri: item.image }} style={styles.picture} resizeMode="contain" />
          ) : (
            <View style={styles.picture} />
          )}
          <View style={styles.texts}>
            <Text size={17} weight="bold" color="darkgreyblue">
              {item.title}
            </Text>
            <Text size={16} weight="600" color="orlun" style={styles.price}>{`₹ ${item.amount}`}</Text>
            <Text size={14} color="grey" style={styles.description}>
              {item.description}
            </Text>
          </View>
        </TouchableOpacity>
      )}
    />
  );
}

/**
 * The grey background of `picture` also fills the space that `contain` leaves around an image of
 * another shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    padding: dynamicSize(14),
    borderBottomWidth: dynamicSize(8),
    borderBottomColor: bookingColors.separator,
  },
  picture: { width: dynamicSize(90), height: dynamicSize(110), borderRadius: 8, backgroundColor: colors.greyLight },
  texts: { flex: 1, marginLeft: dynamicSize(14) },
  price: { marginTop: dynamicSize(6) },
  description: { marginTop: dynamicSize(6), textAlign: 'justify' },
});
