/*
 * Draws three text fields: a boxed search field, an underlined field with a moving label, and an
 * underlined field with a fixed label. Each takes its own layout props out, sends the caller's
 * focus handlers through one shared hook, and spreads what is left onto a TextInput. The text
 * itself is not kept here: the caller passes `value` and gets changes through `onChangeText`.
 * Since the spread follows the kit's defaults, a caller's prop of the same name replaces the
 * default, and a plain `style` replaces the whole style list of the field.
 */
import React, { type Ref, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors } from './colors';
import { MaterialIcons } from './icons';
import { Text } from './Text';

/**
 * The browser draws a focus box of its own over a text field; the kit's
 * fields mark focus with their own line instead.
 */
export const webFieldFocus: TextStyle = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/** The line a focused kit field shows in the browser. */
function useWebFocus(onFocus?: TextInputProps['onFocus'], onBlur?: TextInputProps['onBlur']) {
  // Follows focus on every platform, while the returned flag is masked to the browser; on a phone
  // it stays false and no focus line is drawn.
  const [focused, setFocused] = useState(false);
  return {
    focused: Platform.OS === 'web' && focused,
    onFocus: ((e) => {
      // The kit's state is set before the caller's handler runs, so a handler that throws cannot
      // leave the focus line out of step.
      setFocused(true);
      onFocus?.(e);
    }) as NonNullable<TextInputProps['onFocus']>,
    onBlur: ((e) => {
      setFocused(false);
      onBlur?.(e);
    }) as NonNullable<TextInputProps['onBlur']>,
  };
}

export interface SearchBarProps extends TextInputProps {
  maincontainer?: StyleProp<ViewStyle>;
  textinputstyle?: StyleProp<TextStyle>;
  imagestyle?: StyleProp<TextStyle>;
}

/** A boxed search field with a magnifier; every other property goes to the text field. */
export function SearchBar({
  maincontainer,
  textinputstyle,
  imagestyle,
  placeholder,
  onFocus,
  onBlur,
  ...field
}: SearchBarProps) {
  // Both handlers were taken out of `field`, so the caller's versions run only through this hook.
  // The focus style stands last in the box's style list and therefore wins over a border colour
  // from `maincontainer`.
  const focus = useWebFocus(onFocus, onBlur);
  return (
    <View style={[styles.searchBox, maincontainer, focus.focused ? styles.searchFocused : null]}>
      <MaterialIcons name="search" size={24} color={colors.newDarkGrey} style={[styles.searchIcon, imagestyle]} />
      <TextInput
        placeholder={placeholder}
        placeholderTextColor={colors.newDarkGrey}
        style={[styles.searchField, webFieldFocus, textinputstyle]}
        {...field}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
      />
    </View>
  );
}

/** Label offsets from the box's bottom: resting where the text goes, or raised above it. */
export const LABEL_RESTING = 5;
/**
 * Both offsets count up from the bottom of the box, so raising the label moves it by 35. The
 * label's wrapper takes no touches: a tap on a resting label goes to the field.
 */
export const LABEL_RAISED = 40;

export interface FloatingLabelInputProps extends TextInputProps {
  textname?: string;
  /**
   * Becomes the field's `maxLength` unless the caller passes `maxLength` too, which is spread
   * later and wins.
   */
  length?: number;
  /**
   * Handed to the TextInput as its ref, so a parent can focus the field, for example from the one
   * before it.
   */
  reference?: Ref<TextInput>;
  maincontainer?: StyleProp<ViewStyle>;
  textstyle?: StyleProp<TextStyle>;
  textinputcontainer?: StyleProp<TextStyle>;
}

