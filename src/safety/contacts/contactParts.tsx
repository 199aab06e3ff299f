/*
 * Holds the pieces the contact screens share: hooks that tie a controller, its ports and its
 * loading to a component's life, the row and button components, and the complete contact picker.
 * `ContactPicker` shows how they combine: it fixes the ports, builds a controller on them, starts
 * it once mounted and draws from its state cell. Taps go back to the controller, which updates the
 * cell and so the screen. The buttons and rows keep no state of their own and report presses
 * through callbacks.
 */
import React, { type ReactNode, useEffect, useState } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../../core/cell';
import { useFocusEvent, useScreen } from '../../core/navigation';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { Avatar } from '../../kit/Avatar';
import { CenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { nameInitials } from '../../kit/initials';
import { SearchBar } from '../../kit/inputs';
import { LoaderModal } from '../../kit/LoaderModal';
import { Text } from '../../kit/Text';
import { defaultSafetyPorts, type SafetyPorts } from '../safetyPorts';
import type { DeviceContactEntry } from './addressBook';
import { createContactPicker, type PickerKind } from './contactPicker';

/** One controller for the component's life, released when it unmounts. */
export function useController<T extends { unmount(): void }>(create: () => T): T {
  // `create` is passed as a lazy initialiser, so React calls it for the first render and ignores
  // the new closures of later ones. Whatever it captured then stays captured.
  const [ctl] = useState(create);
  // The effect does nothing on mount and returns the release as its cleanup. As `ctl` has no
  // setter, the dependency doesn't change and the cleanup waits for the unmount.
  useEffect(() => () => ctl.unmount(), [ctl]);
  return ctl;
}

/** The ports a screen runs on: the app's, or a test's. */
export function usePorts(given?: SafetyPorts): SafetyPorts {
  // The choice is made once, so a different `given` on a later render has no effect. The arrow
  // function also keeps `defaultSafetyPorts` from being called when ports were supplied.
  const [ports] = useState(() => given ?? defaultSafetyPorts());
  return ports;
}

const AVATAR = dynamicSize(44);

/** A person: avatar, name and number; the rest of the row is the caller's. */
export function PersonRow({
  name,
  number,
  picture,
  onPress,
  right,
  testID,
}: {
  name: string;
  number?: string;
  picture?: string | null;
  onPress?: () => void;
  right?: ReactNode;
  testID?: string;
}) {
  // Built once and placed in either wrapper below, so a tappable row and a plain one look the
  // same. An empty `picture` becomes undefined, as null does, and an empty `number` drops the
  // second line.
  const body = (
    <>
      <Avatar img={picture || undefined} placeholder={nameInitials(name)} width={AVATAR} height={AVATAR} />
      <View style={styles.texts}>
        <Text size={15} weight="600" color="black" numberOfLines={1}>
          {name}
        </Text>
        {number ? (
          <Text size={13} color="newDarkGrey" numberOfLines={1}>
            {number}
          </Text>
        ) : null}
      </View>
    </>
  );
  // `right` is a sibling of the touchable area, not a child, so pressing a delete icon there
  // doesn't also fire the row's `onPress`.
  return (
    <View style={styles.row} testID={testID}>
      {onPress ? (
        <TouchableOpacity style={styles.person} onPress={onPress} accessibilityRole="button">
          {body}
        </TouchableOpacity>
      ) : (
        <View style={styles.person}>{body}</View>
      )}
      {right}
    </View>
  );
}

export function DeleteIcon({
  onPress,
  disabled,
  testID,
}: {
  onPress: () => void;
  /**
   * The list screen sets this while a removal is running, so the icon can't start another.
   */
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <TouchableOpacity
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      testID={testID}
      style={styles.icon}
    >
      <MaterialCommunityIcons name="delete" size={dynamicSize(24)} color={colors.orlun} />
    </TouchableOpacity>
  );
}

/** The emergency-contact and circle picker: search, the picked strip, the list and the bottom button. */
export function ContactPicker({
  kind,
  onPress,
  buttontext,
  ports,
}: {
  kind: PickerKind;
  onPress: () => void;
  buttontext: string;
  ports?: SafetyPorts;
}) {
  const p = usePorts(ports);
  const picker = useController(() => createContactPicker(kind, p));
  // Starts the picker after the first render rather than during it. `void` discards the promise,
  // since an effect may return only a cleanup function or nothing.
  useEffect(() => void picker.mount(), [picker]);
  const s = useCell(picker.state);
  // Picked entries are keyed by number, as are the rows of the list below, so two entries with the
  // same number would collide as React keys.
  const strip = (e: DeviceContactEntry) => (
    <View key={e.number} style={styles.picked} testID={`picked-${e.number}`}>
      <Avatar placeholder={nameInitials(e.name)} width={AVATAR} height={AVATAR} />
      <TouchableOpacity
        onPress={() => picker.unpick(e)}
        style={styles.unpick}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${e.name}`}
        testID={`unpick-${e.number}`}
      >
        <Image source={appImages.close} style={styles.closeMark} />
      </TouchableOpacity>
    </View>
  );
  // The strip is drawn only while something is picked, leaving its space to the list otherwise.
  // `keyboardShouldPersistTaps="always"` lets a tap on a search result pick it straight away; by
  // default the first tap would only close the keyboard.
  return (
    <View style={styles.fill}>
      <SearchBar
        placeholder="Search Contacts"
        value={s.searchText}
        onChangeText={(text) => picker.search(text)}
        testID="contact-search"
      />
      {s.picked.length ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="picked-strip">
          {s.picked.map(strip)}
        </ScrollView>
      ) : null}
      <Text size={16} weight="bold" color="black" style={styles.heading}>
        All Contacts
      </Text>
      <FlatList
        style={styles.fill}
        data={s.shown}
        keyExtractor={(e) => e.number}
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => (
          <PersonRow
            name={item.name}
            number={item.number}
            onPress={() => picker.pick(item)}
            testID={`contact-row-${item.number}`}
          />
        )}
      />
      <PickerButton name={buttontext} onPress={onPress} testID="picker-button" />
      <LoaderModal visible={s.loader} />
    </View>
  );
}

/** A picker's full-width button at its foot. */
export function PickerButton(props: { name: string; onPress(): void; testID: string }) {
  // `CenterButton` names its handler `onclick`, so the press is renamed here and callers can keep
  // to `onPress`.
  return (
    <CenterButton
      name={props.name}
      onclick={props.onPress}
      bgColor={colors.orlun}
      textColor={colors.white}
      width="100%"
      height={dynamicSize(50)}
      testID={props.testID}
    />
  );
}

/** A list screen's button below its list. */
export function FootButton(props: { name: string; onPress(): void; testID: string }) {
  // Unlike `PickerButton`, which spans the full width, this one is inset and rounded, and its
  // wrapper adds the space above and below.
  return (
    <View style={styles.bottom}>
      <CenterButton
        name={props.name}
        onclick={props.onPress}
        bgColor={colors.orlun}
        textColor={colors.white}
        width="90%"
        height={dynamicSize(48)}
        borderRadius={dynamicSize(6)}
        testID={props.testID}
      />
    </View>
  );
}

/** A bold word at a row's end that acts on the row ("Invite", "Remove"). */
export function TextLink(props: { label: string; size: number; onPress(): void; testID: string }) {
  return (
    <TouchableOpacity onPress={props.onPress} style={styles.link} accessibilityRole="button" testID={props.testID}>
      <Text size={props.size} weight="bold" color="orlun">
        {props.label}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * Sizes are computed once, when the module loads. In `strip`, `flexGrow: 0` stops the horizontal
 * scroll view from growing and taking height from the list. The top and right padding of `picked`
 * leaves room for the `unpick` mark, which is positioned absolutely in that corner. `texts` takes
 * the remaining width, so long names are cut short instead of pushing the row's right-hand control
 * away.
 */
export const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(8),
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLight,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: dynamicSize(12) },
  icon: { padding: dynamicSize(6) },
  heading: { marginHorizontal: dynamicSize(16), marginTop: dynamicSize(12), marginBottom: dynamicSize(4) },
  strip: { flexGrow: 0, marginTop: dynamicSize(8) },
  stripContent: { paddingHorizontal: dynamicSize(12) },
  picked: { marginHorizontal: dynamicSize(4), paddingTop: dynamicSize(6), paddingRight: dynamicSize(6) },
  unpick: { position: 'absolute', top: 0, right: 0 },
  closeMark: { width: dynamicSize(16), height: dynamicSize(16) },
  centre: { alignItems: 'center', justifyContent: 'center', padding: dynamicSize(20) },
  intro: { margin: dynamicSize(16) },
  pending: { flexDirection: 'row', alignItems: 'center' },
  link: { marginLeft: dynamicSize(10), padding: dynamicSize(4) },
  bottom: { paddingVertical: dynamicSize(12) },
});

/** Runs `load` on every focus; outside a navigator (a render test) once, when mounted. */
export function useFocusLoad(load: () => void) {
  const screen = useScreen();
  useFocusEvent('willFocus', load);
  // Inside a navigator the focus event covers the first showing too, so loading here as well would
  // send the request twice.
  useEffect(() => {
    if (!screen) load();
    // Only the first showing outside a navigator.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
