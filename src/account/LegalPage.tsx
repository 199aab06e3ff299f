/*
 * Turns a list of text blocks into one scrolling page, with each block carrying its own margins
 * and an optional bold flag. The caller supplies the blocks and the test id, and the component
 * keeps no state.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import type { LegalBlock } from './legalTexts';

/** A fixed legal text: its blocks in one scroll view, nothing to tap. */
export function LegalPage({ blocks, testID }: { blocks: LegalBlock[]; testID: string }) {
  // Blocks are keyed by position, which suits a list that does not change order while shown. The
  // block's margins come last in the style array, so they win over the shared styles.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID={testID}>
      {blocks.map((b, i) => (
        <Text
          key={i}
          style={[
            styles.text,
            b.bold ? styles.bold : null,
            {
              marginTop: dynamicSize(b.margin.top),
              marginBottom: dynamicSize(b.margin.bottom),
              marginLeft: dynamicSize(b.margin.left),
              marginRight: dynamicSize(b.margin.right),
            },
          ]}
        >
          {b.text}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: dynamicSize(20) },
  text: { fontSize: getFontSize(12), color: colors.black, lineHeight: getFontSize(18) },
  bold: { fontWeight: 'bold' },
});
