/*
 * Draws a single booking from the record that the controller keeps in its state cell. The route
 * params go into the controller when it is made; mounting, focusing and pulling down each call
 * `getInfo`, and the screen redraws from the cell. Taps on the stream link and the preacher go
 * back to the controller, as does leaving, whether through the hardware back or the named route
 * handler. The record stays on screen while a reload runs.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { useFocusEvent, useRouteHandler } from '../core/navigation';
import type { BookingRouteParams } from '../core/routeParams';
import { dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { bookingColors, colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { getInitials } from '../kit/initials';
import { shareHelper } from '../kit/shareHelper';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { urlOpener } from '../platform/linking';
import { QrCode } from '../platform/qrCode';
import { screenCapture } from '../platform/screenCapture';
import { type AppointmentPorts, createAppointmentController } from './appointmentController';
import { defaultBookingPorts } from './defaultPorts';
import { getTimeinfo } from './time';
import { useController } from './useController';

/**
 * Glues the hyphen to the times on both sides, so a line cannot break next to it. The plain spaces
 * around the bar after the date still allow a break there.
 */
const NBSP = '\u00a0';

/**
 * Extends the common booking ports with what this screen needs besides: opening a URL, sharing
 * text and capturing the screen. A caller that passes its own `ports` replaces the whole set, as
 * nothing is merged with these defaults.
 */
export function defaultAppointmentPorts(): AppointmentPorts {
  return {
    ...defaultBookingPorts(),
    // The arrow keeps `urlOpener` as the receiver and looks `openURL` up at call time, so a method
    // replaced later is still picked up.
    openUrl: (url) => urlOpener.openURL(url),
    shareText: (text) => shareHelper.shareTextWithoutLink(text),
    capture: screenCapture,
  };
}

/**
 * A grey title above one horizontal line of children. The callers pass an icon first and then the
 * text, which takes its gap from `rowText`.
 */
