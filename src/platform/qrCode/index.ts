/*
 * Draws the text as an SVG code inside a labelled View, black on white unless colours are given.
 */
import React from 'react';
import { View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { QrCodeProps } from './types';

export type { QrCodeProps } from './types';

/** A QR code drawn on the device from its text. */
export function QrCode({ value, size, color = '#000000', backgroundColor = '#ffffff', testID }: QrCodeProps) {
  // Empty text is replaced by one space, because the QR library rejects empty input.
  return React.createElement(
    View,
    { testID, accessibilityLabel: 'QR code' },
    React.createElement(QRCode, { value: value || ' ', size, color, backgroundColor, ecl: 'M' }),
  );
}
