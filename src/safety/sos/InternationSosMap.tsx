/*
 * Draws the live map of one SOS for either side of it: a sender sees the responders, a receiver
 * sees the victim. InternationSosMap reads the route parameters and mounts SosMapScreen under a
 * key; that screen takes its state and its handlers from useSosMap and keeps no state of its own.
 * The map's contents go through SosMapLayers, which decides what is drawn in which mode and leaves
 * the look of each marker to the caller's render functions. startRegion, MarkerLabel and
 * SosMapLayers are exported because the older SOS map is built from them too.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { SosMapParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { colors, liveMapColors } from '../../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../../kit/icons';
import { nameInitials } from '../../kit/initials';
import { LoaderModal } from '../../kit/LoaderModal';
import { AreyouSure, OkCloseModal, StarRatingModal } from '../../kit/modals';
import { Text } from '../../kit/Text';
import { MapView, Marker, Polyline } from '../../platform/mapView';
import { ReconnectingNotice } from '../ReconnectingLine';
import { CURRENT_MAP, modeOf, type ResponderEntry, type SosMapState } from './sosMap';
import { useSosMap } from './useSosMap';

/**
 * Centre and span in degrees: latitude 22.5 with a delta of 25 asks for about 10 to 35 north,
 * longitude 79 for about 66.5 to 91.5 east.
 */
const INDIA = { latitude: 22.5, longitude: 79, latitudeDelta: 25, longitudeDelta: 25 };

/** Where the map opens: the own region, else the victim, else the whole country. */
export function startRegion(s: SosMapState) {
  // The own region wins in both modes, so a receiver whose position is known opens on themselves
  // and not on the victim.
  if (s.ownRegion) return s.ownRegion;
  // The deltas come after the spread, so they set the zoom whatever the victim object holds. 0.075
  // degrees of latitude is about 8 km from top to bottom. The spread builds a new object and
  // leaves the state untouched.
  if (s.victim) return { ...s.victim, latitudeDelta: 0.075, longitudeDelta: 0.0605 };
  // With this last case the function has a region to return for each state, so both maps can hand
  // the result straight to initialRegion.
  return INDIA;
}

/** A marker's white box with one or two lines above its picture (the children). */
export function MarkerLabel(props: { title: string; line?: string; bordered?: boolean; children: React.ReactNode }) {
  // The second line is compared with undefined, so an empty string still renders its row, while a
  // missing line leaves the box one row high. Texts longer than the box's maximum width of 180 are
  // cut to one line.
  return (
    <View style={styles.markerWrap}>
      <View style={[styles.markerBox, props.bordered ? styles.markerBorder : null]}>
        <Text size={12} weight="bold" color="black" numberOfLines={1}>
          {props.title}
        </Text>
        {props.line !== undefined ? (
          <Text size={11} color="newDarkGrey" numberOfLines={1}>
            {props.line}
          </Text>
        ) : null}
      </View>
      {props.children}
    </View>
  );
}

/** A marker's white box with one or two lines above a person's avatar. */
export function PersonMarker(props: { title: string; line?: string; img?: string; name: string }) {
  // An empty picture address becomes undefined, so Avatar sees it as no picture and has the
  // initials as its placeholder. The name is passed apart from the title because the two may
  // differ: for a victim without a name the caller gives the title as the name.
  return (
    <MarkerLabel title={props.title} line={props.line} bordered>
      <Avatar img={props.img || undefined} placeholder={nameInitials(props.name)} width={40} height={40} />
    </MarkerLabel>
  );
}

/**
 * What both SOS maps draw over the map: for a receiver the victim and the route to it, for the sender
 * each placed responder and the routes from them. `routeTestID` names the routes in tests.
 */
