import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize } from '../core/scaling';
import { uiColors } from '../kit/colors';
import { Text } from '../kit/Text';
import type { ChannelLink, LiveChannel } from './liveChannel';

export const RECONNECTING_TEXT = 'Reconnecting…';
export const LIVE_ENDED_TEXT = 'Live updates stopped. Tap to try again.';
export const SIGNED_OUT_TEXT = 'You were signed out. Your SOS is still running.';
export const SIGN_IN_TEXT = 'SIGN IN';

/** What the line follows: a live channel, or a session that holds one. */
export type LinkSource = Pick<LiveChannel, 'link' | 'onLink' | 'retry'>;

const noLink = () => () => undefined;

/** The link of a channel (or of none yet), following its changes. */
export function useChannelLink(source: LinkSource | null | undefined): ChannelLink {
  const subscribe = useCallback((listener: () => void) => (source ? source.onLink(listener) : noLink()), [source]);
  return useSyncExternalStore(subscribe, () => source?.link ?? 'connecting');
}

/**
 * A short line over a live map while its channel cannot send, so a map that
 * looks live never hides that nothing goes out or comes in. Once the server
 * has ended the channel nothing reconnects by itself: the line offers a retry,
 * or, when the user's own SOS lost its channel to a sign-out elsewhere, the sign-in.
 */
export function ReconnectingNotice(props: {
  visible: boolean;
  ended?: boolean;
  onRetry?: () => void;
  signedOut?: boolean;
  onSignIn?: () => void;
}) {
  if (props.ended && props.signedOut)
    return (
      <TappableLine text={SIGNED_OUT_TEXT} action={SIGN_IN_TEXT} onPress={props.onSignIn} testID="live-signed-out" />
    );
  if (props.ended) return <TappableLine text={LIVE_ENDED_TEXT} onPress={props.onRetry} testID="live-ended" />;
  if (!props.visible) return null;
  return (
    <View style={styles.line} testID="live-reconnecting" accessibilityLiveRegion="polite">
      <Text size={13} color="white" align="center">
        {RECONNECTING_TEXT}
      </Text>
    </View>
  );
}

function TappableLine(props: { text: string; action?: string; onPress?: () => void; testID: string }) {
  return (
    <TouchableOpacity
      style={styles.line}
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
    >
      <Text size={13} color="white" align="center">
        {props.text}
      </Text>
      {props.action ? (
        <Text size={13} weight="bold" color="white" align="center">
          {props.action}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

/** The notice for one channel (or a session that holds one), shown while it is down or ended. */
export function ReconnectingLine(props: { channel: LinkSource | null | undefined }) {
  const link = useChannelLink(props.channel);
  const channel = props.channel;
  return <ReconnectingNotice visible={link === 'down'} ended={link === 'ended'} onRetry={() => channel?.retry()} />;
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: uiColors.charcoal,
    paddingVertical: dynamicSize(6),
    paddingHorizontal: dynamicSize(12),
  },
});
