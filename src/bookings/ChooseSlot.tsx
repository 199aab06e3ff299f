/*
 * Lets the user pick a date chip and then a time slot, and moves on with a button fixed to the
 * bottom. The controller owns the chips, slots, counts and selection; the screen sends it indexes
 * and taps and redraws from its state cell. Slots are requested on mount, and the controller is
 * told when the screen loses and regains focus. When there are no slots, an error picture and text
 * take the place of the list.
 */
import React, { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import type { BookingRouteParams } from '../core/routeParams';
import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { LoaderModal } from '../kit/LoaderModal';
import { Text } from '../kit/Text';
import { FlowButton, SlotList } from './components';
import { defaultBookingPorts } from './defaultPorts';
import type { BookingPorts } from './ports';
import { createSlotController } from './slotController';
import { useController } from './useController';

/** The date and time slot of a booking, with the slot's free places. */
export function ChooseSlot(props: { route?: { name: string; params?: object }; ports?: () => BookingPorts }) {
  // The params go to the controller and are also read here, as `place` is the heading. The cast is
  // unchecked, so a missing `place` leaves that heading blank.
  const params = (props.route?.params ?? {}) as BookingRouteParams;
  const ctl = useController(() => createSlotController((props.ports ?? defaultBookingPorts)(), params));
  const s = useCell(ctl.state);
  // Runs on mount, not on focus; what has to happen on a return to the screen goes through
  // `ctl.shown` below.
  useEffect(() => {
    void ctl.getSlot();
  }, [ctl]);
  // `left` and `shown` are passed without a wrapper, so they must work without `this`. The same
  // holds for `SelectedSLot` and `boookingvalidCheck` further down.
  useFocusEvent('willBlur', ctl.left);
  useFocusEvent('didFocus', ctl.shown);
  // Undefined while `chips` is empty or the index lies outside it, hence the optional access to
  // `month`, which then draws nothing.
  const chip = s.chips[s.selectedChip];

  // The button and the loader stand outside the ScrollView, so they stay in place while the
  // content scrolls. No disabled flag is passed to the button, so a press without a chosen slot
  // has to be dealt with in `boookingvalidCheck`. An empty `slots` is the sole switch to the
  // failure block, which therefore also appears before the first slots arrive, with whatever
  // `errorText` holds then.
  return (
    <View style={styles.screen} testID="screen-chooseSlot">
      <ScrollView contentContainerStyle={styles.content}>
        <Text size={20} weight="bold" color="darkgreyblue" style={styles.place}>
          {params.place}
        </Text>
        <Text size={16} weight="600" color="darkgreyblue" style={styles.pad}>
          Pick a Slot
        </Text>
        <View style={[styles.monthRow, styles.pad]}>
          <MaterialCommunityIcons name="calendar-month-outline" size={20} color={colors.orlun} />
          <Text size={15} color="darkgreyblue" style={styles.month} testID="chip-month">
            {chip?.month}
          </Text>
        </View>
        <Text size={14} color="grey" style={styles.pad}>
          Choose your Date
        </Text>
        <View style={styles.chips}>
          {s.chips.map((c, i) => {
            // Selection goes by position, not by date, so `selectedChip` has to be set anew if the
            // chips change order.
            const on = i === s.selectedChip;
            // One colour name serves both the border, through `colors`, and the two texts, so it
            // has to be a key of `colors` as well as a colour that `Text` knows.
            const tint = on ? 'orlun' : 'newDarkGrey';
            // `date` is the React key and must differ between chips, while the press reports the
            // index: the third chip sends 2.
            return (
              <TouchableOpacity
                key={c.date}
                onPress={() => ctl.dateSelected(i)}
                style={[
                  styles.chip,
                  { borderColor: colors[tint], backgroundColor: on ? colors.cardpink : colors.white },
                ]}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                testID={`date-chip-${i}`}
              >
                <Text size={14} color={tint}>
                  {c.day}
                </Text>
                <Text size={20} weight="bold" color={tint}>
                  {c.dateLabel}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
        {s.showAvailability ? (
          <View style={[styles.availability, styles.pad]} testID="slot-availability">
            <Text size={15} weight="600" color="darkgreyblue">
              Slot availability
            </Text>
            <View style={styles.count}>
              <MaterialCommunityIcons name="account-group" size={20} color={colors.orlun} />
              <Text size={15} color="darkgreyblue" style={styles.month}>{`${s.netCount}/${s.totalCount}`}</Text>
            </View>
          </View>
        ) : null}
        {s.slots.length ? (
          <>
            <Text size={15} weight="600" color="darkgreyblue" style={[styles.pad, styles.slotsTitle]}>
              Choose your time slot
            </Text>
            <SlotList Slotdata={s.slots} SelectedSLot={ctl.SelectedSLot} SelectingSlot={s.selectedStart} />
          </>
        ) : (
          <View style={styles.failure}>
            {s.errorImage ? (
              <Image source={{ uri: s.errorImage }} style={styles.failurePicture} resizeMode="contain" />
            ) : null}
            <Text size={15} color="grey" align="center">
              {s.errorText}
            </Text>
          </View>
        )}
      </ScrollView>
      <FlowButton label="Next" style={styles.next} onPress={ctl.boookingvalidCheck} testID="slot-next" />
      <LoaderModal visible={s.loading} />
    </View>
  );
}

/**
 * The bottom padding of 80 in `content` clears the fixed button, whose height is 54, so the last
 * slot can scroll 26 units above it before scaling. Raise both together. `slotsTitle` is applied
 * after `pad`, so its top margin of 18 wins over 10.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: dynamicSize(80) },
  pad: { marginHorizontal: dynamicSize(16), marginTop: dynamicSize(10) },
  place: { marginHorizontal: dynamicSize(16), marginTop: dynamicSize(16) },
  monthRow: { flexDirection: 'row', alignItems: 'center' },
  month: { marginLeft: dynamicSize(6) },
  chips: { flexDirection: 'row', marginHorizontal: dynamicSize(16), marginTop: dynamicSize(12) },
  chip: {
    width: dynamicSize(64),
    height: dynamicSize(70),
    borderWidth: 1,
    borderRadius: dynamicSize(10),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dynamicSize(12),
  },
  availability: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 18 },
  count: { flexDirection: 'row', alignItems: 'center' },
  slotsTitle: { marginTop: dynamicSize(18), marginBottom: dynamicSize(10) },
  failure: { alignItems: 'center', marginTop: dynamicSize(30), paddingHorizontal: dynamicSize(24) },
  failurePicture: { width: dynamicSize(120), height: dynamicSize(150), marginBottom: dynamicSize(12) },
  next: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: dynamicSize(54),
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
