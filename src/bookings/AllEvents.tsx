import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigate, useFocusEvent } from '../core/navigation';
import { colors } from '../kit/colors';
import { BookingTabBar } from './components';
import { PreviousBookingsList, UpcomingBookingsList } from './lists';
import type { BookingPorts } from './ports';

export const BOOKING_TABS = [{ name: 'Upcoming Bookings' }, { name: 'Previous Bookings' }] as const;

/** All of the user's bookings on two tabs; only the shown tab's page exists. */
export function AllEvents(props: { route?: { name: string; params?: object }; ports?: () => BookingPorts }) {
  const [tab, setTab] = useState(0);
  // Each focus shows the upcoming tab; a page already shown stays as it was.
  useFocusEvent('willFocus', () => setTab(0));
  return (
    <View style={styles.screen} testID="screen-AllEvents">
      <BookingTabBar tabsCount={BOOKING_TABS} tabPressed={tab} selectedtab={setTab} />
      {tab === 0 ? (
        <UpcomingBookingsList onOpen={(b) => navigate('Appointment', { id: b.id })} ports={props.ports} />
      ) : (
        <PreviousBookingsList ports={props.ports} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.white } });
