/*
 * Draws the two bookings pages, upcoming and history, with one shared page component. The page
 * makes a list controller, asks it to load once the page is mounted, and turns its state into a
 * spinner, a centred message or the list. The exported components add only the list's name, its
 * empty text and the card for one booking.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { UpcomingEventCard } from '../kit/cards';
import { bookingColors, colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { UpcomingBookingCard } from './components';
import { defaultBookingPorts } from './defaultPorts';
import { createBookingsListController } from './listController';
import type { BookingPorts } from './ports';
import type { BookingListItem } from './records';
import { useController } from './useController';

function Centred({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      {children}
    </View>
  );
}

function BookingsPage({
  which,
  empty,
  card,
  ports,
}: {
  which: 'upcoming' | 'history';
  empty: string;
  card: (b: BookingListItem) => React.ReactElement;
  ports?: () => BookingPorts;
}) {
  // The ports come as a function and are made together with the controller, which is tied to one
  // list by `which`.
  const ctl = useController(() => createBookingsListController((ports ?? defaultBookingPorts)(), which));
  const s = useCell(ctl.state);
  useEffect(() => {
    void ctl.load();
  }, [ctl]);
  // Checked before the items, so a running load shows the spinner and not the empty text.
  if (s.loading)
    return (
      <Centred testID={`${which}-loading`}>
        <ActivityIndicator size="large" color={bookingColors.spinner} />
      </Centred>
    );
  // A failed load leaves `items` as it was, so on a new page it ends here with the retry text. The
  // retry is a new page: changing tabs creates another controller, which loads again.
  if (!s.items.length)
    return (
      <Centred testID={`${which}-empty`}>
        <Text size={15} color="grey" align="center">
          {s.failed ? 'Your bookings could not be loaded. Open this tab again to retry.' : empty}
        </Text>
      </Centred>
    );
  // The index stands in only for a null or undefined id; an id of 0 still gives the key "0".
  return (
    <FlatList
      testID={`${which}-list`}
      data={s.items}
      keyExtractor={(b, i) => `${b.id ?? i}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => card(item)}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The user's upcoming bookings; a card opens its token. */
export function UpcomingBookingsList({
  onOpen,
  ports,
}: {
  onOpen: (b: BookingListItem) => void;
  ports?: () => BookingPorts;
}) {
  return (
    <BookingsPage
      which="upcoming"
      empty="No upcoming bookings"
      ports={ports}
      card={(b) => <UpcomingBookingCard booking={b} onOpen={() => onOpen(b)} />}
    />
  );
}

/** The user's past and cancelled bookings, greyed out; the cards do nothing. */
export function PreviousBookingsList({ ports }: { ports?: () => BookingPorts }) {
  // The entry time goes to the card as received, so "14:30:00" is not turned into "2:30 PM".
  return (
    <BookingsPage
      which="history"
      empty="No booking history"
      ports={ports}
      card={(b) => (
        <UpcomingEventCard
          eventDate={b.date}
          placeName={b.name}
          placeTime={b.entry_time}
          placeLoc={b.address}
          placeDis={b.status}
          eventDateColor={colors.grey}
          eventColor={colors.lightGrey}
          testID={`history-${b.id}`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: dynamicSize(24) },
  list: { paddingVertical: dynamicSize(12) },
  separator: { height: dynamicSize(10) },
});
