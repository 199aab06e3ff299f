/*
 * Runs the communities controllers without screens, mostly against a local test server, and reads
 * the outcome from their `state`, the recorded navigation and the dialog store. `envOf` gives a
 * controller one user's session and turns navigation into a list. The three users are created once
 * and shared, while most tests make their own community. Spies on the api module either answer a
 * request themselves or record it on its way to the server. No test here resets the dialogs, so
 * checks look at the last alert or at how the count changed.
 */
import type { TestServer } from '../../server/testing';
import * as api from '../core/api';
import { setTrackerallInfo, setTrackerInfo } from '../core/handover';
import { fakeAddressBook } from '../platform/addressBook/fake';
import { getDialogState } from '../platform/dialogs';
import { fakeImagePicker, scriptedPicture } from '../platform/imagePicker/fake';
import { fakePermissions } from '../platform/permissions/fake';
import { makeCommunity, makeUser, startCommunityServer, type TestUser, until } from './communities.testkit';
import { createCommunityDetails } from './communityDetails';
import { createCommunityList } from './communityList';
import { createCommunityForm, createMemberPicking } from './createCommunity';
import { createAdminEditing, createMemberEditing } from './editMembers';
import { type CommunityEnv, defaultCommunityEnv } from './env';
import { createInviteContacts } from './inviteContacts';

let server: TestServer;
let a: TestUser;
let b: TestUser;
let c: TestUser;
beforeAll(async () => {
  server = await startCommunityServer();
  [a, b, c] = [await makeUser(server, 'Asha Rao'), await makeUser(server, 'Bala K'), await makeUser(server, 'Chitra')];
});
afterAll(() => server.stop());
// Puts the real api functions back. A spy left in place would keep answering or counting the
// requests of later tests.
afterEach(() => jest.restoreAllMocks());

function envOf(who: TestUser) {
  const navigated: [string, object | undefined][] = [];
  const env: CommunityEnv = {
    ...defaultCommunityEnv,
    readSession: async () => ({ token: who.token, ID: who.user.id, name: who.user.name }),
    navigate: (name, params) => void navigated.push([name, params]),
    goBack: () => undefined,
  };
  return { env, navigated };
}
/**
 * A function and not a stored value, so each use reads the dialog store as it is at that moment.
 */
