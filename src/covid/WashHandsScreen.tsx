/*
 * Shows the steps of washing hands as a grid of captioned pictures below a title. The steps are a
 * constant, so the one thing that varies is an extra card at the top, drawn when the session's
 * country code is "IN". That code comes from a hook which can be given another session reader.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { SessionRecord } from '../account/session';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { Cardcourosol } from './Cardcourosol';
import type { CovidPorts } from './ports';
import { type Tile, TileGrid } from './tiles';
import { useSessionIso } from './useSessionIso';

/**
 * The array order is the order of the steps, and the captions carry no numbers, so moving an entry
 * changes the instructions. The \n marks force line breaks to suit the narrow captions; the
 * longest has three lines.
 */
export const WASH_STEPS: readonly Tile[] = [
  { picture: appImages.Handwash1, caption: 'Apply soap \n on wet hands' },
  { picture: appImages.Handwash2, caption: 'Rub palm \n to palm' },
  { picture: appImages.Handwash3, caption: 'Now, focus on \n the back of \n your hands' },
  { picture: appImages.Handwash4, caption: 'Interlace \n your fingers' },
  { picture: appImages.Handwash5, caption: 'Clean thumbs' },
  { picture: appImages.Handwash6, caption: 'Rub nails and fingertips against your palms' },
  { picture: appImages.Handwash7, caption: 'Rinse \n your hands' },
  { picture: appImages.Handwash8, caption: 'Dry with a \n paper tower' },
];

/** Eight illustrated steps of hand washing. */
export function WashHandsScreen(props: {
  route?: unknown;
  readSession?: () => Promise<SessionRecord | null>;
  ports?: Partial<CovidPorts>;
}) {
  // Any value other than "IN", including none at all, leaves the card out, and the rest of the
  // page does not wait for the code.
  const iso = useSessionIso(props.readSession);
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false} testID="screen-WashHands">
      {iso === 'IN' ? <Cardcourosol ports={props.ports} /> : null}
      <Text size={16} weight="bold" color="darkgreyblue" align="center" style={styles.top}>
        HOW TO
      </Text>
      <Text size={20} weight="bold" color="darkgreyblue" align="center">
        WASH YOUR HANDS
      </Text>
      <TileGrid
        tiles={WASH_STEPS}
        captionWidth={120}
        captionHeight={60}
        captionColor="darkgreyblue"
        testID="wash-steps"
      />
    </ScrollView>
  );
}

/**
 * Only the first title line has a top margin, which separates it from the card or from the top
 * edge when there is no card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { marginTop: dynamicSize(16) },
});