export function SosMapLayers(props: {
  s: SosMapState;
  /**
   * Called only in receiver mode and once a victim position exists; the result becomes the child
   * of the marker.
   */
  victim: () => React.ReactNode;
  /**
   * Called on each render of a sender's map, once for each responder that has both coordinates.
   */
  responder: (r: ResponderEntry) => React.ReactNode;
  /**
   * The sender's routes add their index, as in "sos-route-0" and "sos-route-1"; the receiver's
   * single route uses the name as it stands. Without a name the routes get no test ID.
   */
  routeTestID?: string;
}) {
  const { s, routeTestID } = props;
  // Each branch below tests this one flag, so the victim and the responders are never drawn
  // together, and any mode other than 'sender' is drawn as a receiver.
  const sender = s.mode === 'sender';
  // Coordinates are compared with null and not tested for truth, because 0 is a valid latitude or
  // longitude. The filter must stay before the map call: it is what makes the `as number` casts
  // hold. Markers are keyed by userId, so one keeps its identity when other responders come or go,
  // while routes are keyed by index and are updated in place. The receiver's route waits until it
  // has points; the victim marker does not wait for the route.
  return (
    <>
      {!sender && s.victim ? (
        <Marker coordinate={s.victim} testID="sos-victim-marker">
          {props.victim()}
        </Marker>
      ) : null}
      {sender
        ? s.responders
            .filter((r) => r.lat !== null && r.lng !== null)
            .map((r) => (
              <Marker
                key={r.userId}
                coordinate={{ latitude: r.lat as number, longitude: r.lng as number }}
                testID={`sos-responder-${r.userId}`}
              >
                {props.responder(r)}
              </Marker>
            ))
        : null}
      {sender
        ? s.lines.map((line, i) => (
            <Polyline
              key={i}
              coordinates={line}
              strokeColor={liveMapColors.route}
              strokeWidth={4}
              testID={routeTestID && `${routeTestID}-${i}`}
            />
          ))
        : null}
      {!sender && s.receiverLine.length ? (
        <Polyline coordinates={s.receiverLine} strokeColor={liveMapColors.route} strokeWidth={4} testID={routeTestID} />
      ) : null}
    </>
  );
}

/** The live map of one SOS, for the victim (sender) or an emergency contact (receiver). */
export function InternationSosMap(props: { route?: { params?: object } }) {
  // The cast checks nothing at run time. Absent params become an empty object, so that modeOf and
  // the key below have something to read. With sosid 12 the key ends in ":12", without one in
  // ":undefined". When the key changes, React unmounts the old SosMapScreen and runs its cleanups
  // instead of passing it new params.
  const params = (props.route?.params ?? {}) as SosMapParams;
  // A new SOS or another mode merged into an open map starts it afresh.
  return <SosMapScreen key={`${modeOf(params)}:${String(params.sosid)}`} params={params} />;
}

/**
 * Shows what the state says and sends each press to a method of `map`, so behaviour is changed in
 * the hook's side and layout here. The CURRENT_MAP options set it apart from the older screen,
 * which gives OLDER_MAP to the same hook.
 */
