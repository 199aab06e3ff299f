/*
 * Loads one community and its members, holds both in a single state cell, and sends an admin's
 * edits back as a multipart form. mount starts the two loads side by side; later focuses repeat
 * the member load alone. The details reply sets isAdmin, which unlocks the name and description
 * setters, so edits start after it has landed. A chosen picture waits in the state until update
 * uploads it together with the texts. Replies pass through life.settle, and a step that gets
 * nothing back from it stops without touching the state.
 */
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

import { callApi, classify, encodePathPart, uploadMultipart } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime, type Scheduler } from '../core/lifetime';
import { choosePicture } from '../kit/pictureChoice';
import { showAlert } from '../platform/dialogs';
import { appendPicture, lastSegment, type PickedPicture, type PictureSource } from '../platform/imagePicker';
import { type CommunityEnv, communitySession, GROUP_PICTURE_TEXTS, oneAtATime, reportFailure } from './env';

// The date format in details uses Do, the ordinal day such as 1st or 22nd, which dayjs knows once
// this plugin is added.
dayjs.extend(advancedFormat);

export interface CommunityInfoRecord {
  name: string;
  description: string;
  avatar: string;
  type: number;
  totalMembers: number;
  createdAt: string;
  isAdmin: boolean;
}

export interface CommunityMemberRecord {
  id: number | string;
  mobileNumber: string;
  firstName: string;
  avatar: string;
  inContact: boolean;
  /**
   * A number here, unlike the boolean in CommunityInfoRecord: member editing refuses to remove a
   * row with 1, and the admins strip takes whatever is not 0.
   */
  isAdmin: number;
}

/** The details take over 200 ms after their reply. */
export const DETAILS_SETTLE_MS = 200;
export const ORGANISATION_TYPE = 2;

export interface DetailsState {
  isAdmin: boolean;
  name: string;
  description: string;
  avatar: string;
  /**
   * Null until the details land, as totalMembers is, so not yet loaded can be told from a real
   * value.
   */
  type: number | null;
  day: string;
  totalMembers: number | null;
  members: CommunityMemberRecord[];
  /**
   * The local picture waiting for upload; choosing one empties avatar, which holds the server's
   * picture.
   */
  picked: PickedPicture | null;
  choosing: boolean;
}

export const memberRoute = (communityId: unknown, userId: unknown) =>
  `getCommunityUsers?id=${encodePathPart(String(communityId))}&userId=${encodePathPart(String(userId))}`;

/** The members of a community: a bare list on 200; an empty one changes nothing. */
export async function loadMembers(env: CommunityEnv, communityId: unknown): Promise<CommunityMemberRecord[] | null> {
  const session = await communitySession(env);
  const result = await callApi<CommunityMemberRecord[]>(
    undefined,
    memberRoute(communityId, session.ID),
    'GET',
    session.token,
  );
  // An empty list and a failure both return null, which callers read as keep the rows you have, so
  // a failed reload does not blank the page.
  if (result.status === 200 && Array.isArray(result.data)) return result.data.length ? result.data : null;
  const outcome = classify(result, { statuses: [200] });
  if (outcome.kind !== 'ok') reportFailure(outcome);
  return null;
}

