/*
 * Draws touchable buttons from flat props: `boxStyle` turns sizes, colours and border values into
 * the button's box, and the label is drawn with the kit's `Text`. Both layouts sit in a full-width
 * row that carries `position` and `bottom`, so a caller can pin a button over a screen. No state
 * is kept here; a tap goes straight to `onclick` unless `disabled` is set.
 */
import React from 'react';
import { type DimensionValue, StyleSheet, TouchableOpacity, View, type ViewStyle } from 'react-native';

import { getFontSize } from '../core/scaling';
import { MaterialCommunityIcons, type MaterialIconName } from './icons';
import { Text } from './Text';

export interface ButtonProps {
  name?: string;
  onclick?: () => void;
  textColor?: string;
  bgColor?: string;
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  bdColor?: string;
  bdWith?: number;
  position?: ViewStyle['position'];
  bottom?: DimensionValue;
  disabled?: boolean;
  testID?: string;
}

/**
 * A prop left out becomes an undefined style value, so the platform's default applies.
 */
function boxStyle(p: ButtonProps): ViewStyle {
  return {
    width: p.width,
    height: p.height,
    backgroundColor: p.bgColor,
    borderRadius: p.borderRadius,
    borderColor: p.bdColor,
    borderWidth: p.bdWith,
    justifyContent: 'center',
    alignItems: 'center',
  };
}

/** A filled button centred in its row; `CenterButton` and `RoundedCenterButton` are one component. */
export function CenterButton(p: ButtonProps) {
  // `box-none` keeps the full-width row from catching touches itself, so content beside the button
  // stays tappable.
  return (
    <View style={[styles.row, { position: p.position, bottom: p.bottom }]} pointerEvents="box-none">
      <TouchableOpacity
        onPress={p.onclick}
        disabled={p.disabled}
        accessibilityRole="button"
        style={boxStyle(p)}
        testID={p.testID}
      >
        <Text style={[styles.label, { color: p.textColor, fontSize: getFontSize(18) }]}>{p.name}</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The corners come from `borderRadius` under either name.
 */
export const RoundedCenterButton = CenterButton;

export interface ButtonWithIconProps extends ButtonProps {
  /**
   * Unset or empty draws no icon, and the label keeps its half width.
   */
  iconname?: string;
  iconcolor?: string;
  iconsize?: number;
}

/** A filled button with a leading icon; the label takes half of the button's width. */
export function ButtonWithIcon(p: ButtonWithIconProps) {
  // A numeric width is halved, 200 giving 100. A percentage or unset width cannot be divided, so
  // '50%' is used, which resolves against the button around the label.
  const labelWidth: DimensionValue | undefined = typeof p.width === 'number' ? p.width / 2 : '50%';
  return (
    <View style={[styles.row, { position: p.position, bottom: p.bottom }]} pointerEvents="box-none">
      <TouchableOpacity
        onPress={p.onclick}
        disabled={p.disabled}
        accessibilityRole="button"
        style={[boxStyle(p), styles.iconRow]}
        testID={p.testID}
      >
        {p.iconname ? (
          <MaterialCommunityIcons name={p.iconname as MaterialIconName} color={p.iconcolor} size={p.iconsize ?? 20} />
        ) : null}
        <Text style={[styles.label, { color: p.textColor, fontSize: getFontSize(16), width: labelWidth }]}>
          {p.name}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  iconRow: { flexDirection: 'row' },
  label: { fontWeight: '500', textAlign: 'center' },
});