function Row({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text size={14} color="grey">
        {title}
      </Text>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/** One booking as the token shown at the entry: times, stream, preacher, payment, place, QR code. */
export function Apointment(props: { route?: { name: string; params?: object }; ports?: () => AppointmentPorts }) {
  // The cast checks nothing at run time: without params the controller gets an empty object, so
  // each field has to be treated as possibly absent.
  const params = (props.route?.params ?? {}) as BookingRouteParams;
  const ctl = useController(() => createAppointmentController((props.ports ?? defaultAppointmentPorts)(), params));
  const s = useCell(ctl.state);
  // Leads to the same controller method as the hardware back below, so both ways of leaving behave
  // alike.
  useRouteHandler('backAppointment', () => void ctl.handleBackButtonClick());
  useEffect(() => {
    // `void` drops the promise, so a rejection of `getInfo` would find no handler here.
    void ctl.getInfo();
  }, [ctl]);
  // The hardware back is this screen's only while it is on top.
  useFocusedBack(() => void ctl.handleBackButtonClick());
  // Reloads on return to the screen, so that a booking changed elsewhere is not shown from the old
  // record. This is separate from the load on mount, so `getInfo` has to bear being called again.
  useFocusEvent('willFocus', () => void ctl.getInfo());

  const r = s.record;
  // The full-screen spinner is for the first load only. With a record present, a reload leaves the
  // token visible and shows just the pull-down indicator. This return has to stay below all the
  // hooks, as React needs them called in the same order on every render.
  if (s.loading && !r)
    return (
      <View style={styles.spinner} testID="screen-Appointment">
        <ActivityIndicator size="large" color={bookingColors.spinner} />
      </View>
    );
  // Strict comparison: the number 1 alone counts as paid, while the text '1', another number or a
  // missing record reads as pending. The flag sets the payment row and also decides whether the
  // stream link is shown and can be pressed.
  const paid = r?.payment === 1;
  // `Number` also takes a count that arrives as text: '3' becomes 3 and gives "3 Members", 1 gives
  // "1 Member", and an absent count gives "0 Member".
  const members = Number(r?.total_members ?? 0);
  // If loading ends without a record, the scroll view is empty but can still be pulled to try
  // again. The printed token and the QR code both take `booking_code`, so they cannot disagree.
  return (
    <ScrollView
      testID="screen-Appointment"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={s.loading} onRefresh={() => void ctl.getInfo()} />}
    >
      {r ? (
        <>
          <Row title="Appointment Time">
            <MaterialCommunityIcons name="clock-outline" size={18} color={colors.orlun} />
            <Text size={15} color="darkgreyblue" style={styles.rowText} testID="appointment-time">
              {`${r.booking_date} | ${getTimeinfo(r.slot_entry_time)}${NBSP}-${NBSP}${getTimeinfo(r.slot_exit_time)}`}
            </Text>
          </Row>
          <Row title="Youtube Link for Live Stream">
            <MaterialCommunityIcons name="video" size={18} color={paid ? colors.orlun : colors.newDarkGrey} />
            {paid ? (
              <TouchableOpacity onPress={ctl.openStream} accessibilityRole="link" style={styles.rowText}>
                <Text size={15} color="orlun">
                  {r.stream_link}
                </Text>
              </TouchableOpacity>
            ) : (
              <Text size={15} color="newDarkGrey" style={styles.rowText}>
                Live Stream Link will appear here
              </Text>
            )}
          </Row>
          <Row title="Get in Touch with your Preacher">
            <MaterialCommunityIcons name="whatsapp" size={18} color={bookingColors.whatsapp} />
            <TouchableOpacity
              onPress={() => void ctl.sendOnWhatsApp()}
              accessibilityRole="button"
              style={styles.rowText}
              testID="preacher-whatsapp"
            >
              <Text size={15} style={{ color: bookingColors.whatsapp }}>
                {r.staff_name}
              </Text>
            </TouchableOpacity>
          </Row>
          <Row title="Payment status">
            <MaterialCommunityIcons name="cash" size={18} color={paid ? bookingColors.whatsapp : colors.newDarkGrey} />
            <Text
              size={15}
              style={[styles.rowText, { color: paid ? bookingColors.whatsapp : colors.newDarkGrey }]}
              testID="payment-status"
            >
              {paid ? 'Paid' : 'Pending'}
            </Text>
          </Row>
          <Row title="Location">
            <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.orlun} />
            <Text size={15} color="darkgreyblue" style={styles.rowText} numberOfLines={2}>
              {r.store_address}
            </Text>
          </Row>
          <Text size={16} weight="600" color="orlun" align="center" style={styles.showQr}>
            Show this QR Code at the Entry
          </Text>
          <View style={styles.token} testID="token-card">
            <Avatar
              placeholder={getInitials(r.user_name)}
              width={dynamicSize(56)}
              height={dynamicSize(56)}
              color={colors.orlun}
            />
            <Text size={17} weight="600" color="darkgreyblue" style={styles.tokenLine}>
              {r.user_name}
            </Text>
            <Text
              size={15}
              color="grey"
              testID="token-members"
            >{`${members} ${members > 1 ? 'Members' : 'Member'}`}</Text>
            <Text size={17} weight="bold" color="black" style={styles.tokenLine} testID="token-code">
              {`Tolvo Token : ${r.booking_code}`}
            </Text>
            <Text size={15} color="darkgreyblue">
              {r.store_name}
            </Text>
            <View style={styles.qr}>
              <QrCode value={r.booking_code} size={dynamicSize(180)} testID="token-qr" />
            </View>
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * `flexShrink` in `rowText` lets a long link or address wrap beside its icon instead of running
 * past the edge of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: dynamicSize(16), paddingBottom: dynamicSize(40) },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  row: { marginBottom: dynamicSize(14) },
  rowBody: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(4) },
  rowText: { marginLeft: dynamicSize(8), flexShrink: 1 },
  showQr: { marginTop: dynamicSize(8), marginBottom: dynamicSize(12) },
  token: {
    alignSelf: 'center',
    alignItems: 'center',
    width: '90%',
    paddingVertical: dynamicSize(18),
    borderRadius: dynamicSize(12),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    backgroundColor: colors.white,
  },
  tokenLine: { marginTop: dynamicSize(8) },
  qr: { marginTop: dynamicSize(14) },
});
