import React from 'react';
import { type ImageSourcePropType, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors } from './colors';
import { KIT_FONT } from './fonts';
import { MaterialCommunityIcons } from './icons';
import { HEADER_RED } from './theme';

/** The kit's font (one definition, in ./fonts). */
export const kitFontFamily = KIT_FONT;

export interface HeaderWithoutColorProps {
  /** the title */
  text1?: string;
  /** the left button's action; the button answers taps whether or not the chevron shows */
  onPress1?: () => void;
  /** when given, the left button shows a back chevron */
  source2?: ImageSourcePropType | null | '';
}

/** The frame the white headers share; `accent` colours the status bar and the safe area above the bar. */
function WhiteHeader({ text1, onPress1, source2, accent }: HeaderWithoutColorProps & { accent: string }) {
  const insets = useSafeAreaInsets();
  const width = appWindowWidth();
  return (
    <View testID="header">
      <StatusBar backgroundColor={accent} barStyle="light-content" />
      <View style={{ height: insets.top, backgroundColor: accent }} />
      <View style={[styles.bar, { width, height: dynamicSize(50) }]}>
        <View
          style={[
            styles.titleArea,
            { left: dynamicSize(50), width: width - dynamicSize(100), height: dynamicSize(50) },
          ]}
        >
          <Text testID="header-title" numberOfLines={1} style={[styles.title, { fontSize: getFontSize(18) }]}>
            {text1}
          </Text>
        </View>
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => onPress1?.()}
          style={[styles.left, { width: dynamicSize(50), height: dynamicSize(50) }]}
        >
          {source2 ? (
            <View testID="header-chevron">
              <MaterialCommunityIcons name="chevron-left" size={30} color={colors.black} />
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
}

/** The white header bar of the stacks: title and an optional back chevron. */
export function HeaderWithoutColor(props: HeaderWithoutColorProps) {
  return <WhiteHeader {...props} accent={HEADER_RED} />;
}

/** The white header with the COVID accent. */
export function CoronaHeader(props: HeaderWithoutColorProps) {
  return <WhiteHeader {...props} accent={colors.corona} />;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center' },
  titleArea: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.black, fontWeight: '400', fontFamily: kitFontFamily },
  left: { alignItems: 'center', justifyContent: 'center' },
});
