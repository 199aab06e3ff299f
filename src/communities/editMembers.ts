import { callApi, classify } from '../core/api';
import { createCell } from '../core/cell';
import { showAlert } from '../platform/dialogs';
import { type CommunityMemberRecord, loadMembers } from './communityDetails';
import { type CommunityEnv, communitySession, nameMatcher, oneAtATime, reportFailure } from './env';

async function change(env: CommunityEnv, path: string, body: object, success: number) {
  const session = await communitySession(env);
  const outcome = classify(await callApi(body, path, 'POST', session.token), { statuses: [success] });
  if (outcome.kind !== 'ok') reportFailure(outcome);
  return outcome.kind === 'ok';
}

/** EDIT MEMBER: every member; a tap on the bin removes a non-admin at once. */
export function createMemberEditing(env: CommunityEnv, communityId: string | number) {
  const state = createCell({ members: [] as CommunityMemberRecord[] });
  const once = oneAtATime();
  const load = async () => {
    const list = await loadMembers(env, communityId);
    if (list) state.set({ members: list });
  };
  return {
    state,
    load,
    /** The row stays until the reload after the removal; taps on it meanwhile send nothing more. */
    remove(member: CommunityMemberRecord) {
      if (member.isAdmin === 1) return Promise.resolve();
      return once(member.mobileNumber, async () => {
        if (await change(env, 'removeCommunityUsers', { members: [member.mobileNumber], community: communityId }, 200))
          await load();
      });
    },
    addNew: () => env.navigate('SelectContacts', { Edit: 'Edit', CommunityID: communityId }),
  };
}

export interface AdminRow extends CommunityMemberRecord {
  mark: boolean;
}

/** EDIT ADMIN: the admins strip, the members to mark, and the marked made admins. */
export function createAdminEditing(env: CommunityEnv, communityId: string | number) {
  const state = createCell({ rows: [] as AdminRow[], search: '' });
  const once = oneAtATime();

  const load = async () => {
    const list = await loadMembers(env, communityId);
    // A load clears every mark; the typed search stays.
    if (list) state.set({ rows: list.map((m) => ({ ...m, mark: false })) });
  };

  /** The mobile numbers of all marked rows, in list order, shown by the search or not. */
  const selection = () =>
    state
      .get()
      .rows.filter((r) => r.mark)
      .map((r) => r.mobileNumber);

  return {
    state,
    load,
    selection,
    admins: () => state.get().rows.filter((r) => r.isAdmin !== 0),
    shown() {
      const { rows, search } = state.get();
      const matches = nameMatcher(search);
      return rows.filter((r) => r.isAdmin !== 1 && matches(r.firstName));
    },
    search: (text: string) => state.set({ search: text }),
    toggle(number: string) {
      state.set({ rows: state.get().rows.map((r) => (r.mobileNumber === number ? { ...r, mark: !r.mark } : r)) });
    },
    removeAdmin(member: CommunityMemberRecord) {
      return once(`admin ${member.mobileNumber}`, async () => {
        if (await change(env, 'removeCommunityAdmin', { admins: [member.mobileNumber], community: communityId }, 201))
          await load();
      });
    },
    submit() {
      return once('submit', async () => {
        const admins = selection();
        if (admins.length === 0) {
          showAlert('select at least one admin to make');
          return;
        }
        if (await change(env, 'addCommunityAdmin', { admins, community: communityId }, 201)) env.navigate('Community');
      });
    },
  };
}

export const firstWord = (name: string) => (name ?? '').split(' ')[0];
