/*
 * Draws the older SOS map in the upper part of the page and a chat with an input row below it. It
 * shares useSosMap, startRegion and SosMapLayers with the current map and differs in its OLDER_MAP
 * options, its picture markers and the chat. SOSmap turns the route parameters into a keyed
 * OlderSosMap, which draws the state and sends typing, sending, calling and the answers to the two
 * prompts to `map`. The draft and the chat lines live in that state and not in the component.
 */
import React, { useRef } from 'react';
import { Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import type { SosMapParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { colors, liveMapColors } from '../../kit/colors';
import { MaterialIcons } from '../../kit/icons';
import { Text, textFont } from '../../kit/Text';
import { MapView } from '../../platform/mapView';
import { ReconnectingNotice } from '../ReconnectingLine';
import { MarkerLabel, SosMapLayers, startRegion } from './InternationSosMap';
import { SosChatBubble } from './SosChatBubble';
import { SosConfirmModal } from './SosConfirmModal';
import { modeOf, OLDER_MAP } from './sosMap';
import { useSosMap } from './useSosMap';

/** The older SOS map with a chat below it; no route opens it. */
export function SOSmap(props: { route?: { params?: object } }) {
  // Absent params become an empty object, so that modeOf and the sosid lookup in the key do not
  // read from undefined.
  const params = (props.route?.params ?? {}) as SosMapParams;
  // A change of mode or of sosid changes the key, so React mounts a new map instead of giving new
  // params to the running one.
  return <OlderSosMap key={`${modeOf(params)}:${String(params.sosid)}`} params={params} />;
}

/**
 * `picture` is a number because React Native turns a bundled image into a numeric asset id. The
 * label is drawn without the border that PersonMarker asks for.
 */
function MarkerBox({ title, line, picture }: { title: string; line: string; picture: number }) {
  return (
    <MarkerLabel title={title} line={line}>
      <Image source={picture} style={styles.markerPicture} resizeMode="contain" />
    </MarkerLabel>
  );
}

function OlderSosMap({ params }: { params: SosMapParams }) {
  // The hook is shared with the current map, so a change inside it reaches both screens; a
  // difference between them belongs in the options.
  const { map, state: s, view } = useSosMap(params, OLDER_MAP);
  // The map gets two thirds of the window less a scaled 100: with a height of 900 and no scaling
  // that is 600 - 100 = 500. The chat fills the rest.
  const { height } = useWindowDimensions();
  // Null until the ScrollView is mounted, hence the optional call where it is used.
  const chat = useRef<ScrollView>(null);
  const sender = s.mode === 'sender';
  // Scrolling hangs on onContentSizeChange because the new line is laid out by then; scrolling
  // earlier would stop short of it. Index keys suit the chat as long as lines are only added at
  // its end. The input shows s.draft, so what setDraft stores is what the user sees, and clearing
  // the draft empties the field. showsUserLocation leaves the own position to the map, so no own
  // marker is drawn here.
  return (
    <View style={styles.page} testID="screen-SOSmap">
      <View style={{ height: (height * 2) / 3 - dynamicSize(100) }}>
        <MapView ref={view} style={styles.map} initialRegion={startRegion(s)} showsUserLocation testID="sos-map">
          <SosMapLayers
            s={s}
            victim={() => <MarkerBox title={s.victimTitle} line={`Victim - ${s.eta}`} picture={appImages.pin} />}
            responder={(r) => <MarkerBox title={r.name} line={r.estimatedTime} picture={appImages.sosbird_sos} />}
          />
        </MapView>
        <ReconnectingNotice visible={s.reconnecting} ended={s.liveEnded} onRetry={map.retryLive} />
        {!sender ? (
          <TouchableOpacity style={styles.call} onPress={map.callVictim} testID="sos-call">
            <Text size={14} weight="bold" color="white">
              Call
            </Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.chat}>
        <ScrollView
          ref={chat}
          style={styles.lines}
          onContentSizeChange={() => chat.current?.scrollToEnd({ animated: true })}
          testID="sos-chat"
        >
          {s.chat.map((line, i) => (
            <SosChatBubble key={i} direction={line.direction} name={line.name} text={line.text} />
          ))}
        </ScrollView>
        <View style={styles.inputRow}>
          <TextInput
            style={[styles.input, textFont]}
            multiline
            placeholder="Type Message"
            value={s.draft}
            onChangeText={map.setDraft}
            testID="sos-chat-input"
          />
          <TouchableOpacity onPress={map.submitChatMessage} style={styles.send} testID="sos-chat-send">
            <MaterialIcons name="send" size={dynamicSize(24)} color={colors.orlun} />
          </TouchableOpacity>
        </View>
      </View>
      <SosConfirmModal
        visible={s.stopPrompt}
        text="Are you sure you want to stop SOS?"
        button1text="Yes"
        press1={() => void map.endsosnow()}
        button2text="No"
        press2={map.closePrompts}
      />
      <SosConfirmModal
        visible={s.leavePrompt}
        text="Are you sure you want to leave SOS?"
        button1text="Yes"
        press1={map.endsosnowreceiver}
        button2text="No"
        press2={map.closePrompts}
      />
    </View>
  );
}

/**
 * `chat` takes the height the map leaves, and `lines` takes what the input row leaves of that. The
 * input grows with its text up to 90 and then scrolls inside.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  map: { flex: 1 },
  markerPicture: { width: 36, height: 36 },
  call: {
    position: 'absolute',
    right: dynamicSize(12),
    bottom: dynamicSize(16),
    backgroundColor: colors.orlun,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chat: { flex: 1, backgroundColor: liveMapColors.chatPanel },
  lines: { flex: 1, paddingHorizontal: dynamicSize(10) },
  inputRow: { flexDirection: 'row', alignItems: 'center', padding: dynamicSize(8), backgroundColor: colors.white },
  input: { flex: 1, maxHeight: 90, fontSize: 14, paddingHorizontal: 8 },
  send: { padding: dynamicSize(6) },
});
