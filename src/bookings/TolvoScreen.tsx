/*
 * Draws the landing page from the state cell of its controller and runs background location for as
 * long as it is mounted. Gaining focus or pulling down makes the controller fetch, and upcoming
 * bookings and places then appear as separate sections, each with its own error text. The
 * notification hub sits beside that content and shares the controller's loading flag. Location
 * follows its own path: the session is read first, then the service starts, and unmounting stops
 * it.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { readSession } from '../account/session';
import { useCell } from '../core/cell';
import { config } from '../core/config';
import { useFocusEvent } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { createBackgroundLocation } from '../home/backgroundLocation';
import { HomeHeaderBar } from '../home/notifications/HomeHeaderBar';
import { tolvoHostProfile } from '../home/notifications/hostProfile';
import type { HubPorts } from '../home/notifications/hub';
import { NotificationHubHost } from '../home/notifications/NotificationHubHost';
import { appImages } from '../kit/appImages';
import { bookingColors, colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { Bookcard, UpcomingBookingCard } from './components';
import {
  createLandingController,
  LANDING_UPCOMING_SHOWN,
  type LandingController,
  type LandingPorts,
} from './landingController';
import { defaultLandingPorts, landingBackgroundPorts } from './landingPorts';
import type { BookingListItem, BookingStoreRecord } from './records';
import { storeHours } from './time';
import { useController } from './useController';

/** Metres the device moves between background fixes while the landing configured the service. */
export const LANDING_DISTANCE_FILTER_M = 100;

export const BANNER_TEXT = 'Book appointments before hand to skip the queues and avoid crowd';

/**
 * Picks the picture for a store card, here and in the full list of places.
 */
export function storePicture(store: BookingStoreRecord): string {
  // Tests for truthiness, so an empty `image_url` falls back to the placeholder just as a missing
  // one does; `??` would let the empty text through.
  return store.image_url ? store.image_url : config.storePlaceholderPicture;
}

function UpcomingSection({ ctl, items }: { ctl: LandingController; items: BookingListItem[] }) {
  // Without bookings the heading and "View all" go too, not just the cards.
  if (!items.length) return null;
  // The cards stop at `LANDING_UPCOMING_SHOWN` however many items are held; the others are reached
  // through "View all". The slice takes the first ones, so the order of `items` decides which are
  // seen.
  return (
    <View testID="upcoming-section">
      <View style={styles.headingRow}>
        <Text size={18} weight="bold" color="darkgreyblue">
          Upcoming bookings
        </Text>
        <TouchableOpacity onPress={ctl.viewAll} accessibilityRole="button" testID="view-all">
          <Text size={15} weight="600" color="orlun">
            View all
          </Text>
        </TouchableOpacity>
      </View>
      {items.slice(0, LANDING_UPCOMING_SHOWN).map((b) => (
        <View key={String(b.id)} style={styles.upcomingCard}>
          <UpcomingBookingCard booking={b} onOpen={() => ctl.openBooking(b)} />
        </View>
      ))}
    </View>
  );
}

