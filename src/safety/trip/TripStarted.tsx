/*
 * Shows a running trip in one of two modes, chosen by the sender in the route parameters. The
 * creator's mode draws a session that is fetched through tripSessionFor and can be older than the
 * screen; the follower's mode builds its own tracker view and ends it with the screen. Both hold
 * their data in a cell, draw the route with the same marker component, and move the map through
 * small hooks that turn requests in the state into calls on the map handle. Presses go back to the
 * session or tracker as plain calls.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import { readSession } from '../../account/session';
import { eventTracker } from '../../core/analytics';
import { useCell } from '../../core/cell';
import { appTestSettings } from '../../core/config';
import { goBack, useFocusEvent, useHistoryLeave, useRouteHandler, useScreen } from '../../core/navigation';
import type { TripDestination, TripStartedParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { CenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../../kit/icons';
import { nameInitials } from '../../kit/initials';
import { LoaderModal } from '../../kit/LoaderModal';
import { AreyouSure, CoinModalWithShare } from '../../kit/modals';
import { TapQuiet, usePressGuard } from '../../kit/tapGuard';
import { Text } from '../../kit/Text';
import { useFocusedBack } from '../../kit/useFocusedBack';
import { urlOpener } from '../../platform/linking';
import { type LatLng, MapView, type MapViewHandle, Marker, Polyline, type Region } from '../../platform/mapView';
import { ReconnectingLine } from '../ReconnectingLine';
import { createCreatorSession, type CreatorSession } from './creatorSession';
import { createTrackerView, regionToShow } from './trackerView';
import { creatorPorts, trackerPorts } from './tripPorts';
import { tripSessionFor } from './tripSessions';

/**
 * Where the map starts when no better region is known: in the follower's view at every start, in
 * the creator's view only if the session has no source yet. The fits and centres asked by the
 * state move it from there.
 */
const PLACEHOLDER_REGION: Region = {
  latitude: 28.6139,
  longitude: 77.209,
  latitudeDelta: 0.075,
  longitudeDelta: 0.0605,
};
/**
 * Space kept free on each side of a fitted route, so that its ends do not lie at the very edge,
 * under the top panel or the round buttons.
 */
const FIT_PADDING = { top: 150, right: 150, bottom: 150, left: 150 };

/** Moves the map each time a new centre is asked. */
function useCentre(view: React.RefObject<MapViewHandle | null>, centre: { point: LatLng; ask: number } | null) {
  // The number is what triggers a movement, not the point. If ask goes from 3 to 4 with the same
  // point, the map moves again; a new point with ask still at 3 does not move it.
  const ask = centre?.ask;
  // The ref is refreshed on every render, so the effect finds the latest point without listing it
  // as a dependency. Listing it would move the map whenever the point object changed.
  const point = useRef(centre?.point);
  point.current = centre?.point;
  useEffect(() => {
    // Compared with undefined and not by truth, because an ask of 0 is a valid request.
    if (ask !== undefined && point.current)
      view.current?.animateToRegion({ ...point.current, latitudeDelta: 0.0922, longitudeDelta: 0.0421 });
  }, [view, ask]);
}

/** Pans the map to a point that has left what it shows, keeping the zoom. */
function useKeepInView(view: React.RefObject<MapViewHandle | null>, at: LatLng | null) {
  // Runs again for each new position object. The answer of the map comes later, so each run has to
  // guard against a newer position or an unmounted screen.
  useEffect(() => {
    if (!at) return undefined;
    // Belongs to this one run of the effect. The cleanup sets it to false before the next run, so
    // a late answer for an older position is dropped and cannot pan the map back.
    let alive = true;
    // With no map handle yet, the optional call skips the whole chain, the then included, and
    // nothing happens until the next position.
    void view.current?.getMapBoundaries().then((bounds) => {
      // A null region means that there is nothing to move, either because this run is outdated or
      // because regionToShow found no need for it.
      const region = alive ? regionToShow(bounds, at) : null;
      if (region) view.current?.animateToRegion(region);
    });
    // Ends only the use of the answer; the question already put to the map still runs to its end.
    return () => {
      alive = false;
    };
  }, [view, at]);
}