function SosMapScreen({ params }: { params: SosMapParams }) {
  // `view` must stay attached to the MapView below as its ref: it is the hook's handle on the map
  // component.
  const { map, state: s, view } = useSosMap(params, CURRENT_MAP);
  const sender = s.mode === 'sender';
  // The user can be absent, so the own marker needs both a region and a user before it is drawn.
  const me = s.user;
  // The banner and the centre button are positioned absolutely and come after the map, so they lie
  // over it; the sheet stays in the normal flow and takes its height from the map. END SOS only
  // opens a question: map.endSOS runs from the yes button of that question or of the 24-hour one.
  // Each modal has its own flag in the state, so this screen does not decide their order.
  return (
    <View style={styles.page} testID="screen-Sosmap">
      <MapView ref={view} style={styles.map} initialRegion={startRegion(s)} testID="sos-map">
        {s.ownRegion && me ? (
          <Marker coordinate={s.ownRegion} testID="sos-own-marker" anchor={{ x: 0.5, y: 0.5 }}>
            <Avatar img={me.profilePicture || undefined} placeholder={nameInitials(me.name)} width={40} height={40} />
          </Marker>
        ) : null}
        <SosMapLayers
          s={s}
          victim={() => (
            <PersonMarker
              title={s.victimTitle}
              line={`Victim - ${s.eta}`}
              img={s.victimDetails.picture}
              name={s.victimDetails.name || s.victimTitle}
            />
          )}
          responder={(r) => <PersonMarker title={r.name} line={r.estimatedTime} img={r.profilePicture} name={r.name} />}
          routeTestID="sos-route"
        />
      </MapView>

      {sender ? (
        <View style={styles.banner}>
          <MaterialIcons name="info-outline" size={dynamicSize(22)} color={colors.orlun} />
          <View style={styles.bannerText}>
            <Text size={14} color="newDarkGrey">
              <Text size={14} weight="bold" color="orlun">
                {'You pressed the SOS button.\n'}
              </Text>
              ORLUN has sent an alert to your Emergency Contacts.
            </Text>
            <TouchableOpacity onPress={map.openEndConfirm} testID="sos-end">
              <Text size={15} weight="bold" color="orlun" style={styles.endText}>
                END SOS
              </Text>
            </TouchableOpacity>
          </View>
        </View>
      ) : null}

      <TouchableOpacity style={styles.centre} onPress={map.centre} testID="sos-centre">
        <MaterialCommunityIcons name="crosshairs-gps" size={dynamicSize(24)} color={colors.black} />
      </TouchableOpacity>

      <ReconnectingNotice
        visible={s.reconnecting}
        ended={s.liveEnded}
        onRetry={map.retryLive}
        signedOut={s.signedOut}
        onSignIn={map.signIn}
      />
      {sender ? (
        <View style={styles.sheet}>
          <TouchableOpacity onPress={map.openEmergencyContacts} testID="sos-emergency-contacts" style={styles.chevron}>
            <MaterialCommunityIcons name="chevron-up" size={dynamicSize(30)} color={colors.newDarkGrey} />
          </TouchableOpacity>
          <Text size={16} weight="bold" color="black" align="center">
            My Emergency Contacts
          </Text>
        </View>
      ) : (
        <View style={styles.sheet}>
          <Text size={15} weight="bold" color="orlun">
            SOS ALERT
          </Text>
          <View style={styles.victimRow}>
            <Avatar
              img={s.victimDetails.picture || undefined}
              placeholder={nameInitials(s.victimDetails.name)}
              width={45}
              height={45}
            />
            <View style={styles.victimText}>
              <Text size={15} weight="bold" color="black" testID="sos-victim-name">
                {s.victimDetails.name}
              </Text>
              <Text size={13} style={{ color: liveMapColors.numberGrey }} testID="sos-victim-number">
                {s.victimDetails.contact}
              </Text>
            </View>
            <TouchableOpacity onPress={map.callVictim} testID="sos-call">
              <MaterialCommunityIcons name="phone" size={dynamicSize(26)} color={colors.orlun} />
            </TouchableOpacity>
          </View>
        </View>
      )}

      <AreyouSure
        visible={s.endConfirm}
        icon="shield-check"
        materialIcon
        heading="End SOS"
        content="Are you sure you want to end SOS?"
        yeskey="OK"
        yes={() => void map.endSOS()}
        nokey="CANCEL"
        no={map.closeEndConfirm}
      />
      <AreyouSure
        visible={s.areYouSafe}
        icon="shield-check"
        materialIcon
        heading="End SOS"
        content={'It has been over 24 hours since you pressed the SOS button.\nAre you safe?'}
        yeskey="YES, END SOS"
        yes={() => void map.endSOS()}
        nokey="CANCEL"
        no={map.closeAreYouSafe}
      />
      <OkCloseModal
        visible={s.resolved}
        icon="shield-check"
        materialIcon
        heading="SOS Resolved"
        content={`${s.victimDetails.name} has ended SOS.`}
        yeskey="OK"
        yes={map.resolvedOk}
      />
      <StarRatingModal
        visible={s.rating}
        content="How would you rate your experience of ORLUN SOS?"
        ratedstar={s.stars}
        selectStar={map.selectStar}
        yeskey="SUBMIT"
        yes={map.submitRating}
        nokey="NOT NOW"
        no={map.notNow}
      />
      <LoaderModal visible={s.loader} />
    </View>
  );
}

/**
 * The centre button's radius of 23 is half its side of 46, which makes it a circle. Its bottom
 * offset of 150 is measured from the page and not from the sheet, so a taller sheet needs a larger
 * offset. Both elevation and the shadow values are set because Android draws its shadow from the
 * first and iOS from the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  map: { flex: 1 },
  markerWrap: { alignItems: 'center' },
  markerBox: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
    maxWidth: 180,
    alignItems: 'center',
  },
  markerBorder: { borderWidth: 1, borderColor: colors.newLightGrey },
  banner: {
    position: 'absolute',
    top: dynamicSize(12),
    left: dynamicSize(12),
    right: dynamicSize(12),
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: dynamicSize(12),
    flexDirection: 'row',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  bannerText: { flex: 1, marginLeft: dynamicSize(8) },
  endText: { marginTop: dynamicSize(8) },
  centre: {
    position: 'absolute',
    right: dynamicSize(16),
    bottom: dynamicSize(150),
    width: dynamicSize(46),
    height: dynamicSize(46),
    borderRadius: dynamicSize(23),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: dynamicSize(16),
    paddingTop: dynamicSize(8),
    paddingBottom: dynamicSize(20),
    alignItems: 'stretch',
  },
  chevron: { alignSelf: 'center', padding: dynamicSize(4) },
  victimRow: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(10) },
  victimText: { flex: 1, marginLeft: dynamicSize(12) },
});
