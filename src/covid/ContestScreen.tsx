/*
 * Offers two ways into the contest, with a photo or without, and hands both to one controller. The
 * screen supplies the camera and form functions as ports, and the controller reports back through
 * its cell, whose loading flag drives the loader. Both button handlers pass through a press guard
 * first.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { ButtonWithIcon, CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { LoaderModal } from '../kit/LoaderModal';
import { usePressGuard } from '../kit/tapGuard';
import { Text } from '../kit/Text';
import { appendPicture, imagePicker } from '../platform/imagePicker';
import { appCovidPorts } from './appPorts';
import { type ContestPorts, createContestEntry } from './contestEntry';
import { useController } from './useController';

/** The social distancing contest: a selfie with the front camera, or an entry without a photo. */
export function ContestScreen(props: { route?: unknown; ports?: Partial<ContestPorts> }) {
  // `props.ports` is spread last, so a caller can replace the camera, the form step or any of the
  // app's ports. The lifetime goes in twice: to the app's ports and to the controller itself.
  const contest = useController((lifetime) =>
    createContestEntry(
      {
        ...appCovidPorts(lifetime),
        // The controller chooses the options, but the source is fixed here: this port asks for the
        // camera, not the photo library.
        pickPhoto: (options) => imagePicker.pick('camera', options),
        // Form, field name and photo pass through unchanged; how a picture is attached is left to
        // `appendPicture`.
        appendPhoto: (form, field, photo) => appendPicture(form, field, photo),
        ...props.ports,
      },
      lifetime,
    ),
  );
  // Subscribes to the controller's cell; `loading` is the only part of its state this screen
  // reads.
  const { loading } = useCell(contest.cell);
  // A quick refusal must not let a second tap enter again.
  const guard = usePressGuard();
  // The heading lines use their own text as key, so they must stay distinct. The loader is placed
  // beside the ScrollView, not inside it, so it does not depend on the scroll position.
  return (
    <View style={styles.page} testID="screen-Contest">
      <ScrollView contentContainerStyle={styles.body}>
        {["ORLUN'S", 'SOCIAL DISTANCING', 'CONTEST'].map((line) => (
          <Text key={line} size={26} weight="bold" color="orlun" align="center">
            {line}
          </Text>
        ))}
        <Image source={appImages.Contest} style={styles.picture} resizeMode="contain" />
        <Text size={18} weight="bold" color="darkgreyblue" align="center">
          SHARE YOUR
        </Text>
        <Text size={18} weight="bold" color="darkgreyblue" align="center">
          SOCIAL DISTANCING SCORE!
        </Text>
        <Text size={13} color="grey" align="center" style={styles.small}>
          STAND CHANCE TO WIN EXCITING PRICES
        </Text>
        <View style={styles.buttons}>
          <ButtonWithIcon
            name="Take Photo"
            iconname="camera"
            iconcolor={colors.white}
            textColor={colors.white}
            bgColor={colors.orlun}
            width={dynamicSize(300)}
            height={dynamicSize(48)}
            borderRadius={dynamicSize(24)}
            onclick={guard(() => contest.requestCameraPermission())}
            testID="contest-take-photo"
          />
          <View style={styles.gap} />
          <CenterButton
            name="Share Without Photo"
            textColor={colors.orlun}
            bgColor={colors.white}
            bdColor={colors.orlun}
            bdWith={1}
            width={dynamicSize(300)}
            height={dynamicSize(48)}
            borderRadius={dynamicSize(24)}
            onclick={guard(() => contest.shareWithoutPhoto())}
            testID="contest-without-photo"
          />
        </View>
      </ScrollView>
      <LoaderModal visible={loading} />
    </View>
  );
}

/**
 * Sizes are scaled once, at import. The two buttons above use a radius of half their height, 24
 * for 48, which gives fully rounded ends; keep that ratio if the height changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingVertical: dynamicSize(20), alignItems: 'center' },
  picture: { width: dynamicSize(300), height: dynamicSize(220), marginVertical: dynamicSize(16) },
  small: { marginTop: dynamicSize(6) },
  buttons: { width: '100%', marginTop: dynamicSize(24) },
  gap: { height: dynamicSize(14) },
});
