/*
 * Drives the communities screens as rendered navigators against a local test server started once
 * for all tests. The first suite mounts three users' stacks in one tree and runs one long test, in
 * which each step leaves open screens, `ids` and server data for the steps after it. The second
 * suite makes fresh users and communities in each test and mounts its own tree. Results are read
 * from the screens, from plain requests with a user's token, and from the dialog store. That store
 * and the phone fakes are shared by all stacks, so `lastAlert` does not tell whose screen raised
 * the alert.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, type RenderResult, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { TestServer } from '../../server/testing';
import type { SessionRecord } from '../account/session';
import { CommunityContactsStack } from '../app/navigation/RootNavigator';
import { fakeAddressBook } from '../platform/addressBook/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { closeAlert, getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeImagePicker, scriptedPicture } from '../platform/imagePicker/fake';
import { makeCommunity, makeUser, startCommunityServer, type TestUser } from './communities.testkit';
import { CommunityInviteScreen } from './CommunityInviteScreen';
import { type CommunityEnv, CommunityEnvContext, defaultCommunityEnv } from './env';

// Each `tap` alone spends 450 ms settling, and the road makes 28 of them, about 12.6 seconds
// before any server time. Jest's default of 5 seconds would end it early.
jest.setTimeout(60_000);

let server: TestServer;
// A top-level hook runs before the hooks inside a suite, so the server is up when the first
// suite's own `beforeAll` creates its users.
beforeAll(async () => {
  server = await startCommunityServer();
});
afterAll(() => server.stop());

/** One user's community stack, with its own session and navigation. */
function stackOf(who: TestUser, session: Partial<SessionRecord> = {}) {
  // One ref per stack, so navigating for one user leaves the other containers where they are.
  const ref = createNavigationContainerRef<ParamListBase>();
  const visited: string[] = [];
  const env: CommunityEnv = {
    ...defaultCommunityEnv,
    // Fields passed in `session` are spread last and win over the user's own.
    readSession: async () => ({
      token: who.token,
      ID: who.user.id,
      name: who.user.name,
      profilePicture: '',
      ...session,
    }),
    // The registry's rule within one stack: back to a route it holds, else a new screen.
    navigate: (name, params) => {
      visited.push(name);
      // With the list and a chat on the stack, going to the list finds its route held: `pop`
      // returns to it and drops the chat, and `undefined` with `merge` leaves its existing params
      // alone. A route not yet held gets the caller's params and no options.
      const held = ref.getRootState()?.routes.some((r) => r.name === name);
      ref.dispatch(
        CommonActions.navigate(name, held ? undefined : params, held ? { pop: true, merge: true } : undefined),
      );
    },
    goBack: () => ref.goBack(),
  };
  // The wrapper's testID is the root that `mountAll` searches within, which keeps one user's
  // queries out of another's stack.
  const element = (
    <View testID={`user-${who.user.id}`} style={{ flex: 1 }}>
      <CommunityEnvContext.Provider value={env}>
        <NavigationContainer ref={ref}>
          <CommunityContactsStack />
        </NavigationContainer>
      </CommunityEnvContext.Provider>
    </View>
  );
  // `ui` is null until `mountAll` fills it, so nothing may query a stack before it is mounted.
  return { element, ref, env, visited, who, ui: null as unknown as Queries };
}
type Queries = ReturnType<typeof within>;
type Mounted = ReturnType<typeof stackOf>;

/** The users' stacks side by side in one tree, as one app holds its navigators. */
function mountAll(...users: Mounted[]) {
  const root = render(
    <View style={{ flex: 1 }}>{users.map((u) => React.cloneElement(u.element, { key: u.who.user.id }))}</View>,
  );
  // Has to follow the render, because `within` needs a rendered node. `getByTestId` throws unless
  // exactly one wrapper matches, so a user may appear only once per call.
  for (const u of users) u.ui = within(root.getByTestId(`user-${u.who.user.id}`));
  return root;
}

/**
 * Real time spent inside `act`, so state changes from replies and timers during the wait are
 * applied before the next line runs.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 450)));
/** Presses once the element is there and the card transitions (which take presses away) are over. */
const tap = async (ui: Queries, testID: string) => {
  await waitFor(() => ui.getByTestId(testID));
  await settle();
  // Looked up again instead of reusing the node found above, since the tree may have rendered anew
  // while settling.
  await act(async () => fireEvent.press(ui.getByTestId(testID)));
};
type Node = { children: (Node | string)[] };
/**
 * Walks the tree depth first and joins the strings without a separator: children 'Hel' and a
 * nested node holding 'lo' give 'Hello'.
 */