/** The landing screen of the signed-in app: header, banner, upcoming bookings, nearby places. */
export function TolvoScreen(props: {
  route?: { name: string; params?: object };
  /**
   * A factory and not a ready object: it is called inside the callback given to `useController`,
   * as part of making the controller.
   */
  ports?: () => LandingPorts;
  /** tests hand in the hub's fakes */
  hubPorts?: HubPorts;
  /** tests reach the controller */
  onController?: (ctl: LandingController) => void;
}) {
  const ctl = useController(() => createLandingController((props.ports ?? defaultLandingPorts)()));
  const s = useCell(ctl.state);
  // Called during every render, not once, so the callback has to accept the same controller
  // repeatedly and must not set React state.
  props.onController?.(ctl);
  // The background location service is configured once, as the screen is made.
  const [background] = useState(() => createBackgroundLocation(landingBackgroundPorts(), LANDING_DISTANCE_FILTER_M));
  // Reading the session is asynchronous, so the screen may be gone before it ends. A failed read
  // becomes null and the service is still started, with a null session. The `catch` stands before
  // the `then`, so it covers the read and not a failure of `start`.
  useEffect(() => {
    // Belongs to this run of the effect, and is looked at only when the session arrives.
    let gone = false;
    void readSession()
      .catch(() => null)
      // A screen that left before the session was read starts nothing.
      .then((session) => (gone ? undefined : background.start(session)));
    // If the screen leaves during the read, `stop` runs although `start` was never called, so it
    // has to tolerate that. Setting `gone` first keeps the late session from starting a service
    // that nobody would stop.
    return () => {
      gone = true;
      background.stop();
    };
  }, [background]);
  // The component has no fetch on mount of its own. It asks with 'focus' here and with 'refresh'
  // on a pull, which lets the controller tell the two apart.
  useFocusEvent('willFocus', () => void ctl.fetchData('focus'));

  // While `loading` is true the header and the scroll view are unmounted, so the scroll position
  // is lost. The hub lies outside that condition and stays mounted, which matters because it can
  // set the flag itself through `setLoading`. "No nearby stores found" needs an empty list and no
  // `placesError`, so a failed request is not reported as an absence of stores.
  return (
    <View style={styles.screen} testID="screen-DashboardHomeTab">
      {s.loading ? (
        <View style={styles.spinner} testID="landing-loading">
          <ActivityIndicator size="large" color={bookingColors.spinner} />
        </View>
      ) : (
        <>
          <HomeHeaderBar
            userName={s.userName}
            profilePic={s.profilePic}
            onPress1={ctl.openDrawer}
            onPress2={ctl.yourNotification}
          />
          <ScrollView
            contentContainerStyle={styles.content}
            refreshControl={
              <RefreshControl refreshing={s.refreshing} onRefresh={() => void ctl.fetchData('refresh')} />
            }
            testID="landing-scroll"
          >
            <View style={styles.banner}>
              <Image source={appImages.tolvo1} style={styles.bannerPicture} resizeMode="contain" />
              <Text size={16} weight="600" color="darkgreyblue" style={styles.bannerText}>
                {BANNER_TEXT}
              </Text>
            </View>
            <UpcomingSection ctl={ctl} items={s.upcoming} />
            {s.upcomingError ? (
              <Text size={14} color="grey" style={styles.sectionError} testID="upcoming-error">
                {s.upcomingError}
              </Text>
            ) : null}
            <View style={styles.headingRow}>
              <Text size={18} weight="bold" color="darkgreyblue">
                Listed Places
              </Text>
            </View>
            {s.placesError ? (
              <Text size={14} color="grey" style={styles.sectionError} testID="places-error">
                {s.placesError}
              </Text>
            ) : null}
            {s.places.length === 0 && !s.placesError ? (
              <Text size={15} color="grey" align="center" style={styles.empty}>
                No nearby stores found
              </Text>
            ) : null}
            {s.places.map((store) => (
              <Bookcard
                key={String(store.id)}
                place={store.name}
                estimate={store.distance}
                picture={storePicture(store)}
                rating={`${store.rating ?? ''}/5`}
                hours={storeHours(store.open_time, store.close_time)}
                onPress={() => ctl.bookSlot(store)}
                testID={`store-${store.id}`}
              />
            ))}
          </ScrollView>
        </>
      )}
      {/* Drawn after the content, so that its popups lie above it. */}
      <NotificationHubHost
        profile={tolvoHostProfile}
        loading={s.loading}
        setLoading={ctl.setLoading}
        sosEntry={() => void ctl.sosEntry()}
        onEmergencySosActive={ctl.onEmergencySosActive}
        ports={props.hubPorts}
      />
    </View>
  );
}

/**
 * `flex: 1` in `bannerText` gives the text the width left beside the picture, so it wraps there
 * instead of overflowing the banner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: dynamicSize(24) },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: dynamicSize(16),
    marginTop: dynamicSize(14),
    padding: dynamicSize(12),
    borderRadius: dynamicSize(12),
    backgroundColor: colors.cardpink,
  },
  bannerPicture: { width: dynamicSize(110), height: dynamicSize(90) },
  bannerText: { flex: 1, marginLeft: dynamicSize(12) },
  headingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: dynamicSize(16),
    marginTop: dynamicSize(20),
    marginBottom: dynamicSize(10),
  },
  upcomingCard: { marginBottom: dynamicSize(10) },
  sectionError: { marginHorizontal: dynamicSize(16), marginBottom: dynamicSize(8) },
  empty: { marginTop: dynamicSize(20) },
});
