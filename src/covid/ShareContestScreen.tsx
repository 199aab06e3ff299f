/*
 * Shows a contest picture with a button below it that shares the contest's link. Both the link and
 * the picture address come from the route parameters. The address is turned into a thumbnail and a
 * full version for the window's width, and ProgressiveImage receives both. Pressing the button
 * passes the link to a controller from createContestShare, which reaches the share sheet through
 * its shareLink port.
 */
import React, { useMemo } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { routeParam } from '../core/navigation';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { ProgressiveImage } from '../kit/ProgressiveImage';
import { Text } from '../kit/Text';
import { shareSheet } from '../platform/share';
import { appCovidPorts } from './appPorts';
import { contestPictureAddresses, createContestShare } from './contestEntry';
import type { CovidPorts } from './ports';
import { useController } from './useController';

/** The contest picture and the button that shares its link. */
export function ShareContestScreen(props: {
  route?: { params?: object };
  /**
   * The shareLink port is added here because it is not part of CovidPorts; its promise resolves to
   * a boolean.
   */
  ports?: Partial<CovidPorts> & { shareLink?: (link: string) => Promise<boolean> };
}) {
  const link = routeParam(props.route?.params, 'link', '');
  const image = routeParam(props.route?.params, 'image', '');
  // Later spreads win, so a shareLink in props.ports replaces the share sheet, and other overrides
  // replace the app's ports. A key present with the value undefined would also overwrite the
  // default.
  const share = useController((lifetime) =>
    createContestShare({ ...appCovidPorts(lifetime), shareLink: (l) => shareSheet.openLink(l), ...props.ports }),
  );
  const width = appWindowWidth();
  // Worked out again only when the image or the width changes, so other draws reuse the same pair
  // of addresses.
  const pictures = useMemo(() => contestPictureAddresses(image, width), [image, width]);
  // The picture is a square as wide as the window: a width of 360 gives 360 by 360, and "cover"
  // crops whatever does not fit that shape.
  return (
    <View style={styles.page} testID="screen-ShareContest">
      <ProgressiveImage
        thumbnailSource={{ uri: pictures.thumbnail }}
        source={{ uri: pictures.full }}
        style={{ width, height: width }}
        resizeMode="cover"
        testID="contest-picture"
      />
      <TouchableOpacity
        style={styles.button}
        onPress={() => void share.onShare(link)}
        accessibilityRole="button"
        testID="contest-share"
      >
        <MaterialCommunityIcons name="share-variant" size={dynamicSize(20)} color={colors.white} />
        <Text size={16} weight="500" color="white" style={styles.label}>
          Share Social Distancing Score
        </Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The button's radius of 24 is half its height of 48, which gives it fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  button: {
    marginTop: dynamicSize(24),
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: dynamicSize(48),
    paddingHorizontal: dynamicSize(28),
    borderRadius: dynamicSize(24),
    backgroundColor: colors.orlun,
  },
  label: { marginLeft: dynamicSize(10) },
});
