/*
 * Shows a story's comments in a list, with a field below for adding one. The object from
 * `createComments` holds the list, the typed text, the viewer and the waiting flag; the component
 * itself keeps only the field's height and a reference to the list. Mounting starts the fetch and
 * unmounting stops the object. Typing, posting, deleting and reporting all go to that object, and
 * its changed state comes back through `useCell`. `CommentInputBar` is separate from this flow and
 * takes its value and callbacks from its parent.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  TextInput,
  type TextInputProps,
  TouchableOpacity,
  View,
} from 'react-native';

import { useCell } from '../core/cell';
import { routeParam } from '../core/navigation';
import type { Id } from '../core/routeParams';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { nameInitials } from '../kit/initials';
import { webFieldFocus } from '../kit/inputs';
import { Text, textFont } from '../kit/Text';
import { AbuseReportModal } from './AbuseReportModal';
import { CommentCard } from './CommentCard';
import { COMMENT_MAX, createComments } from './comments';
import { commentTimeText } from './commentTime';
import { type NewsPorts, newsPorts } from './ports';
import { WaitingPage } from './StoryListView';

/**
 * The least height of the field, used both as the starting value and as the lower bound while
 * typing.
 */
const FIELD_MIN = 50;
/**
 * The upper bound: the field stops growing here, however long the text. A content height of 72
 * gives 72, while 20 gives 50 and 180 gives 100.
 */
const FIELD_MAX = 100;

/** The comments of one story, newest first, with the bar to add one. */
export function CommentsScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  // The story's id is read once, on the first render, so this object stays with that story until
  // the screen unmounts. The id may be undefined if the route carries none.
  const [comments] = useState(() =>
    createComments(routeParam<Id | undefined>(props.route?.params, 'incidentId', undefined), ports),
  );
  const state = useCell(comments);
  // The report dialog's cell is nested in the comments object and is subscribed to separately, so
  // that opening and closing it redraws the screen.
  const reporting = useCell(comments.report);
  const [height, setHeight] = useState(FIELD_MIN);
  const list = useRef<FlatList>(null);
  // `comments` keeps its identity for the life of the screen, so in effect this fetches once on
  // mounting and stops on unmounting.
  useEffect(() => {
    void comments.fetchUpvote();
    return () => comments.stop();
  }, [comments]);
  // Brings the field back to one size when the text is emptied from outside, as after a post,
  // without relying on the field to report a smaller content height.
  useEffect(() => {
    if (state.text === '') setHeight(FIELD_MIN);
  }, [state.text]);

  // Placed below all hooks so that their order is the same whether or not the page is waiting. The
  // list, the field and the report dialog are all absent until the waiting ends.
  if (state.waiting) return <WaitingPage testID="comments-waiting" />;
  // Read once per render, so the ages of all comments are measured against the same moment.
  const now = ports.now();
  // The list jumps to its end whenever its content changes size, which covers the first load and
  // an added comment. The story id of a card comes from the comment's own `incidents`, with the
  // route's id as fallback. The field is controlled by `state.text`, so `submitComment` needs no
  // argument: the text is already in the object. The dialog keeps the default `backCloses`, so
  // here the system back closes it too.
  return (
    <View style={styles.page} testID="screen-CommentsScreen">
      <View style={styles.bar} />
      <FlatList
        ref={list}
        data={state.comments}
        keyExtractor={(c) => String(c.id)}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        testID="comment-list"
        renderItem={({ item }) => (
          <CommentCard
            testID={`comment-${item.id}`}
            userPhoto={item.userPhoto}
            avatarInitials={item.name}
            name={item.name}
            reportIncident={item.reportIncidentCount}
            like={item.likeCount}
            dislike={item.disLikeCount}
            likeColor={item.userLikeStatus}
            dislikeColor={item.userLikeStatus}
            comment={item.comment}
            time={commentTimeText(item.createdAt, now)}
            id={item.id}
            incidentId={item.incidents ?? routeParam<Id | undefined>(props.route?.params, 'incidentId', undefined)}
            token={state.token}
            itemID={item.user}
            userID={state.authorId}
            user={state.userId}
            deletee={() => void comments.deleteIncident(item)}
            report={() => comments.reportingModal(item)}
          />
        )}
      />
      <View style={styles.inputBar}>
        <Avatar
          img={state.profilePicture || undefined}
          placeholder={nameInitials(state.name)}
          width={dynamicSize(40)}
          height={dynamicSize(40)}
        />
        <TextInput
          value={state.text}
          onChangeText={comments.type}
          placeholder="Add a comment"
          placeholderTextColor={colors.newDarkGrey}
          multiline
          maxLength={COMMENT_MAX}
          autoCapitalize="none"
          onContentSizeChange={(e) =>
            setHeight(Math.min(FIELD_MAX, Math.max(FIELD_MIN, e.nativeEvent.contentSize.height)))
          }
          style={[styles.field, webFieldFocus, { height }]}
          testID="comment-input"
        />
        <TouchableOpacity
          onPress={() => void comments.submitComment()}
          accessibilityRole="button"
          testID="comment-post"
        >
          <Text style={styles.post}>Post</Text>
        </TouchableOpacity>
      </View>
      <AbuseReportModal
        visible={reporting.open}
        onClose={comments.report.close}
        onChoose={(reason) => void comments.report.choose(reason)}
      />
    </View>
  );
}