/** The details page of one community: read for members, editable by admins. */
export function createCommunityDetails(env: CommunityEnv, communityId: string | number, schedule?: Scheduler) {
  const life = createLifetime(schedule);
  const state = createCell<DetailsState>({
    isAdmin: false,
    name: '',
    description: '',
    avatar: '',
    type: null,
    day: '',
    totalMembers: null,
    members: [],
    picked: null,
    choosing: false,
  });

  async function members() {
    const list = await life.settle(loadMembers(env, communityId));
    if (list) state.set({ members: list });
  }

  async function details() {
    const session = await communitySession(env);
    const result = await life.settle(
      callApi<{ communityDetails?: CommunityInfoRecord }>(
        undefined,
        `getCommunityDetails/${encodePathPart(String(communityId))}`,
        'GET',
        session.token,
      ),
    );
    if (!result) return;
    // A text body becomes undefined here, and since typeof null is also 'object', the reads below
    // use optional chaining.
    const reply = typeof result.data === 'object' ? result.data : undefined;
    const info = reply?.data?.communityDetails;
    if (reply?.status === 'success' && info) {
      // One set for the whole record, so isAdmin turns true together with the texts it lets the
      // user edit; anything but a real true, such as 1, counts as not admin.
      life.after(DETAILS_SETTLE_MS, () =>
        state.set({
          totalMembers: info.totalMembers,
          isAdmin: info.isAdmin === true,
          name: info.name ?? '',
          description: info.description ?? '',
          avatar: info.avatar ?? '',
          type: info.type,
          day: info.createdAt ? dayjs(info.createdAt).format('Do MMMM YYYY') : '',
        }),
      );
      return;
    }
    const outcome = classify(result, { statuses: [] });
    if (outcome.kind !== 'ok') reportFailure(outcome);
  }

  const once = oneAtATime();

  async function sendUpdate() {
    // A snapshot: the form is built from these values even if the fields change while the session
    // is read.
    const s = state.get();
    if (!s.isAdmin) {
      showAlert("You are not admin of this community. So you can't update community details");
      return;
    }
    if (s.name === '') {
      showAlert('Please enter name');
      return;
    }
    const session = await communitySession(env);
    const form = new FormData();
    form.append('community', String(communityId));
    form.append('name', s.name);
    form.append('description', s.description);
    if (s.picked) appendPicture(form, 'files', s.picked, lastSegment(s.picked.uri));
    const result = await life.settle(uploadMultipart('updateCommunity', form, session.token));
    if (!result) return;
    const outcome = classify(result, { statuses: [200] });
    if (outcome.kind !== 'ok') return reportFailure(outcome);
    // Leaving the page hangs on the OK button, and cancelable false keeps the alert from being
    // dismissed past it.
    showAlert(
      '',
      'Community updated successfully',
      [{ text: 'OK', onPress: () => env.navigate('communityBelongChat') }],
      {
        cancelable: false,
      },
    );
  }

  async function leave() {
    const session = await communitySession(env);
    const result = await life.settle(callApi({ community: communityId }, 'leaveCommunity', 'POST', session.token));
    if (!result) return;
    const outcome = classify(result, { statuses: [200] });
    if (outcome.kind === 'ok') env.navigate('communityBelongChat');
    else reportFailure(outcome);
  }

  let focuses = 0;
  return {
    state,
    release: life.release,
    /** Every return of focus reloads the members; the first focus comes with the mount's load. */
    focus() {
      // The counter is read before it grows: the first focus sees 0 and skips, the second sees 1
      // and reloads.
      if (focuses++ > 0) void members();
    },
    mount() {
      void members();
      void details();
    },
    // While isAdmin is false the call changes nothing and returns false.
    setName: (name: string) => state.get().isAdmin && state.set({ name }),
    setDescription: (description: string) => state.get().isAdmin && state.set({ description }),
    openChoice: () => state.set({ choosing: true }),
    closeChoice: () => state.set({ choosing: false }),
    async choose(source: PictureSource) {
      const choice = await life.settle(choosePicture(source, GROUP_PICTURE_TEXTS));
      // Cancelling leaves the choice open for another try; a refusal closes it and keeps the
      // earlier picture.
      if (!choice || choice.kind === 'cancelled') return;
      if (choice.kind === 'refused') return state.set({ choosing: false });
      // The new picture shows at once; it reaches the server with the next update.
      state.set({ choosing: false, picked: choice.picture, avatar: '' });
    },
    /** The member's and the admin's leave confirmations: the name is the field's current text. */
    confirmLeave() {
      const { isAdmin, name } = state.get();
      const text = isAdmin ? `Are you sure you want to leave ${name} community?` : `Leave ${name} community?`;
      showAlert(
        '',
        text,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Leave', onPress: () => void leave() },
        ],
        { cancelable: false },
      );
    },
    /** The header's check icon: a tap while an update is under way sends nothing more. */
    update: () => once('update', sendUpdate),
  };
}
