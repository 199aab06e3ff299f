/*
 * Checks how `Text` turns its props into a style and how the caller's own style combines with
 * that, by rendering it and reading the style that reached the native element.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getFontSize } from '../core/scaling';
import { colors } from './colors';
import { KIT_FONT } from './fonts';
import { Text } from './Text';

/**
 * `Text` passes its style as a list; flattening merges it with later entries winning, as on
 * screen.
 */
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('kit Text', () => {
  it('draws in the app font with the named size, weight and palette colour', () => {
    render(
      <Text testID="t" size={14} weight="500" color="orlun" align="center">
        Hello
      </Text>,
    );
    expect(screen.getByText('Hello')).toBeTruthy();
    // `toEqual` also fails on an extra key with a value, so props may set nothing beyond these.
    expect(flat('t')).toEqual({
      fontFamily: KIT_FONT,
      fontSize: getFontSize(14),
      fontWeight: '500',
      color: colors.orlun,
      textAlign: 'center',
    });
  });

  it('lets a style override what the props set, and keeps the font when the style names none', () => {
    render(
      <Text testID="t" size={14} color="orlun" style={{ color: '#123456', fontSize: 9 }}>
        x
      </Text>,
    );
    expect(flat('t')).toMatchObject({ fontFamily: KIT_FONT, color: '#123456', fontSize: 9 });
  });
});
