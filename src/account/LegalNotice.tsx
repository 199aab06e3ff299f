import React from 'react';
import { StyleSheet } from 'react-native';

import { navigate } from '../core/navigation';
import { getFontSize } from '../core/scaling';
import { colors, uiColors } from '../kit/colors';
import { Text } from '../kit/Text';

const NBSP = '\u00a0';

/**
 * "By logging in, you agree to our" with the links to the two legal pages of
 * the sign-in stack. The current phone screen breaks the line after the lead
 * text; the older sign-in screens join it with a blank.
 */
export function LegalNotice({ lineBreak, style }: { lineBreak: boolean; style?: object }) {
  return (
    <Text style={[styles.legal, style]} testID="legal-notice">
      {`By logging in, you agree to our${lineBreak ? '\n' : ' '}`}
      <Text style={styles.link} onPress={() => navigate('LegalPolicy')} testID="legal-terms">
        Terms & Conditions
      </Text>
      {`${NBSP}and${NBSP}`}
      <Text style={styles.link} onPress={() => navigate('PrivacyPolicy')} testID="legal-privacy">
        Privacy Policy.
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  legal: {
    textAlign: 'center',
    fontSize: getFontSize(13),
    color: colors.newDarkGrey,
    lineHeight: getFontSize(20),
  },
  link: { color: uiColors.linkBlue },
});