export interface CommentInputBarProps {
  /**
   * Runs on a press of "Post" and receives no text from the bar's code, so the parent has to use
   * the value it already holds.
   */
  onpress1?: () => void;
  placefolder?: string;
  placeholdercolor?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  reference?: React.Ref<TextInput>;
  /**
   * Passed on as the field's `autoComplete` hint; it does not choose the kind of keyboard, which
   * `keyboardType` does.
   */
  type?: TextInputProps['autoComplete'];
  value?: string;
  onChangeText?: (text: string) => void;
  postColor?: string;
}

/** A comment bar fixed to the bottom of its parent; no screen shows it. */
export function CommentInputBar(p: CommentInputBarProps) {
  // Controlled from outside: without a parent that feeds `onChangeText` back into `value`, the bar
  // keeps no text itself. `autoFocus` puts the cursor in the field as soon as the bar mounts. The
  // width is read at render, and `postColor` comes after the shared style so that it wins over the
  // default colour.
  return (
    <View style={[styles.fixedBar, { width: appWindowWidth() }]} testID="comment-input-bar">
      <Avatar placeholder="ME" width={dynamicSize(40)} height={dynamicSize(40)} />
      <View style={styles.fixedBox}>
        <TextInput
          ref={p.reference}
          autoFocus
          autoCapitalize="none"
          numberOfLines={10}
          multiline
          placeholder={p.placefolder}
          placeholderTextColor={p.placeholdercolor}
          keyboardType={p.keyboardType}
          returnKeyType={p.returnKeyType}
          autoComplete={p.type}
          value={p.value}
          onChangeText={p.onChangeText}
          style={styles.fixedField}
        />
        <Text onPress={p.onpress1} style={[styles.post, { color: p.postColor ?? colors.orlun }]}>
          Post
        </Text>
      </View>
    </View>
  );
}

/**
 * `field` has no height of its own because the screen sets it inline from its state. `textFont` is
 * spread last in both field styles, so its keys win over those written before it. `fixedBar` is
 * absolute with `bottom: 0`, so it lies over the parent's content and takes no room in the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { height: 4, backgroundColor: colors.greyLight },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(10),
    paddingVertical: dynamicSize(8),
    borderTopWidth: 1,
    borderTopColor: colors.greyLight,
  },
  field: {
    flex: 1,
    marginHorizontal: dynamicSize(8),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingTop: 14,
    fontSize: getFontSize(14),
    ...textFont,
  },
  post: { color: colors.orlun, fontSize: getFontSize(15), fontWeight: 'bold' },
  fixedBar: {
    position: 'absolute',
    bottom: 0,
    height: dynamicSize(60),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.white,
  },
  fixedBox: {
    width: dynamicSize(300),
    height: dynamicSize(40),
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 20,
    paddingHorizontal: 10,
  },
  fixedField: { width: dynamicSize(240), fontSize: getFontSize(14), ...textFont },
});