/** Fits the map each time a new fit is asked. */
function useFit(view: React.RefObject<MapViewHandle | null>, fit: { points: LatLng[]; seq: number } | null) {
  // The sequence number plays the part that ask has above: the same points are fitted again only
  // when seq changes, and points that change under the same seq leave the view alone.
  const seq = fit?.seq;
  // Kept current on every render for the same reason as in useCentre, so the effect fits the
  // points that belong to the newest state.
  const points = useRef(fit?.points);
  points.current = fit?.points;
  // An empty list is skipped, as there is nothing to fit. That request is then spent: points
  // arriving later need a new seq to be shown. The fit jumps without animation.
  useEffect(() => {
    if (seq !== undefined && points.current?.length)
      view.current?.fitToCoordinates(points.current, { edgePadding: FIT_PADDING, animated: false });
  }, [view, seq]);
}

/**
 * Used by both modes; only the first row's text differs, the user's own location or the friend's.
 * An empty destination falls back to the placeholder text. Neither row can be pressed.
 */
function TopPanel({ first, destination }: { first: string; destination: string }) {
  return (
    <View style={styles.top}>
      <View style={styles.topRow}>
        <MaterialIcons name="gps-fixed" size={dynamicSize(18)} color={colors.orlun} />
        <Text size={14} color="black" style={styles.topText} testID="trip-first-row">
          {first}
        </Text>
      </View>
      <View style={styles.topRow}>
        <MaterialIcons name="place" size={dynamicSize(18)} color={colors.orlun} />
        <View style={styles.destinationBox}>
          <Text size={14} color="black" numberOfLines={1} testID="trip-destination-box">
            {destination || 'Add Destination'}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The part of the state that both modes share. The creator's and the follower's states are passed
 * in whole, so each must keep these four fields in this shape for RouteMarkers to accept it.
 */
interface RouteOnMap {
  route: LatLng[];
  /**
   * Null as long as the start is not known; its marker is then left out.
   */
  source: LatLng | null;
  sourceAddress: string;
  destination: TripDestination | null;
}

/** The trip's route, its destination and its start, as either mode's state holds them. */
function RouteMarkers({ trip }: { trip: RouteOnMap }) {
  // The coordinates go through Number, so a value that arrives as text works like a number: '28.5'
  // becomes 28.5. The marker needs real numbers.
  const d = trip.destination;
  const destination = d ? { latitude: Number(d.locationLat), longitude: Number(d.locationLng) } : null;
  // Each of the three parts appears on its own condition, so a destination can be shown before its
  // route has arrived. Colour is what tells the two pins apart: green for the destination, the
  // brand colour for the start.
  return (
    <>
      {trip.route.length ? (
        <Polyline coordinates={trip.route} strokeColor={colors.blue} strokeWidth={5} testID="trip-route" />
      ) : null}
      {destination ? (
        <Marker
          coordinate={destination}
          title="Destination"
          description={d?.locationAddress ?? ''}
          testID="trip-destination"
        >
          <MaterialCommunityIcons name="map-marker" size={36} color={colors.green} />
        </Marker>
      ) : null}
      {trip.source ? (
        <Marker coordinate={trip.source} title="Source" description={trip.sourceAddress} testID="trip-source">
          <MaterialCommunityIcons name="map-marker" size={36} color={colors.orlun} />
        </Marker>
      ) : null}
    </>
  );
}

/** "duration (distance)"; nothing while the estimate is unknown, rather than empty brackets. */
const estimateLine = (e: { duration: string; distance: string }) =>
  e.duration || e.distance ? `${e.duration} (${e.distance})` : '';

/** The live trip: the creator's own running trip, or a friend's trip followed live. */
export function TripStarted(props: { route?: { name?: string; params?: object } }) {
  // A route without parameters gives an empty object. The sender is then undefined and the screen
  // opens in the follower's mode.
  const params = (props.route?.params ?? {}) as TripStartedParams;
  // Routed twice: `TripStarted` and `TripStartedother`.
  const testID = `screen-${props.route?.name ?? 'TripStarted'}`;
  // Only the exact text 'Sender' opens the creator's mode. The key holds the trip, so going from
  // trip 7 to trip 8 changes 'c:7' to 'c:8' and React builds the component anew. CreatorTrip
  // relies on this, since its effect reads the parameters just once.
  if (params.sender === 'Sender')
    return <CreatorTrip key={`c:${String(params.tripid)}`} params={params} testID={testID} />;
  // The key does the same work here: TrackerTrip creates its tracker on the first render only, and
  // without a new key it would go on following the previous trip.
  return <TrackerTrip key={`t:${String(params.tripid)}`} params={params} testID={testID} />;
}

function CreatorTrip({ params, testID }: { params: TripStartedParams; testID: string }) {
  // Null until the stored account has been read, which takes at least one turn; CreatorView is not
  // mounted before that and can count on a session.
  const [session, setSession] = useState<CreatorSession | null>(null);
  useEffect(() => {
    // Guards the state against an answer that comes after the screen has gone, and keeps
    // tripSessionFor from being called for a screen nobody sees.
    let alive = true;
    // Each opening of the screen, as in tracker mode; the running session may be older.
    eventTracker.trackWithoutParam('track_my_trip_started');
    // Reading is asynchronous, so the effect cannot return the session and stores it in the state
    // when it comes. If no account is stored, the session stays null and the page stays blank.
    void readSession().then((s) => {
      if (!alive || !s) return;
      // Missing fields become empty strings so that the session gets plain texts; the token is
      // passed on as it is.
      const user = { ID: s.ID ?? '', name: s.name ?? '', profilePicture: s.profilePicture ?? '', token: s.token };
      // The creation is handed over as a function and not as a finished session, so tripSessionFor
      // can leave it uncalled when a session for the trip already runs. Creating one here directly
      // would put a second session beside the first.
      setSession(
        tripSessionFor(params, () =>
          createCreatorSession(params, user, creatorPorts(), {
            answerSeconds: appTestSettings().routeDeviationAnswerSeconds,
          }),
        ),
      );
    });
    // Does not end the session. It may outlive this screen, and a later opening of the same trip
    // can pick it up again.
    return () => {
      alive = false;
    };
    // The screen is keyed by its trip: the parameters it started with stand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The empty page carries the same testID as the full view, so the screen can be found from its
  // first render on. The view appears once the session is set.
  return session ? <CreatorView session={session} testID={testID} /> : <View style={styles.page} testID={testID} />;
}

function CreatorView({ session, testID }: { session: CreatorSession; testID: string }) {
  // The cell belongs to the session, so a view mounted later on an older session starts with what
  // that session already holds and not with empty values.
  const s = useCell(session.state);
  const view = useRef<MapViewHandle>(null);
  // One function for both ways back, the named route handler and the focused back press, so that
  // the session decides in either case what leaving means.
  const back = () => void session.handleBackButtonClick();
  useRouteHandler('backtrackmytrip', back);
  useFocusedBack(back);
  const screen = useScreen();
  // Tells the session whether this screen has the focus when a history step happens. Without a
  // navigator there is no screen to ask, and it counts as focused.
  useHistoryLeave(() => session.keepOnHistoryStep(screen?.isFocused() ?? true));
  // Gives the session a chance to act when the user returns to this screen from another one.
  useFocusEvent('willFocus', () => session.onResume());
  // The creator's map follows fits only; unlike the follower's view it has no automatic centring,
  // and the crosshair button below moves it by hand.
  useFit(view, s.fit);
  // Shared by the SOS and End Tracking buttons, where a quick second tap would otherwise call the
  // session again.
  const guard = usePressGuard();
  const d = s.destination;
  // Several session methods, such as sospress, endTrip and donePress, are handed over as bare
  // references and are called without the session in front. They must not rely on this; written as
  // ordinary methods that use it, they would fail at the press. The crosshair button does nothing
  // while s.own is empty. The trackers' list adds the index to its key because two entries may
  // carry the same number.
  return (
    <View style={styles.page} testID={testID}>
      <MapView
        ref={view}
        style={styles.map}
        initialRegion={s.source ? { ...s.source, latitudeDelta: 0.075, longitudeDelta: 0.0605 } : PLACEHOLDER_REGION}
        showsUserLocation
        testID="trip-map"
      >
        <RouteMarkers trip={s} />
      </MapView>
      <TopPanel first="Your Location" destination={d?.locationAddress ?? ''} />
      <View style={styles.right}>
        <TouchableOpacity
          style={styles.round}
          onPress={() =>
            s.own && view.current?.animateToRegion({ ...s.own, latitudeDelta: 0.0922, longitudeDelta: 0.0421 })
          }
          testID="trip-centre"
        >
          <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(22)} color={colors.black} />
        </TouchableOpacity>
        <TouchableOpacity
          style={[
            styles.round,
            styles.sos,
            { backgroundColor: s.emergencySosActive ? colors.orlun : colors.newLightGrey },
          ]}
          onPress={guard(session.sospress)}
          testID="trip-sos"
        >
          <Text size={13} weight="bold" color="white">
            SOS
          </Text>
        </TouchableOpacity>
      </View>
      <ReconnectingLine channel={session.channel} />
      <View style={styles.sheet}>
        <TouchableOpacity onPress={session.openTrackers} style={styles.chevron} testID="trip-open-trackers">
          <MaterialCommunityIcons name="chevron-up" size={dynamicSize(28)} color={colors.newDarkGrey} />
        </TouchableOpacity>
        <Text size={16} weight="bold" color="black" align="center" testID="trip-estimate">
          {estimateLine(s.estimate)}
        </Text>
        <Text size={13} color="newDarkGrey" align="center" style={styles.label}>
          People Tracking Me
        </Text>
        <CenterButton
          name="End Tracking"
          textColor={colors.white}
          bgColor={colors.orlun}
          height={dynamicSize(44)}
          width="90%"
          borderRadius={dynamicSize(22)}
          onclick={guard(session.openEndDialog)}
          testID="trip-end"
        />
      </View>
      {s.trackersPanel ? (
        <View style={styles.panel} testID="trip-trackers">
          <View style={styles.panelHead}>
            <Text size={16} weight="bold" color="black">
              People tracking you
            </Text>
            <TouchableOpacity onPress={session.closeTrackers} testID="trip-close-trackers">
              <MaterialCommunityIcons name="chevron-down" size={dynamicSize(28)} color={colors.newDarkGrey} />
            </TouchableOpacity>
          </View>
          <FlatList
            data={s.trackers}
            keyExtractor={(t, i) => `${t.number}-${i}`}
            renderItem={({ item }) => (
              <View style={styles.person}>
                <Avatar img={item.imageurl || undefined} placeholder={nameInitials(item.name)} width={40} height={40} />
                <View style={styles.personText}>
                  <Text size={15} weight="bold" color="black">
                    {item.name}
                  </Text>
                  <Text size={13} color="newDarkGrey">
                    {item.number}
                  </Text>
                </View>
                <TouchableOpacity onPress={() => void urlOpener.openURL(`tel:${item.number}`)}>
                  <MaterialCommunityIcons name="phone" size={dynamicSize(24)} color={colors.orlun} />
                </TouchableOpacity>
              </View>
            )}
          />
        </View>
      ) : null}
      <AreyouSure
        visible={s.endDialog}
        icon="shield-check-outline"
        materialIcon
        heading="End Track My Trip"
        content="Are you sure you want to end tracking?"
        yeskey="YES"
        yes={session.endTrip}
        nokey="NO"
        no={session.closeEndDialog}
      />
      <CoinModalWithShare
        visible={s.coin.visible}
        coin={s.coin.coins}
        heading="Thanks for using Track My Trip!"
        share={session.shareRating}
        done={session.donePress}
      />
      <LoaderModal visible={s.loader} />
      {/* The trip's controls are drawn once the session is read, after the screen's own moment may have passed. */}
      <TapQuiet />
    </View>
  );
}

function TrackerTrip({ params, testID }: { params: TripStartedParams; testID: string }) {
  // Created in the initialiser, so renders do not build a second one. No account has to be read
  // first, and the full view is drawn at once, unlike in the creator's mode.
  const [tracker] = useState(() => createTrackerView(params, trackerPorts()));
  const s = useCell(tracker.state);
  const view = useRef<MapViewHandle>(null);
  // The tracker lives exactly as long as this component: what mount starts, unmount must end, or
  // it would keep running after the user has left. This is the difference from the creator's
  // session, which the screen leaves alone.
  useEffect(() => {
    void tracker.mount();
    return () => tracker.unmount();
  }, [tracker]);
  // Leaving has no effect on the friend's trip, so both ways back go straight to goBack without
  // asking the tracker.
  useRouteHandler('backtrackmytrip', goBack);
  useFocusedBack(goBack);
  // Three requests can move the map, and each hook reacts only to its own: seq for a fit, ask for
  // a centre, a new object for the point to keep in view. Hooks run in this order within one
  // render, so when a fit and a centre change together, the centre is called after the fit.
  useFit(view, s.fit);
  useCentre(view, s.centre);
  useKeepInView(view, s.keepInView);
  const d = s.destination;
  // Used for the top row, the marker's title, the line under the estimate and the initials, so all
  // of them change together when the name arrives.
  const name = s.creator.name;
  // A drag by the user is reported through userPanned, which lets the tracker know that the map
  // was moved by hand. The friend's marker appears once a position is known; only the mode 'bike'
  // gives the motorbike, and every other value, a missing one included, gives the car. Its anchor
  // of 0.5 and 0.5 puts the middle of the icon on the position, where a pin would stand on its
  // tip. A missing destination leaves the top panel with its placeholder.
  return (
    <View style={styles.page} testID={testID}>
      <MapView
        ref={view}
        style={styles.map}
        initialRegion={PLACEHOLDER_REGION}
        showsUserLocation
        onPanDrag={tracker.userPanned}
        testID="trip-map"
      >
        <RouteMarkers trip={s} />
        {s.creatorAt ? (
          <Marker coordinate={s.creatorAt} title={name} anchor={{ x: 0.5, y: 0.5 }} testID="trip-creator-marker">
            <MaterialCommunityIcons
              name={s.mode === 'bike' ? 'motorbike' : 'car'}
              size={34}
              color={colors.black}
              testID={s.mode === 'bike' ? 'trip-marker-bike' : 'trip-marker-car'}
            />
          </Marker>
        ) : null}
      </MapView>
      <TopPanel first={`${name} Location`} destination={d?.locationAddress ?? ''} />
      <View style={styles.right}>
        <TouchableOpacity style={styles.round} onPress={tracker.recentre} testID="trip-centre">
          <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(22)} color={colors.black} />
        </TouchableOpacity>
      </View>
      <ReconnectingLine channel={tracker.channel} />
      <View style={styles.sheet}>
        <Text size={16} weight="bold" color="black" align="center" testID="trip-estimate">
          {estimateLine(s.estimate)}
        </Text>
        <Text size={13} color="newDarkGrey" align="center" testID="trip-till">
          {`till ${name} reaches their destination.`}
        </Text>
        <Text size={13} weight="bold" color="orlun" align="center" style={styles.label}>
          You are tracking
        </Text>
        <View style={styles.person}>
          <Avatar img={s.creator.picture || undefined} placeholder={nameInitials(name)} width={40} height={40} />
          <View style={styles.personText}>
            <Text size={15} weight="bold" color="black">
              {name}
            </Text>
          </View>
          <TouchableOpacity onPress={tracker.callCreator} testID="trip-call-creator">
            <MaterialCommunityIcons name="phone" size={dynamicSize(24)} color={colors.orlun} />
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * Elevation draws the shadow on Android, the shadow properties on iOS; both are needed for a
 * similar look.
 */
const shadow = {
  elevation: 4,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 5,
  shadowOffset: { width: 0, height: 2 },
};

/**
 * The map takes the height that the sheet leaves, as both are in the normal flow, while the top
 * panel, the round buttons and the trackers' panel are placed absolutely over them. The buttons
 * are measured from the bottom of the page, not of the map, so their offset of 200 has to stay
 * larger than the sheet is high. The trackers' panel starts at 35 percent and so covers the lower
 * 65 percent of the page, the sheet included.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  map: { flex: 1 },
  top: {
    position: 'absolute',
    top: dynamicSize(10),
    left: dynamicSize(12),
    right: dynamicSize(12),
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: dynamicSize(10),
    ...shadow,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', marginVertical: dynamicSize(3) },
  topText: { marginLeft: dynamicSize(8) },
  destinationBox: {
    flex: 1,
    marginLeft: dynamicSize(8),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  right: { position: 'absolute', right: dynamicSize(14), bottom: dynamicSize(200), alignItems: 'center' },
  round: {
    width: dynamicSize(46),
    height: dynamicSize(46),
    borderRadius: dynamicSize(23),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: dynamicSize(10),
    ...shadow,
  },
  sos: {},
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: dynamicSize(16),
    paddingBottom: dynamicSize(16),
    paddingTop: dynamicSize(6),
  },
  chevron: { alignSelf: 'center' },
  label: { marginVertical: dynamicSize(8) },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: '35%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: dynamicSize(16),
    ...shadow,
  },
  panelHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  person: { flexDirection: 'row', alignItems: 'center', paddingVertical: dynamicSize(8) },
  personText: { flex: 1, marginLeft: dynamicSize(12) },
});
