/*
 * Covers two ways chosen people join a community: being added to an existing one, or being part of
 * a new one created with a picture, name and description. In the picker, next either posts the
 * chosen entries or hands the chosen contacts on to the creation screen, depending on the mode.
 * Both requests end in onAdded, which reports a failure, shows a coin reward or navigates on. When
 * a reward shows, navigation waits for closeReward.
 */
import { type ApiResult, callApi, classify, uploadMultipart } from '../core/api';
import { createCell } from '../core/cell';
import { getTrackerallInfo, getTrackerInfo } from '../core/handover';
import { earnedCoins, readCoinReward } from '../kit/coinReward';
import { choosePicture } from '../kit/pictureChoice';
import { showAlert } from '../platform/dialogs';
import { appendPicture, lastSegment, type PickedPicture, type PictureSource } from '../platform/imagePicker';
import { type CommunityEnv, communitySession, GROUP_PICTURE_TEXTS, reportFailure } from './env';

/** An entry the contact picker hands over (its tracker choice). */
export interface ChosenContact {
  id?: unknown;
  name: string;
  number: string;
  imageurl?: string;
  [k: string]: unknown;
}

export const MAX_COMMUNITY_NAME = 25;

/**
 * The handed-over values are untyped, so anything but an array becomes an empty list; the entries
 * themselves are not checked.
 */
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** A 201 that earned coins shows them first; one that earned nothing moves on at once. */
function onAdded(result: ApiResult, showReward: (message: string) => void, moveOn: () => void) {
  const outcome = classify<{ reward?: unknown }>(result, { statuses: [201] });
  if (outcome.kind !== 'ok') return reportFailure(outcome);
  const reward = readCoinReward(outcome.data);
  // moveOn is not called here: the reward text goes into the state, and closeReward clears it and
  // navigates.
  if (earnedCoins(reward)) showReward(reward.message);
  else moveOn();
}

/** "Next" of the contact picker: to the creation form, or adding the chosen people to a community. */
export function createMemberPicking(env: CommunityEnv, mode: { edit: unknown; communityId: unknown }) {
  const state = createCell({ reward: null as string | null });
  let adding = false;
  // Just the exact text 'Edit' selects adding; other values lead to the creation form.
  const addingMode = mode.edit === 'Edit';

  return {
    state,
    addingMode,
    async next() {
      if (!addingMode) {
        const chosen = asList<ChosenContact>(getTrackerallInfo());
        if (chosen.length === 0) return showAlert('Please select atleast one contact');
        env.navigate('CommunityDetails', { SelectedContacts: chosen });
        return;
      }
      if (adding) return;
      // Set before the first await, so a second tap during the session read already stops at the
      // check above.
      adding = true;
      const session = await communitySession(env);
      // Always a list, even an empty one: the server's reply decides.
      const members = asList<string>(getTrackerInfo());
      const result = await callApi(
        { members, community: mode.communityId },
        'addCommunityUsers',
        'POST',
        session.token,
      );
      adding = false;
      onAdded(
        result,
        (reward) => state.set({ reward }),
        () => env.navigate('communityBelongChat'),
      );
    },
    closeReward() {
      state.set({ reward: null });
      // After a reward the way leads to editMember; without one, next goes to communityBelongChat.
      env.navigate('editMember');
    },
  };
}

export interface CreationState {
  contacts: ChosenContact[];
  name: string;
  description: string;
  picked: PickedPicture | null;
  choosing: boolean;
  busy: boolean;
  reward: string | null;
}

/** The new community's form: picture, name, description and the chosen members. */
export function createCommunityForm(env: CommunityEnv, selected: unknown) {
  const state = createCell<CreationState>({
    contacts: asList<ChosenContact>(selected),
    name: '',
    description: '',
    picked: null,
    choosing: false,
    busy: false,
    reward: null,
  });

  return {
    state,
    members: () => state.get().contacts.map((c) => c.number),
    // Longer input is cut, not refused: of 30 characters the first 25 stay.
    setName: (name: string) => state.set({ name: name.slice(0, MAX_COMMUNITY_NAME) }),
    setDescription: (description: string) => state.set({ description }),
    openChoice: () => state.set({ choosing: true }),
    closeChoice: () => state.set({ choosing: false }),
    async choose(source: PictureSource) {
      const choice = await choosePicture(source, GROUP_PICTURE_TEXTS);
      if (choice.kind === 'cancelled') return;
      if (choice.kind === 'refused') return state.set({ choosing: false });
      state.set({ choosing: false, picked: choice.picture });
    },
    removeContact(number: string) {
      const { contacts } = state.get();
      if (contacts.length <= 1) return showAlert('At least one member is necessary');
      // Removes by number, so contacts sharing it go together.
      state.set({ contacts: contacts.filter((c) => c.number !== number) });
    },
    async create() {
      const s = state.get();
      if (s.busy) return;
      // Only an empty text counts: blanks go to the server, which answers.
      if (s.name === '') return showAlert('Please enter name');
      // No await lies between the busy check and this line, so a double tap sends one form.
      state.set({ busy: true });
      const session = await communitySession(env);
      const form = new FormData();
      form.append('name', s.name);
      form.append('description', s.description);
      // A form field holds text, so the list travels as one JSON string: 111 and 222 become
      // ["111","222"].
      form.append('members', JSON.stringify(s.contacts.map((c) => String(c.number))));
      if (s.picked) appendPicture(form, 'files', s.picked, lastSegment(s.picked.uri));
      const result = await uploadMultipart('createUserCommunity', form, session.token);
      // Cleared before the outcome is handled, so the form can be sent again after a failure.
      state.set({ busy: false });
      onAdded(
        result,
        (reward) => state.set({ reward }),
        () => env.navigate('communityBelongChat'),
      );
    },
    closeReward() {
      state.set({ reward: null });
      env.navigate('communityBelongChat');
    },
  };
}
