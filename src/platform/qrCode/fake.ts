import React from 'react';
import { Text, View } from 'react-native';

import type { QrCodeProps } from './types';

export type { QrCodeProps } from './types';

/** The test double: shows the text the code would carry. */
export function QrCode({ value, size, testID }: QrCodeProps) {
  return React.createElement(
    View,
    { testID: testID ?? 'qr-code', accessibilityLabel: 'QR code', style: { width: size, height: size } },
    React.createElement(Text, { testID: 'qr-code-value' }, value),
  );
}
