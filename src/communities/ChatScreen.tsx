/*
 * Shows one group chat and ties the life of its session to the screen. The effect first waits for
 * the user, then opens a session for the chat and puts it in state; until then the message area is
 * blank and sending does nothing. Messages subscribes to the session's state and turns its bubbles
 * into rows, while typed text stays in the screen and goes out through the session. Leaving by the
 * close operation or by unmounting both end the session.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCell } from '../core/cell';
import { routeParam, useRouteHandler } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { Text, textFont } from '../kit/Text';
import { Simpletoast } from '../kit/toast';
import { useFocusedBack } from '../kit/useFocusedBack';
import { clipboard } from '../platform/clipboard';
import { AvatarMessageBubble } from './AvatarMessageBubble';
import { type ShownBubble, withSeparators } from './chatMessages';
import { type ChatSession, chatSessions } from './chatSession';
import { communitySession, useCommunityEnv } from './env';

/** A community's group chat. */
export function ChatScreen({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  // The cast widens the fallback's type, so the id may arrive as text or as a number.
  const communityId = routeParam(route?.params, 'communityId', '' as string | number);
  const communityName = routeParam(route?.params, 'communityName', '');
  const chatid = routeParam(route?.params, 'chatid', '');
  const picture = routeParam(route?.params, 'profilePicture', '');
  // Null until the user is known and the session is open; the header arrow, the close handler,
  // sending and the message list all depend on it.
  const [session, setSession] = useState<ChatSession | null>(null);
  const [text, setText] = useState('');
  const insets = useSafeAreaInsets();
  // Created here but attached inside Messages, which uses it to scroll to the end.
  const list = useRef<FlatList<ShownBubble>>(null);

  useEffect(() => {
    let opened: ChatSession | null = null;
    // Kept outside the promise callback because the cleanup needs the same user and chat id that
    // the session was opened with.
    let userId: string | number = '';
    let gone = false;
    void communitySession(env).then((user) => {
      // If the screen goes away before the user arrives, no session may be opened: the cleanup has
      // already run, so nothing would close it.
      if (gone) return;
      userId = user.ID;
      opened = chatSessions.open({
        chatId: chatid,
        communityId,
        user,
        ports: { connect: env.connect },
      });
      setSession(opened);
    });
    // Leaving the stack in any way leaves the room and disconnects.
    return () => {
      gone = true;
      // Reads the local variable and not the session state, since this closure holds the state
      // value of the render that started the effect, which is null on the first run. With nothing
      // opened there is nothing to close.
      if (opened) chatSessions.close(userId, chatid);
    };
  }, [env, chatid, communityId]);

  // Also works before the session exists: the optional call is skipped and the screen just goes
  // back. If going back unmounts the screen, the effect's cleanup then closes the chat by its ids
  // as well.
  const close = () => {
    session?.close();
    env.goBack();
  };
  // The header's close operation exists only once the chat is open.
  useRouteHandler('closelocation', session ? close : undefined);
  // Unlike the header arrow, which ignores presses until the session is open, this path gets the
  // plain close function and can leave at once.
  useFocusedBack(close);

  // The draft is cleared only when the session reports that it took the text. With no session, or
  // when send returns a falsy value, the typed text stays in the input for another try.
  const send = () => {
    if (session?.send(text)) setText('');
  };

  // The input can be typed in while the session is still opening. The keyboard padding applies on
  // iOS only, and the safe-area insets are added to the header's top and the input bar's bottom.
  return (
    <View style={styles.screen} testID="chat-screen">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable testID="chat-back" accessibilityLabel="Back" onPress={() => session && close()} style={styles.back}>
          <MaterialIcons name="arrow-back" size={dynamicSize(24)} color={colors.white} />
        </Pressable>
        <Pressable
          testID="chat-title"
          style={styles.title}
          onPress={() => env.navigate('Community', { communityId, communityName, chatid })}
        >
          <Avatar
            img={picture || undefined}
            Amazon={picture ? 1 : undefined}
            placeholder={nameInitials(communityName)}
            width={dynamicSize(30)}
            height={dynamicSize(30)}
          />
          <Text size={16} weight="bold" color="white" style={styles.titleText} numberOfLines={1}>
            {communityName}
          </Text>
        </Pressable>
      </View>
      <ImageBackground source={appImages.community_bg} style={styles.body} resizeMode="cover">
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {session ? <Messages session={session} list={list} /> : <View style={styles.body} />}
          <View style={[styles.inputBar, { paddingBottom: insets.bottom + 6 }]}>
            <TextInput
              testID="chat-input"
              value={text}
              onChangeText={setText}
              placeholder="Type New Message"
              multiline
              style={[textFont, styles.input, { fontSize: dynamicSize(15) }]}
            />
            <Pressable testID="chat-send" accessibilityLabel="Send" onPress={send} style={styles.send}>
              <MaterialIcons name="send" size={dynamicSize(26)} color={colors.orlun} />
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      </ImageBackground>
    </View>
  );
}

/**
 * A component of its own so that useCell runs only with a real session; hooks can't be called
 * conditionally inside ChatScreen, where the session may be null.
 */
function Messages({ session, list }: { session: ChatSession; list: React.RefObject<FlatList<ShownBubble> | null> }) {
  const { bubbles, refreshing } = useCell(session.state);
  // Recomputed only when the bubbles array is a new one, so typing in the input does not rebuild
  // the rows. It follows that the session must publish a new array for a change to show; editing
  // the old one in place would be missed here.
  const shown = useMemo(() => withSeparators(bubbles), [bubbles]);
  const copy = (t: string) =>
    void clipboard.setString(t).then((done) => {
      // The toast waits for the clipboard's answer, so a copy that did not succeed shows no
      // "Copied".
      if (done) Simpletoast('Copied');
    });
  // A row's key is its id if it has one, then its localKey, then its position: id 12 gives "m12",
  // a row with neither at index 3 gives "i3". The check is against undefined, so an id of 0 still
  // counts, and the prefixes keep ids and positions apart. Whenever the content height changes the
  // list jumps to the end without animation.
  return (
    <FlatList
      ref={list}
      testID="chat-messages"
      style={styles.body}
      data={shown}
      keyExtractor={(b, i) => (b.id !== undefined ? `m${b.id}` : (b.localKey ?? `i${i}`))}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void session.loadPage()} />}
      renderItem={({ item }) => (
        <AvatarMessageBubble
          direction={item.direction}
          date={item.separator}
          name={item.name}
          image={item.avatar}
          text={item.text}
          failed={item.failed}
          onPress={() => copy(item.text)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.orlun, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { padding: 14 },
  title: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  titleText: { marginLeft: 10, flexShrink: 1 },
  body: { flex: 1 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.white,
    paddingHorizontal: 8,
    paddingTop: 6,
  },
  input: { flex: 1, maxHeight: 120, paddingHorizontal: 10, paddingVertical: 8 },
  send: { padding: 8 },
});
