/*
 * Draws the building blocks of the booking screens, from store cards and slot grids to the success
 * dialog and the form fields. The components hold no state of their own: values arrive as props,
 * taps leave through callbacks, and what looks selected is decided by comparing with a value the
 * parent keeps. A tap therefore changes nothing on screen until the parent passes new props. Slot
 * and entry times go through getTimeinfo, whereas the store hours and the event date are shown as
 * they arrive.
 */
import React from 'react';
import {
  Image,
  Modal,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { UpcomingEventCard } from '../kit/cards';
import { bookingColors, colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { RemoteImage } from '../kit/RemoteImage';
import { TabStrip } from '../kit/TabStrip';
import { Text, textFont } from '../kit/Text';
import { appTheme } from '../kit/theme';
import type { BookingListItem, BookingSlotRecord } from './records';
import { getTimeinfo } from './time';

export interface BookcardProps {
  /**
   * Shown as the title and also read out as the label of the picture.
   */
  place: string;
  /**
   * Printed with " km" behind it and not rounded here, so the caller passes the figure as it
   * should appear.
   */
  estimate: number | string;
  picture: string;
  /** accepted and not shown */
  rating?: string;
  /**
   * Ready-made text; the card does no time formatting of its own.
   */
  hours: string;
  /**
   * Wired to the "Book a slot" button alone; tapping elsewhere on the card does nothing.
   */
  onPress: () => void;
  testID?: string;
}

/** A listed store with its picture, distance, hours and "Book a slot". */
export function Bookcard({ place, estimate, picture, hours, onPress, testID }: BookcardProps) {
  return (
    <View style={styles.card} testID={testID ?? 'store-card'}>
      <RemoteImage
        source={{ uri: picture }}
        style={styles.cardPicture}
        resizeMode="contain"
        accessibilityLabel={place}
      />
      <View style={styles.cardBody}>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons name="city-variant-outline" size={18} color={colors.orlun} />
          <Text size={17} weight="600" color="darkgreyblue" style={styles.cardText} numberOfLines={2}>
            {place}
          </Text>
        </View>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons name="map-marker-outline" size={18} color={colors.newDarkGrey} />
          <Text size={14} color="grey" style={styles.cardText}>{`${estimate} km`}</Text>
        </View>
        <View style={styles.cardLine}>
          <MaterialCommunityIcons name="clock-outline" size={18} color={colors.newDarkGrey} />
          <Text size={14} color="grey" style={styles.cardText}>
            {hours}
          </Text>
        </View>
        <View style={styles.cardButton}>
          <CenterButton
            name="Book a slot"
            onclick={onPress}
            textColor={colors.white}
            bgColor={colors.orlun}
            width={dynamicSize(180)}
            height={dynamicSize(35)}
            borderRadius={dynamicSize(6)}
            testID="book-a-slot"
          />
        </View>
      </View>
    </View>
  );
}

export interface SlotListProps {
  /**
   * Each start_time must be unique within the list, because it serves as the React key, the test
   * id and the value that marks the selection.
   */
  Slotdata: BookingSlotRecord[];
  /**
   * Called for full slots too, so the receiver has to check isSlotFull itself if it matters.
   */
  SelectedSLot: (slot: BookingSlotRecord) => void;
  /**
   * The start_time of the chosen slot, or null when none is chosen.
   */
  SelectingSlot: string | null;
}

/** The slots of a date, two to a row, in the server's order. */
export function SlotList({ Slotdata, SelectedSLot, SelectingSlot }: SlotListProps) {
  // Labels use lower-case times, so a slot from 09:00:00 to 10:00:00 reads "9:00 am - 10:00 am".
  // An empty list leaves an empty grid without a message.
  return (
    <View style={styles.grid} testID="slot-list">
      {Slotdata.map((slot) => {
        // Only an explicit false counts as free. A missing flag, null or the number 0 draws the
        // slot as full, so the list needs real booleans.
        const full = slot.isSlotFull !== false;
        // A slot that is full loses its selected look even if its start time still matches the
        // parent's choice.
        const selected = !full && slot.start_time === SelectingSlot;
        const look = full ? styles.slotFull : selected ? styles.slotSelected : styles.slotFree;
        // A full slot keeps its press handler and differs only in look and in the "Not available"
        // hint for screen readers.
        return (
          <TouchableOpacity
            key={slot.start_time}
            onPress={() => SelectedSLot(slot)}
            style={[styles.slot, look]}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityHint={full ? 'Not available' : undefined}
            testID={`slot-${slot.start_time}`}
          >
            <Text size={14} color={selected ? 'orlun' : 'grey'}>
              {`${getTimeinfo(slot.start_time, { lowerCase: true })} - ${getTimeinfo(slot.end_time, { lowerCase: true })}`}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

export interface HorizontalScrollProps {
  /**
   * Type is the label, the React key and the value reported on a tap, so two filters must not
   * share one.
   */
  Filterdata: ReadonlyArray<{ Type: string }>;
  SelectedFilter: (type: string) => void;
  /**
   * Must equal a Type exactly, including case; with no match every chip is drawn as off.
   */
  Filterpressed: string;
}

/** A row of filter chips, three to the screen width. */
export function HorizontalScroll({ Filterdata, SelectedFilter, Filterpressed }: HorizontalScrollProps) {
  // The 12 taken off make room for the chip's side margins of 6 each. If the window is 360 wide
  // and dynamicSize leaves numbers unchanged, a chip is 108 wide and fills 120 with its margins,
  // so three span the window before the row's own padding.
  const width = appWindowWidth() / 3 - dynamicSize(12);
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
      {Filterdata.map((f) => {
        const on = f.Type === Filterpressed;
        return (
          <TouchableOpacity
            key={f.Type}
            onPress={() => SelectedFilter(f.Type)}
            style={[styles.filter, { width }, on ? styles.filterOn : styles.filterOff]}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
          >
            <Text size={14} style={{ color: on ? colors.white : colors.grey }}>
              {f.Type}
            </Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

export interface BookingSuccessModalProps {
  visible: boolean;
  /**
   * Without a message the dialog still opens, with an empty text above the button.
   */
  message?: string;
  /**
   * The label of the button, not a flag.
   */
  ok: string;
  /**
   * The dialog doesn't close itself: the parent has to set visible to false in answer to this or
   * to onRequestClose.
   */
  onclick: () => void;
  /**
   * React Native calls this for the hardware back button on Android while the dialog is open.
   */
  onRequestClose: () => void;
  /**
   * A number is an image bundled with the app, as require returns it; an object points to one by
   * its uri. Left out, the kit's tick is shown.
   */
  imageSource?: number | { uri: string };
}

/** The booking's success message over a dimmed page. */
export function BookingSuccessModal({
  visible,
  message,
  ok,
  onclick,
  onRequestClose,
  imageSource = appImages.succes_tick,
}: BookingSuccessModalProps) {
  // transparent keeps the page visible behind the dialog, so the veil can dim it instead of
  // replacing it.
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={styles.veil}>
        <View style={styles.success} testID="booking-success">
          <Image source={imageSource} style={styles.tick} resizeMode="contain" />
          <Text size={16} color="darkgreyblue" align="center" style={styles.successText}>
            {message}
          </Text>
          <TouchableOpacity onPress={onclick} accessibilityRole="button" style={styles.ok} testID="booking-success-ok">
            <Text size={17} weight="600" color="orlun">
              {ok}
            </Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * mode and theme are left out of the type because the remaining props are spread last onto the
 * field and would otherwise override the fixed ones.
 */
export interface OutlinedInputProps extends Omit<TextInputProps, 'mode' | 'theme'> {
  label: string;
  /**
   * Left out, no height is set and the field takes its natural one.
   */
  height?: number;
  /**
   * A percentage is measured against the parent; the default is 90%.
   */
  width?: number | `${number}%`;
  marginTop?: number;
}

/** An upcoming booking: its date, place, entry time and address; a tap opens it. */
export function UpcomingBookingCard({ booking: b, onOpen }: { booking: BookingListItem; onOpen: () => void }) {
  // The entry time is in upper case here, so 18:00:00 shows as "6:00 PM"; a time getTimeinfo can't
  // read leaves the place for it empty.
  return (
    <UpcomingEventCard
      eventDate={b.date}
      placeName={b.name}
      placeTime={getTimeinfo(b.slot_entry_time)}
      placeLoc={b.address}
      eventDateColor={colors.eventstext}
      eventColor={colors.cardpink}
      onclick={onOpen}
      testID={`upcoming-${b.id}`}
    />
  );
}

/** The step's own button: a white label on the brand colour, placed by its style. */
export function FlowButton(props: { label: string; onPress: () => void; style: StyleProp<ViewStyle>; testID: string }) {
  // No style is built in beyond the white label, so the caller's style must bring the background
  // colour as well as the size and position.
  return (
    <TouchableOpacity style={props.style} onPress={props.onPress} accessibilityRole="button" testID={props.testID}>
      <Text size={18} weight="600" color="white">
        {props.label}
      </Text>
    </TouchableOpacity>
  );
}

/** An outlined field whose label rises into the outline; focused, it takes the theme's red. */
export function OutlinedInput({
  label,
  height,
  width = '90%',
  marginTop,
  style,
  contentStyle,
  ...field
}: OutlinedInputProps) {
  // Later styles win: the caller's style can override the size props and the font. The spread at
  // the end likewise lets a caller replace the outline colours.
  return (
    <TextInput
      mode="outlined"
      label={label}
      theme={appTheme}
      outlineColor={colors.newLightGrey}
      activeOutlineColor={appTheme.colors.primary}
      style={[styles.input, { height, width, marginTop }, textFont, style]}
      // Lines scrolled up in a long text end below the risen label instead of running under it.
      contentStyle={[field.multiline ? styles.multilineText : null, contentStyle]}
      {...field}
    />
  );
}

/** The tab bar of the bookings lists: the kit's tab strip. */
export const BookingTabBar = TabStrip;

/**
 * Sizes are worked out once, when the module loads, so a later change of window width doesn't
 * reach them; the filter chips read the width on each render instead. Two slots of 48% leave 4% of
 * the row, which space-between turns into the gap, and an odd last slot stands at the left. The
 * chip's radius of 18 is half its height of 36, which rounds its ends completely.
 */
const styles = StyleSheet.create({
  card: {
    width: appWindowWidth(),
    flexDirection: 'row',
    paddingHorizontal: dynamicSize(12),
    paddingVertical: dynamicSize(8),
  },
  cardPicture: {
    width: dynamicSize(150),
    height: dynamicSize(200),
    borderRadius: 10,
    backgroundColor: colors.greyLight,
  },
  cardBody: { width: dynamicSize(200), paddingLeft: dynamicSize(12), justifyContent: 'center' },
  cardLine: { flexDirection: 'row', alignItems: 'center', marginBottom: dynamicSize(10) },
  cardText: { marginLeft: dynamicSize(6), flexShrink: 1 },
  cardButton: { marginTop: dynamicSize(6), alignItems: 'flex-start' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: dynamicSize(16) },
  slot: {
    width: '48%',
    height: dynamicSize(44),
    borderWidth: 1,
    borderRadius: dynamicSize(6),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: dynamicSize(12),
  },
  slotSelected: { borderColor: colors.orlun, backgroundColor: colors.cardpink },
  slotFree: { borderColor: colors.newDarkGrey, backgroundColor: colors.white },
  slotFull: { borderColor: colors.NotAvailableGrey, backgroundColor: colors.AvailableGrey },
  filters: { paddingHorizontal: dynamicSize(8) },
  filter: {
    height: dynamicSize(36),
    borderRadius: dynamicSize(18),
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: dynamicSize(6),
  },
  filterOn: { backgroundColor: colors.orlun, borderColor: colors.orlun },
  filterOff: { backgroundColor: colors.white, borderColor: colors.grey },
  veil: { flex: 1, backgroundColor: bookingColors.veil, justifyContent: 'center', alignItems: 'center' },
  success: {
    width: appWindowWidth() * 0.85,
    backgroundColor: colors.white,
    borderRadius: dynamicSize(12),
    padding: dynamicSize(20),
    alignItems: 'center',
  },
  tick: { width: dynamicSize(70), height: dynamicSize(70), marginBottom: dynamicSize(14) },
  successText: { marginBottom: dynamicSize(18) },
  ok: { alignSelf: 'flex-end', paddingHorizontal: dynamicSize(10), paddingVertical: dynamicSize(4) },
  input: { alignSelf: 'center', backgroundColor: colors.white },
  multilineText: { marginTop: dynamicSize(10), paddingTop: 0 },
});