const alerts = () => getDialogState().alerts;
const lastAlertText = () => {
  const last = alerts().at(-1);
  return last?.message || last?.title;
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('community list', () => {
  it('keeps the list and shows the message of a 200 whose status is not SUCCESS; a superseded reply is dropped', async () => {
    const { env } = envOf(a);
    const replies: ((r: api.ApiResult) => void)[] = [];
    // Each request parks its resolver in `replies`, which lets the test answer them in whatever
    // order it likes.
    const list = createCommunityList(env, () => new Promise((resolve) => replies.push(resolve)));
    const first = list.load();
    const second = list.load();
    // The requests need not exist as soon as `load` is called, so both resolvers are awaited
    // before either is used.
    await until(() => replies.length === 2, 'both requests');
    const row = { communityId: 1, communityName: 'Newer', communityChatId: 'c', communityPhoto: '', unread: 0 };
    // The newer request is answered first. The older reply then arrives with an empty list, which
    // would wipe the row if it were still accepted.
    replies[1]({ status: 200, data: { status: 'SUCCESS', data: { communities: [row] } } });
    replies[0]({ status: 200, data: { status: 'SUCCESS', data: { communities: [] } } });
    await Promise.all([first, second]);
    expect(list.state.get().communities).toEqual([row]);

    const refused = createCommunityList(env, async () => ({
      status: 200,
      data: { status: 'ERROR', message: 'Try later' },
    }));
    // Puts a row in place beforehand, so that keeping the list can be told apart from never having
    // had one.
    refused.state.set({ communities: [row] });
    await refused.load();
    // Gives delayed changes time to land after `load` has resolved, before the state is read.
    await wait(250);
    expect(refused.state.get()).toMatchObject({ communities: [row], busy: false });
    expect(lastAlertText()).toBe('Try later');
  });
});

describe('community details', () => {
  it('stays read-only until the details have settled, then gives the admin the controls', async () => {
    const ids = await makeCommunity(server, a, [b]);
    const { env } = envOf(a);
    const details = createCommunityDetails(env, ids.communityId);
    details.mount();
    await until(() => details.state.get().members.length === 2, 'members');
    // The user did create this community, but the members arrive before the admin flag is set. An
    // update in that gap has to be refused, as the next lines check.
    expect(details.state.get().isAdmin).toBe(false);
    await details.update();
    expect(lastAlertText()).toBe("You are not admin of this community. So you can't update community details");
    await until(() => details.state.get().isAdmin, 'details');
    expect(details.state.get()).toMatchObject({ name: 'Morning walkers', totalMembers: 2, type: 1 });
    // Accepts a form such as '3rd March 2025'. Only the shape is checked, not whether the ending
    // fits the number.
    expect(details.state.get().day).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]+ \d{4}$/);
    details.release();
  });

  it('sends a picture only when one was picked, and refuses an empty name', async () => {
    const ids = await makeCommunity(server, a, [b]);
    const { env, navigated } = envOf(a);
    const sent: FormData[] = [];
    // Answers in place of the server, so the forms can be examined and the community itself stays
    // unchanged.
    const upload = jest.spyOn(api, 'uploadMultipart').mockImplementation(async (_p, form) => {
      sent.push(form);
      return { status: 200, data: { status: 'SUCCESS', message: 'ok' } };
    });
    const details = createCommunityDetails(env, ids.communityId);
    details.mount();
    // Without this wait the update would stop at the admin check and never reach the one for an
    // empty name.
    await until(() => details.state.get().isAdmin, 'details');
    details.setName('');
    await details.update();
    expect(lastAlertText()).toBe('Please enter name');
    expect(upload).not.toHaveBeenCalled();

    details.setName('Evening walkers');
    await details.update();
    // The permission and the picture both have to be scripted before `choose`, which uses them in
    // turn.
    fakePermissions.script('granted');
    fakeImagePicker.script = [scriptedPicture('group.png')];
    await details.choose('gallery');
    expect(details.state.get()).toMatchObject({ avatar: '', choosing: false });
    await details.update();
    // The attempt with an empty name sent nothing, so the first form is the rename without a
    // picture and the second the update after the pick.
    expect(sent.map((f) => f.has('files'))).toEqual([false, true]);
    expect(lastAlertText()).toBe('Community updated successfully');
    // Calls the handler of the alert's button directly; the way back to the list hangs on that
    // press, not on the update itself.
    alerts().at(-1)!.buttons[0].onPress?.();
    expect(navigated.at(-1)![0]).toBe('communityBelongChat');
    details.release();
  });

  it('closes the picture choice with the denial toast, and keeps it open when the picker is cancelled', async () => {
    const { env } = envOf(a);
    // Never mounted, so no details are loaded: choosing a picture does not depend on them.
    const details = createCommunityDetails(env, 1);
    details.openChoice();
    fakePermissions.script('denied');
    await details.choose('camera');
    expect(details.state.get().choosing).toBe(false);
    // The page names storage access for a refused camera too.
    expect(getDialogState().snackbar?.text).toBe('Please give ORLUN storage access to continue.');
    details.openChoice();
    fakePermissions.script('granted');
    // An empty script makes the picker return without a picture, as when the user cancels. Unlike
    // the denial above, this leaves the choice open for another try.
    fakeImagePicker.script = [];
    await details.choose('gallery');
    expect(details.state.get().choosing).toBe(true);
    details.release();
  });

  it("the creation form's refused camera names storage access too", async () => {
    const form = createCommunityForm(envOf(a).env, [{ name: 'Bala K', number: b.user.number }]);
    form.openChoice();
    fakePermissions.script('denied');
    await form.choose('camera');
    expect(form.state.get().choosing).toBe(false);
    expect(getDialogState().snackbar?.text).toBe('Please give ORLUN storage access to continue.');
  });
});