const textOf = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/**
 * Gives an empty array when there is no bubble, where a `getAll` query would throw. The order is
 * that of the tree, so comparisons with it also check the message order and show duplicates.
 */
const bubbles = (ui: Queries, side: 'left' | 'right') =>
  ui.queryAllByTestId(`bubble-${side}`).map((b) => textOf(b as unknown as Node));
const lastAlert = () => getDialogState().alerts.at(-1);
/**
 * Falls back to the title when the message is empty or absent, so a text is found whichever of the
 * two carries it.
 */
const lastAlertText = () => lastAlert()?.message || lastAlert()?.title;
/**
 * Needs an open alert, as the last one is used without a check. A text that matches no button
 * still closes the alert but runs no handler, so a misspelt label shows up only at a later
 * expectation.
 */
async function pressAlert(text: string) {
  const alert = lastAlert()!;
  await act(async () => {
    closeAlert(alert.id);
    alert.buttons.find((b) => b.text === text)?.onPress?.();
  });
}

describe('communities, three users at once', () => {
  let a: TestUser;
  let b: TestUser;
  let c: TestUser;
  let A: Mounted;
  let B: Mounted;
  let C: Mounted;
  let root: RenderResult;
  // Filled by `listed` from the server's reply and read by the later steps, which build row ids
  // and route params from it.
  let ids: { communityId: number; chatId: string };

  beforeAll(async () => {
    [a, b, c] = [
      await makeUser(server, 'Asha Rao'),
      await makeUser(server, 'Bala K'),
      await makeUser(server, 'Chitra'),
    ];
    resetDialogs();
  });

  // The stacks stay mounted from step to step, so the road is one test.
  it('runs the road of three users', async () => {
    // The order matters: `missed` needs both members in the chat, `adminRenames` needs A still
    // there and B on the list, and `strangerRefused` starts with A on the details screen.
    await listed();
    await chatted();
    await missed();
    await adminRenames();
    await strangerRefused();
    await invited();
    root.unmount();
  });

  /** A creates a community with B from the address book and a picture; both lists show it, B gets the push. */
  async function listed() {
    // B's number is stored with a plus sign and a space, while the tick pressed below is found by
    // the bare digits. This covers the clean-up of address book numbers as well.
    fakeAddressBook.setBook([
      { name: 'Bala K', phoneNumbers: [`+91 ${b.user.number}`] },
      { name: 'Not on the app', phoneNumbers: ['9000011111'] },
    ]);
    [A, B, C] = [stackOf(a), stackOf(b), stackOf(c)];
    root = mountAll(A, B, C);
    await waitFor(() => A.ui.getByText('Create your own community'));
    await tap(A.ui, 'create-community');
    // Pressed with nobody ticked, which must raise the alert and leave the picker open for the
    // real choice.
    await tap(A.ui, 'tracker-picker-button');
    expect(lastAlertText()).toBe('Please select atleast one contact');
    // The picker shows numbers with their calling code.
    await tap(A.ui, `tick-91${b.user.number}`);
    await tap(A.ui, 'tracker-picker-button');
    await waitFor(() => A.ui.getByTestId('new-community'));
    await tap(A.ui, 'community-picture');
    // Queued before the gallery press, because that press opens the picker.
    fakeImagePicker.script = [scriptedPicture('group.png')];
    await tap(A.ui, 'group-image-gallery');
    await act(async () => fireEvent.changeText(A.ui.getByTestId('community-name'), 'Morning walkers'));
    await tap(A.ui, 'create-community-submit');
    // This is A's first community, so the reward comes up before the list, and the list is reached
    // only through its Close button.
    await waitFor(() => A.ui.getByTestId('coin-message-modal'));
    await act(async () => fireEvent.press(A.ui.getByText('Close')));
    await waitFor(() => A.ui.getByText('Morning walkers'));

    // Asked from the server directly, since the later steps need both ids and the screen shows
    // only the name.
    const mine = (await (
      await fetch(`${server.url}/api/getUnreadCommunity`, { headers: { authorization: a.token } })
    ).json()) as { data: { communities: { communityId: number; communityChatId: string; communityPhoto: string }[] } };
    // A is a new user with this one community, so the first entry is the one just made.
    const made = mine.data.communities[0];
    expect(made.communityPhoto).toMatch(/^communities\//);
    ids = { communityId: made.communityId, chatId: made.communityChatId };
    const notices = (await (
      await fetch(`${server.url}/api/getAllNotifications`, { headers: { authorization: b.token } })
    ).json()) as { data: { notifications: { data: Record<string, unknown> }[] } };
    expect(notices.data.notifications[0].data).toMatchObject({
      type: 'Community',
      communityName: 'Morning walkers',
      chatId: ids.chatId,
      image: made.communityPhoto,
    });
    // B's list loads again at its next focus.
    await act(async () => B.env.navigate('SelectContacts', { CommunityID: '', Edit: '' }));
    // Lets the contacts screen really take the focus; otherwise the list would not regain it on
    // the way back and would not reload.
    await settle();
    await act(async () => B.env.navigate('communityBelongChat'));
    await waitFor(() => B.ui.getByText('Morning walkers'));
  }

  /** Live both ways, each message once, one day separator, a long press copies. */
  async function chatted() {
    await tap(A.ui, `community-row-${ids.communityId}`);
    await tap(B.ui, `community-row-${ids.communityId}`);
    await waitFor(() => A.ui.getByTestId('chat-screen'));
    await waitFor(() => B.ui.getByTestId('chat-messages'));
    await act(async () => fireEvent.changeText(A.ui.getByTestId('chat-input'), 'Hello'));
    await tap(A.ui, 'chat-send');
    // Checked without polling: the sender's own bubble has to be there once the press is done.
    expect(bubbles(A.ui, 'right')).toEqual(['Hello']);
    await waitFor(() => expect(bubbles(B.ui, 'left')).toEqual(['Hello']));
    await act(async () => fireEvent.changeText(B.ui.getByTestId('chat-input'), 'Morning!'));
    await tap(B.ui, 'chat-send');
    await waitFor(() => expect(bubbles(A.ui, 'left')).toEqual(['Morning!']));
    // Leaves time for a second copy of a message to come back from the server. A repeat would make
    // A's right side 'Hello', 'Hello' and fail the checks below.
    await new Promise((r) => setTimeout(r, 300));
    expect(bubbles(A.ui, 'right')).toEqual(['Hello']);
    expect(bubbles(B.ui, 'right')).toEqual(['Morning!']);
    expect(A.ui.getAllByTestId('chat-day')).toHaveLength(1);

    await act(async () => fireEvent(A.ui.getAllByTestId('bubble-left')[0], 'longPress'));
    await waitFor(() => expect(fakeClipboard.text).toBe('Morning!'));
    expect(getDialogState().snackbar?.text).toBe('Copied');
  }

  /** What a member missed while out of the chat is counted, and nothing once read. */
  async function missed() {
    // B has to be out of the chat before A writes, or the message would count as read.
    await tap(B.ui, 'chat-back');
    await waitFor(() => B.ui.getByTestId('community-list'));
    await act(async () => fireEvent.changeText(A.ui.getByTestId('chat-input'), 'Are you coming?'));
    await tap(A.ui, 'chat-send');
    // The message should have reached the server before B's list asks for its counts.
    await new Promise((r) => setTimeout(r, 300));
    await act(async () => B.env.navigate('SelectContacts', { CommunityID: '', Edit: '' }));
    await settle();
    await act(async () => B.env.navigate('communityBelongChat'));
    // A has sent two messages by now, but B had the chat open for 'Hello', so only one is unread.
    // The pattern fixes just the start, which allows text after the number.
    await waitFor(() => expect(B.ui.getByTestId(`community-badge-${ids.communityId}`)).toHaveTextContent(/^1/));
    await tap(B.ui, `community-row-${ids.communityId}`);
    await waitFor(() => expect(bubbles(B.ui, 'left')).toContain('Are you coming?'));
    await tap(B.ui, 'chat-back');
    // Going back from the chat is itself the list's next focus, so the detour through the contacts
    // screen is not needed here.
    await waitFor(() => expect(B.ui.queryByTestId(`community-badge-${ids.communityId}`)).toBeNull());
  }

  /** The admin makes another member an admin, who then renames the community. */
  async function adminRenames() {
    await tap(A.ui, 'chat-title');
    // The edit controls appear some time after the details' reply, which can exceed the default
    // wait of one second.
    await waitFor(() => A.ui.getByTestId('edit-admins'), { timeout: 3000 });
    await tap(A.ui, 'edit-admins');
    await tap(A.ui, `mark-${b.user.number}`);
    await tap(A.ui, 'admin-submit');
    await waitFor(() => A.ui.getByTestId('community-details'));
    await waitFor(() => expect(A.ui.getByTestId(`member-${b.user.number}`)).toHaveTextContent(/Admin/));

    await tap(B.ui, `community-row-${ids.communityId}`);
    await tap(B.ui, 'chat-title');
    // Finding this control on B's page shows that the promotion made by A has reached B, who was a
    // plain member until now.
    await waitFor(() => B.ui.getByTestId('edit-admins'), { timeout: 3000 });
    await act(async () => fireEvent.changeText(B.ui.getByTestId('details-name'), 'Evening walkers'));
    await tap(B.ui, 'details-update');
    await waitFor(() => expect(lastAlert()?.message).toBe('Community updated successfully'));
    await pressAlert('OK');
    await waitFor(() => B.ui.getByText('Evening walkers'));
  }

  /** A stranger is refused the chat and gets none of the members' messages. */
  async function strangerRefused() {
    // Goes through the ref because C, not being a member, has no row to tap. The chat id is the
    // real one, so the refusal cannot come from a wrong id.
    await act(async () =>
      C.ref.navigate('chatScreen', { communityId: ids.communityId, communityName: 'x', chatid: ids.chatId }),
    );
    await waitFor(() => expect(lastAlert()?.message).toBe('You are not a member of this community.'));
    // A is on the details screen: back to the chat first.
    await tap(A.ui, 'details-back');
    await act(async () => fireEvent.changeText(A.ui.getByTestId('chat-input'), 'Members only'));
    await tap(A.ui, 'chat-send');
    // An absence cannot be polled for, so the same 300 ms are allowed for delivery before looking.
    await new Promise((r) => setTimeout(r, 300));
    expect(C.ui.queryByText('Members only')).toBeNull();
  }

  /** Two contacts invited by SMS to the community the session names. */
  async function invited() {
    fakeAddressBook.setBook([
      { name: 'Ravi', phoneNumbers: ['98111 22334'] },
      { name: 'Meena', phoneNumbers: ['98111 22335'] },
    ]);
    // The outbox belongs to the server and may already hold messages. Its length is noted so that
    // the slice below sees only the new ones: with 5 before, the comparison starts at index 5.
    const before = ((await (await fetch(`${server.url}/__test/sms-outbox`)).json()) as unknown[]).length;
    const navigated: string[] = [];
    const env: CommunityEnv = {
      ...defaultCommunityEnv,
      // The screen gets no props; the community to invite to comes from these session fields.
      readSession: async () => ({
        token: a.token,
        ID: a.user.id,
        communityId: ids.communityId,
        communityName: 'Evening walkers',
      }),
      // Only records the name, as no navigator surrounds this screen.
      navigate: (name) => void navigated.push(name),
    };
    const ui = render(
      <CommunityEnvContext.Provider value={env}>
        <CommunityInviteScreen />
      </CommunityEnvContext.Provider>,
    );
    await tap(ui, 'invite-row-9811122334');
    await tap(ui, 'invite-row-9811122335');
    await tap(ui, 'send-invite');
    await waitFor(() => ui.getByTestId('single-button-modal'));
    await tap(ui, 'single-button-accept');
    expect(navigated).toEqual(['DashboardHomeTab']);
    const outbox = (await (await fetch(`${server.url}/__test/sms-outbox`)).json()) as { number: string }[];
    // Checks the order of the presses too, and that the spaces in the address book numbers are
    // gone.
    expect(outbox.slice(before).map((r) => r.number)).toEqual(['9811122334', '9811122335']);
    ui.unmount();
  }
});

describe('the details page and member editing on screen', () => {
  /** The community's page open on top of the list in that user's stack. */
  async function detailsOf(u: Mounted, communityId: number, name: string) {
    await waitFor(() => u.ui.getByTestId('community-list'));
    await act(async () => u.ref.navigate('Community', { communityId, communityName: name, chatid: '' }));
    await waitFor(() => u.ui.getByTestId('community-details'));
    // The controls come 200 ms after the details' reply.
    await settle();
  }
  // Asks the server who belongs to the community, so a removal is proved there and not just on the
  // screen. The user passed in supplies both the token and the id of the request.
  const members = async (u: TestUser, communityId: number) =>
    (
      (await (
        await fetch(`${server.url}/api/getCommunityUsers?id=${communityId}&userId=${u.user.id}`, {
          headers: { authorization: u.token },
        })
      ).json()) as { mobileNumber: string }[]
    ).map((m) => m.mobileNumber);

  it('an organisation shows its members but neither the links nor the leave button', async () => {
    const d = await makeUser(server, 'Dinesh');
    const { communityId } = (await server.post('/__test/organisation-member', { userId: d.user.id })) as {
      communityId: number;
    };
    const D = stackOf(d);
    const root = mountAll(D);
    await detailsOf(D, communityId, 'Orlun Staff');
    // The member's row proves that the details have loaded. Without this wait the absence checks
    // below would also pass on an empty page.
    await waitFor(() => D.ui.getByTestId(`member-${d.user.number}`));
    for (const id of ['edit-members', 'edit-admins', 'leave-link', 'leave-button'])
      expect(D.ui.queryByTestId(id)).toBeNull();
    root.unmount();
  });

  it("a member's and an admin's leave confirmation; leaving leads back to the list", async () => {
    // The first user creates the community and is its admin; the second is a plain member. Each
    // sees a different leave control and a different question.
    const [e, f] = [await makeUser(server, 'Esha'), await makeUser(server, 'Farid')];
    const { communityId } = await makeCommunity(server, e, [f], 'Park friends');
    const [E, F] = [stackOf(e), stackOf(f)];
    const root = mountAll(E, F);

    await detailsOf(F, communityId, 'Park friends');
    expect(F.ui.queryByTestId('leave-button')).toBeNull();
    await tap(F.ui, 'leave-link');
    expect(lastAlert()).toMatchObject({ title: '', message: 'Leave Park friends community?' });
    expect(lastAlert()!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Leave']);
    // Cancel must leave the page open, so the same link can be pressed again for the real leave.
    await pressAlert('Cancel');
    expect(F.ui.getByTestId('community-details')).toBeTruthy();
    await tap(F.ui, 'leave-link');
    await pressAlert('Leave');
    await waitFor(() => expect(F.ui.queryByTestId('community-details')).toBeNull());
    expect(F.ui.getByTestId('community-list')).toBeTruthy();
    expect(await members(e, communityId)).toEqual([e.user.number]);

    await detailsOf(E, communityId, 'Park friends');
    expect(E.ui.queryByTestId('leave-link')).toBeNull();
    await tap(E.ui, 'leave-button');
    expect(lastAlert()).toMatchObject({ title: '', message: 'Are you sure you want to leave Park friends community?' });
    await pressAlert('Leave');
    await waitFor(() => expect(E.ui.queryByTestId('community-details')).toBeNull());
    expect(E.ui.getByTestId('community-list')).toBeTruthy();
    root.unmount();
  });

  it('an admin removes a member with the bin: once for a double tap, the row gone after the reload', async () => {
    const [g, h, i] = [await makeUser(server, 'Gopal'), await makeUser(server, 'Hari'), await makeUser(server, 'Ila')];
    const { communityId } = await makeCommunity(server, g, [h, i], 'Temple road');
    const G = stackOf(g);
    const root = mountAll(G);
    await detailsOf(G, communityId, 'Temple road');
    await tap(G.ui, 'edit-members');
    await waitFor(() => G.ui.getByTestId(`remove-${h.user.number}`));
    // The admin's own row has no bin.
    expect(G.ui.queryByTestId(`remove-${g.user.number}`)).toBeNull();
    const alertsBefore = getDialogState().alerts.length;
    // Both presses share one `act`, so the second arrives before the screen has rendered the
    // effect of the first, as in a fast double tap.
    await act(async () => {
      fireEvent.press(G.ui.getByTestId(`remove-${h.user.number}`));
      fireEvent.press(G.ui.getByTestId(`remove-${h.user.number}`));
    });
    await waitFor(() => expect(G.ui.queryByTestId(`remove-${h.user.number}`)).toBeNull());
    expect(G.ui.getByTestId(`remove-${i.user.number}`)).toBeTruthy();
    // A second removal request could come back as an error alert, so an unchanged count shows that
    // the extra tap stayed silent.
    expect(getDialogState().alerts.length).toBe(alertsBefore);
    expect(await members(g, communityId)).toEqual([g.user.number, i.user.number]);
    root.unmount();
  });
});
