/*
 * Draws one list screen for whichever `ListKind` it is given, with the wording and a few switches
 * coming from `texts`. The controller from `createContactList` owns the state: focus triggers a
 * load, taps call controller methods, and the cell's changes redraw the rows, modals and loader.
 * The component decides only which control a row gets and whether a removal is asked about first.
 * Limits, minimums and server messages are left to the controller.
 */
import React from 'react';
import { FlatList, Image, View } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { LoaderModal } from '../../kit/LoaderModal';
import { OkCloseModal, YesorNo } from '../../kit/modals';
import { Text } from '../../kit/Text';
import type { SafetyPorts } from '../safetyPorts';
import { createContactList, isAcceptedContact, type ListedContact, type ListKind } from './contactList';
import {
  DeleteIcon,
  FootButton,
  PersonRow,
  styles,
  TextLink,
  useController,
  useFocusLoad,
  usePorts,
} from './contactParts';

export interface ContactListTexts {
  intro?: string;
  empty: string;
  /** a picture over the empty text (the older list) */
  emptyPicture?: keyof typeof appImages;
  addButton: string;
  /** the removal question; absent: the delete icon removes at once */
  confirm?: string;
  /** every row ends in a delete icon, pending or not (the older list) */
  deleteOnly?: boolean;
}

/** The list of the user's emergency contacts or circle members, as each list screen draws it. */
export function ContactListScreen({
  kind,
  texts,
  notice,
  ports: given,
  testID,
}: {
  kind: ListKind;
  texts: ContactListTexts;
  notice?: boolean;
  ports?: SafetyPorts;
  testID: string;
}) {
  const ports = usePorts(given);
  // Created on the first render only, so later changes to `kind` or `notice` don't reach the
  // controller; a screen that switches kind has to be mounted anew.
  const list = useController(() => createContactList(kind, ports, { notice }));
  useFocusLoad(() => void list.load());
  const s = useCell(list.state);
  // Both ways end in the controller's `remove`, so the minimum and the guard against a second
  // request hold even without a question.
  const remove = (c: ListedContact) => (texts.confirm ? list.askRemove(c.id) : void list.remove(c.id));

  const row = (c: ListedContact) => {
    // With `deleteOnly` every row is treated as accepted, which also takes away the tap that
    // resends the invitation.
    const accepted = texts.deleteOnly || isAcceptedContact(c);
    const right = accepted ? (
      <DeleteIcon onPress={() => remove(c)} disabled={s.removing} testID={`delete-${c.id}`} />
    ) : (
      <View style={styles.pending}>
        <Text size={13} color="newDarkGrey" testID={`pending-${c.id}`}>
          Pending
        </Text>
        <TextLink label="Remove" size={13} onPress={() => remove(c)} testID={`remove-${c.id}`} />
      </View>
    );
    // The picture needs a truthy `hasThumbnail`; an `imageurl` alone is ignored and the row falls
    // back to initials.
    return (
      <PersonRow
        name={c.name}
        number={c.number}
        picture={c.hasThumbnail ? c.imageurl : null}
        onPress={accepted ? undefined : () => list.sendmessage(c)}
        right={right}
        testID={`listed-${c.id}`}
      />
    );
  };

  // Contacts start out empty, so the empty text is already drawn beneath the loader during the
  // first load. The confirmation compares with null rather than testing truthiness, so an id of 0
  // would still open it. The notice modal is mounted when `notice` is passed at all, even as
  // false, but its visibility follows the state.
  return (
    <View style={styles.fill} testID={testID}>
      {texts.intro ? (
        <Text size={15} color="newDarkGrey" style={styles.intro}>
          {texts.intro}
        </Text>
      ) : null}
      {s.contacts.length ? (
        <FlatList
          style={styles.fill}
          data={s.contacts}
          keyExtractor={(c) => String(c.id)}
          renderItem={({ item }) => row(item)}
        />
      ) : (
        <View style={[styles.fill, styles.centre]}>
          {texts.emptyPicture ? (
            <Image
              source={appImages[texts.emptyPicture]}
              style={{ width: dynamicSize(160), height: dynamicSize(160) }}
              resizeMode="contain"
            />
          ) : null}
          <Text size={16} color="newDarkGrey" testID="list-empty">
            {texts.empty}
          </Text>
        </View>
      )}
      <FootButton name={texts.addButton} onPress={() => list.checkcontact()} testID="list-add" />
      {texts.confirm ? (
        <YesorNo
          visible={s.confirming !== null}
          content={texts.confirm}
          yesText="YES"
          noText="CANCEL"
          yes={() => void list.confirmRemove()}
          no={() => list.cancelRemove()}
        />
      ) : null}
      {notice !== undefined ? (
        <OkCloseModal
          visible={s.notice}
          content="To start using the SOS feature your friends must approve your Emergency Contact requests."
          yeskey="OK"
          yes={() => list.closeNotice()}
        />
      ) : null}
      <LoaderModal visible={s.loader} />
    </View>
  );
}