describe('creating and adding', () => {
  it('asks for a contact first, then creates with the coins of a first community', async () => {
    // This user must not have created a community earlier in the run, because the reward is given
    // only for the first. The tests above create theirs as another user.
    const { env, navigated } = envOf(c);
    // The selection reaches `next` through a module-wide handover, so an earlier test's choice has
    // to be cleared. An empty string counts as nobody chosen.
    setTrackerallInfo('');
    await createMemberPicking(env, { edit: '', communityId: '' }).next();
    expect(lastAlertText()).toBe('Please select atleast one contact');
    const chosen = [
      { name: 'Asha Rao', number: a.user.number },
      { name: 'Bala K', number: b.user.number },
    ];
    setTrackerallInfo(chosen);
    await createMemberPicking(env, { edit: '', communityId: '' }).next();
    expect(navigated.at(-1)).toEqual(['CommunityDetails', { SelectedContacts: chosen }]);

    const form = createCommunityForm(env, chosen);
    form.removeContact(a.user.number);
    // After the first removal one contact is left, so this second one is refused and `members`
    // still holds that number.
    form.removeContact(b.user.number);
    expect(lastAlertText()).toBe('At least one member is necessary');
    expect(form.members()).toEqual([b.user.number]);
    form.setName('x'.repeat(30));
    // Thirty characters go in and 25 are kept: the name is cut, not rejected.
    expect(form.state.get().name).toHaveLength(25);
    await form.create();
    expect(form.state.get()).toMatchObject({ busy: false, reward: expect.stringContaining('10') });
    // While the reward is showing, the form has not yet returned to the list; closing it does
    // that.
    form.closeReward();
    expect(navigated.at(-1)![0]).toBe('communityBelongChat');

    // A second one earns nothing and goes straight back to the list.
    const again = createCommunityForm(env, [chosen[1]]);
    again.setName('Second');
    await again.create();
    expect(again.state.get().reward).toBeNull();
    expect(navigated.at(-1)![0]).toBe('communityBelongChat');
  });

  it('adds members with the coins per member, and sends an empty list as a list', async () => {
    const ids = await makeCommunity(server, b, [c]);
    const { env, navigated } = envOf(b);
    const calls: unknown[] = [];
    // Taken before the spy is installed. Reading `api.callApi` inside the replacement would call
    // the replacement again without end.
    const real = api.callApi;
    jest.spyOn(api, 'callApi').mockImplementation((body, p, m, t) => {
      if (p === 'addCommunityUsers') calls.push(body);
      return real(body, p, m, t);
    });
    setTrackerInfo('');
    // A filled `edit` turns the same picker from creating a community to adding to an existing
    // one, which also needs the community's id.
    const picking = createMemberPicking(env, { edit: 'Edit', communityId: ids.communityId });
    await picking.next();
    // Adding sends its request even with nobody chosen, and the handover's empty string must go
    // out as `[]`.
    expect(calls[0]).toEqual({ members: [], community: ids.communityId });
    expect(lastAlertText()).toBe('Please select atleast one contact');
    // The adding path takes plain numbers from its own handover, whereas creation above takes
    // pairs of name and number.
    setTrackerInfo([a.user.number]);
    await picking.next();
    expect(picking.state.get().reward).toContain('2');
    picking.closeReward();
    expect(navigated.at(-1)![0]).toBe('editMember');
  });
});

describe('admin editing', () => {
  it('clears every mark after an admin is removed', async () => {
    const ids = await makeCommunity(server, a, [b, c]);
    const { env } = envOf(a);
    const editing = createAdminEditing(env, ids.communityId);
    await editing.load();
    editing.toggle(b.user.number);
    await editing.submit();
    // Loads again so that `admins` includes the member just promoted. The owner comes first, which
    // makes index 1 below the new admin.
    await editing.load();
    expect(editing.admins().map((m) => m.firstName)).toEqual(['Asha Rao', 'Bala K']);
    editing.toggle(c.user.number);
    await editing.removeAdmin(editing.admins()[1]);
    // The mark was on another member than the admin removed, yet it is gone too. The submit that
    // follows therefore finds nobody selected.
    expect(editing.selection()).toEqual([]);
    await editing.submit();
    expect(lastAlertText()).toBe('select at least one admin to make');
  });
});