/** An underlined field whose label rises while the field has focus or holds text. */
export function FloatingLabelInput({
  textname,
  value,
  placeholder,
  length,
  reference,
  maincontainer,
  textstyle,
  textinputcontainer,
  onFocus,
  onBlur,
  ...field
}: FloatingLabelInputProps) {
  // Set when shown and on focus changes only: a value changed from outside leaves the label where it is.
  const [offset, setOffset] = useState(value ? LABEL_RAISED : LABEL_RESTING);
  // Independent of the label's offset: the label moves on every platform, the thicker coloured
  // line shows in the browser only.
  const focus = useWebFocus(onFocus, onBlur);
  return (
    <View style={[styles.floatBox, maincontainer, focus.focused ? styles.lineFocused : null]}>
      <View style={[styles.floatLabelWrap, { bottom: offset }]} pointerEvents="none" testID="floating-label">
        <Text style={[styles.floatLabel, textstyle]}>{textname}</Text>
      </View>
      <TextInput
        ref={reference}
        value={value}
        placeholder={placeholder}
        maxLength={length}
        style={[styles.floatField, webFieldFocus, textinputcontainer]}
        {...field}
        onFocus={(e) => {
          // Raised whatever the value is, so the label is out of the way before the first
          // character is typed.
          setOffset(LABEL_RAISED);
          focus.onFocus(e);
        }}
        onBlur={(e) => {
          // Uses the `value` of the latest render, not the text inside the native field. With ""
          // the label returns to 5, with "Asha" it stays at 40; a caller that does not keep
          // `value` up to date gets a resting label over typed text.
          setOffset(value ? LABEL_RAISED : LABEL_RESTING);
          focus.onBlur(e);
        }}
      />
    </View>
  );
}

export interface LabelledInputProps extends TextInputProps {
  textname?: string;
  /**
   * Label colour; a colour in `textstyle` comes later in the list and overrides it.
   */
  colorName?: string;
  /**
   * Stands in when `placeholder` is undefined or null. An empty `placeholder` still counts as
   * given and shows no hint.
   */
  placefolder?: string;
  placeholdercolor?: string;
  type?: TextInputProps['autoComplete'];
  /**
   * Sets the number of lines only; `multiline` has to come from the caller through the remaining
   * props.
   */
  lines?: number;
  reference?: Ref<TextInput>;
  maincontainer?: StyleProp<ViewStyle>;
  textstyle?: StyleProp<TextStyle>;
  textinputcontainer?: StyleProp<TextStyle>;
}

/** An underlined field with a fixed small label above it. */
export function LabelledInput({
  textname,
  colorName,
  placefolder,
  placeholder,
  placeholdercolor,
  type,
  lines,
  reference,
  maincontainer,
  textstyle,
  textinputcontainer,
  onFocus,
  onBlur,
  ...field
}: LabelledInputProps) {
  // Capitalisation is off by default here, but `autoCapitalize` comes before the spread, so a
  // caller can turn it on for names or headlines.
  const focus = useWebFocus(onFocus, onBlur);
  return (
    <View style={[styles.labelledBox, maincontainer, focus.focused ? styles.lineFocused : null]}>
      <Text style={[styles.fixedLabel, { color: colorName }, textstyle]}>{textname}</Text>
      <TextInput
        ref={reference}
        placeholder={placeholder ?? placefolder}
        placeholderTextColor={placeholdercolor}
        autoComplete={type}
        numberOfLines={lines}
        autoCapitalize="none"
        style={[styles.labelledField, webFieldFocus, textinputcontainer]}
        {...field}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
      />
    </View>
  );
}

/**
 * Built once when the module loads, so the window width and the scaled sizes are those of that
 * moment; a later resize does not change them.
 */
const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 5,
    height: dynamicSize(50),
    width: dynamicSize(350),
    // Narrower than the screen: centred wherever a screen places it.
    alignSelf: 'center',
    overflow: 'hidden',
  },
  searchIcon: { marginLeft: dynamicSize(10) },
  searchField: {
    fontSize: dynamicSize(16),
    height: dynamicSize(40),
    width: appWindowWidth() - dynamicSize(60),
    color: colors.black,
    paddingHorizontal: dynamicSize(8),
  },
  floatBox: { height: dynamicSize(70), borderBottomWidth: 0.5, justifyContent: 'flex-end' },
  floatLabelWrap: { position: 'absolute', left: 0 },
  floatLabel: { fontSize: getFontSize(14), color: colors.newDarkGrey },
  floatField: { height: dynamicSize(40), color: colors.newDarkGrey, padding: 0 },
  labelledBox: { height: dynamicSize(70), borderBottomWidth: 1, justifyContent: 'flex-end' },
  fixedLabel: { position: 'absolute', left: 0, bottom: 35, fontSize: getFontSize(14) },
  labelledField: { height: dynamicSize(40), color: colors.black, textAlignVertical: 'top', padding: 0 },
  lineFocused: { borderBottomColor: colors.orlun, borderBottomWidth: 2 },
  searchFocused: { borderColor: colors.orlun },
});