describe('double taps send once', () => {
  /** Records the requests by path while passing them to the server. */
  function counting() {
    const sent: Record<string, unknown[]> = {};
    // The list for a path is created at its first request. A path never requested stays undefined,
    // so a missing request fails the comparisons as surely as a doubled one.
    const keep = (p: string, body: unknown) => (sent[p] ??= []).push(body);
    const realCall = api.callApi;
    const realUpload = api.uploadMultipart;
    jest.spyOn(api, 'callApi').mockImplementation((body, p, m, t) => {
      keep(p, body);
      return realCall(body, p, m, t);
    });
    jest.spyOn(api, 'uploadMultipart').mockImplementation((p, form, t) => {
      keep(p, form);
      return realUpload(p, form, t);
    });
    return sent;
  }

  it("a member's bin: one removal, no error after it, the row gone with the reload", async () => {
    const ids = await makeCommunity(server, a, [b, c]);
    const editing = createMemberEditing(envOf(a).env, ids.communityId);
    await editing.load();
    const sent = counting();
    const before = alerts().length;
    const bala = editing.state.get().members.find((m) => m.mobileNumber === b.user.number)!;
    // Both calls start before either has finished, so the second meets the first one still under
    // way.
    await Promise.all([editing.remove(bala), editing.remove(bala)]);
    expect(sent.removeCommunityUsers).toEqual([{ members: [b.user.number], community: ids.communityId }]);
    expect(alerts().length).toBe(before);
    // There is no `load` call in between: `remove` itself brings the fresh member list.
    expect(editing.state.get().members.map((m) => m.firstName)).toEqual(['Asha Rao', 'Chitra']);
  });

  it("an admin's removal and Submit: one request each", async () => {
    const ids = await makeCommunity(server, a, [b, c]);
    const { env, navigated } = envOf(a);
    const editing = createAdminEditing(env, ids.communityId);
    await editing.load();
    const sent = counting();
    editing.toggle(b.user.number);
    await Promise.all([editing.submit(), editing.submit()]);
    expect(sent.addCommunityAdmin).toHaveLength(1);
    // The second submit must not open the details page again either, so the navigation is counted
    // along with the request.
    expect(navigated.filter(([name]) => name === 'Community')).toHaveLength(1);

    await editing.load();
    const before = alerts().length;
    // Found in the admins after the reload above; before it the promoted member would not be among
    // them.
    const bala = editing.admins().find((m) => m.mobileNumber === b.user.number)!;
    await Promise.all([editing.removeAdmin(bala), editing.removeAdmin(bala)]);
    expect(sent.removeCommunityAdmin).toEqual([{ admins: [b.user.number], community: ids.communityId }]);
    expect(alerts().length).toBe(before);
    expect(editing.admins().map((m) => m.firstName)).toEqual(['Asha Rao']);
  });

  it("the details' check icon: one update", async () => {
    const ids = await makeCommunity(server, a, [b]);
    const details = createCommunityDetails(envOf(a).env, ids.communityId);
    details.mount();
    // The update is refused until the admin flag is set, so without this wait no request would be
    // sent at all.
    await until(() => details.state.get().isAdmin, 'details');
    const sent = counting();
    details.setName('Evening walkers');
    await Promise.all([details.update(), details.update()]);
    expect(sent.updateCommunity).toHaveLength(1);
    expect(lastAlertText()).toBe('Community updated successfully');
    details.release();
  });
});

describe('invitations', () => {
  it('asks for the contacts twice at most, then points to the settings', async () => {
    // Holds one more denial than the two allowed, so a third ask would be refused like the others.
    fakeAddressBook.script('denied', 'denied', 'denied');
    const before = alerts().length;
    const invite = createInviteContacts(envOf(a).env);
    await invite.load();
    const asked = alerts().slice(before);
    // One alert for the whole `load`, not one per refusal: the pointer to the settings comes only
    // after the asking is over.
    expect(asked.map((x) => x.message)).toEqual([
      'ORLUN needs contacts access to facilitate your personal safety. Go to phone settings to enable same',
    ]);
    expect(asked[0].buttons.map((x) => x.text)).toEqual(['Cancel', 'Go To Settings']);
    expect(invite.state.get().rows).toEqual([]);
  });
});
