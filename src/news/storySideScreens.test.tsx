/*
 * Renders the smaller story widgets, the place reviews and the contribution tabs, and acts on them
 * as a user would. The first two groups use recording ports with fixed replies. The last one signs
 * a user in through fake storage and runs the real requests against a local server, handing the
 * parameters of each recorded navigation to the next screen. Its steps build on each other: a
 * rating is posted, joined by a second user's, edited, and finally found in the contribution tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ScreenContext, type ScreenHandle } from '../core/navigation';
import { resetDialogs } from '../platform/dialogs';
import { fakeShare, sharedRequests } from '../platform/share/fake';
import { fakeStorage } from '../platform/storage/fake';
import { AbuseReportModal, ReportReasonModal } from './AbuseReportModal';
import { AllReviewsScreen } from './AllReviewsScreen';
import { CommentInputBar } from './CommentsScreen';
import { MyCommunitiesTab, MyRatedPlacesTab, MyRescuesTab } from './MyContributionScreen';
import { failReply, focusedOnce, okReply, testPorts, withLocalServer } from './newsPorts.testkit';
import { RatingReviewScreen } from './RatingReviewScreen';
import { EmojiReaction, ReactionCounter } from './Reactions';
import { StoryMenu } from './StoryMenu';

/**
 * Real 5 ms turns, each inside act so state updates are applied. The default waits at least 50 ms;
 * the server tests ask for 20 turns, at least 100 ms.
 */
const settle = async (n = 10) => {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
};

describe('widgets no screen shows', () => {
  it('the reaction button sends a like and shows the reply’s faces and count', async () => {
    const ports = testPorts(() => okReply({ reactionCount: 3, reactions: [1, 2, 4] }));
    // Starts with no faces and a count of 0, so the three faces and the 3 below can only come from
    // the reply. The id is passed as a number and sent as the string '5'.
    render(<EmojiReaction incidentId={5} likesCount={0} reactionArr={[]} ports={ports} />);
    fireEvent.press(screen.getByTestId('reaction-button'));
    await settle();
    expect(ports.recorded.calls[0]).toMatchObject({
      path: 'addIncidentReaction',
      body: { incident: '5', reaction: 1 },
    });
    expect(screen.getAllByTestId('reaction-face')).toHaveLength(3);
    expect(screen.getByTestId('reaction-count')).toHaveTextContent('3');
  });

  // The faces do not depend on the count: a reaction is still drawn while the 0 is left out.
  it('the counter shows no count for 0', () => {
    render(<ReactionCounter reactionArr={[2]} likesCount={0} />);
    expect(screen.getAllByTestId('reaction-face')).toHaveLength(1);
    expect(screen.queryByTestId('reaction-count')).toBeNull();
  });

  it('the communities tab shows its title and an empty list', async () => {
    const ports = testPorts(() => okReply([], { totalPoints: 0 }));
    render(<MyCommunitiesTab ports={ports} />);
    await settle();
    expect(screen.getByText('Your Communities.')).toBeTruthy();
    expect(ports.recorded.calls[0].path).toBe('contribution/community');
  });

  // Takes no ports, as its rows are built in. The total is a fixed text too and not a sum; five
  // rows of 10 would give 50.
  it('the rescues tab shows its five sample rows and the fixed total 18', () => {
    render(<MyRescuesTab />);
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.getAllByText('10 Coins')).toHaveLength(5);
    expect(screen.getByText('Indiranagar | 22-01-2020')).toBeTruthy();
  });

  it('the report reason modal calls back with the tapped reason', () => {
    const chosen: string[] = [];
    render(<ReportReasonModal modalVisible reportReason={(r) => chosen.push(r)} />);
    fireEvent.press(screen.getByText('Other'));
    expect(chosen).toEqual(['Other']);
  });

  it('the comment input bar posts through its callback', () => {
    const posted: string[] = [];
    render(<CommentInputBar placefolder="Add a comment" onpress1={() => posted.push('post')} />);
    fireEvent.press(screen.getByText('Post'));
    expect(posted).toEqual(['post']);
  });
});

describe('place reviews', () => {
  it('the report dialog closes only by its cross or an accepted report', async () => {
    resetDialogs();
    // Read anew at each report, so assigning another reply later changes the answer without
    // mounting the screen again.
    let reportReply = failReply(400, 'Please choose a reason.');
    const ports = testPorts((path) => {
      // Paths are told apart by prefix, and whatever is neither the summary nor the list counts as
      // the report.
      if (path.startsWith('location/rating'))
        return okReply({ avg_rating: 2, ratingName: 'Unsafe', ratings: { r2: 1 }, totalNumber: 1, userRating: {} });
      // The review's id 31 differs from the place's id 9, so the request checked below shows which
      // of the two was sent.
      if (path.startsWith('location/review'))
        return okReply([
          { id: 31, name: 'ravi kumar', ratingCount: 1, rating: 2, ratingName: 'unsafe', review: 'Dark' },
        ]);
      return reportReply;
    });
    render(
      <PaperProvider>
        <ScreenContext.Provider value={focusedOnce()}>
          <AllReviewsScreen
            ports={ports}
            route={{ name: 'allReviews', params: { id: 9, placeName: 'Charminar,  Charminar Road' } }}
          />
        </ScreenContext.Provider>
      </PaperProvider>,
    );
    await settle();
    // Looks the menu up again on each call, because a render may have replaced the entries and
    // their handlers. The last menu belongs to the listed review, and its entry is called directly
    // without opening the popup.
    const openReport = () =>
      act(() =>
        screen
          .UNSAFE_getAllByType(StoryMenu)
          .at(-1)!
          .props.entries.find((e: { label: string }) => e.label === 'Report Abuse')
          .onPress(),
      );
    const dialog = () => screen.UNSAFE_getByType(AbuseReportModal).props;
    openReport();
    expect(dialog().visible).toBe(true);
    // The system back, a refused report: still open.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Reasons are numbered from 0; number 3 is sent as the cause "Other".
    fireEvent.press(screen.getByTestId('report-reason-3'));
    await settle();
    // Neither the system back nor the 400 may close the dialog, so the user can pick again after a
    // refusal.
    expect(dialog().visible).toBe(true);
    expect(ports.recorded.calls.at(-1)).toMatchObject({
      path: 'location/reportReview',
      body: { id: 31, cause: 'Other' },
    });
    // The cross closes it.
    fireEvent.press(screen.getByTestId('report-close'));
    expect(dialog().visible).toBe(false);
    // Accepted, it closes with the thanks.
    reportReply = okReply({});
    // Opened a second time after the cross, which also shows that closing it leaves the menu entry
    // working.
    openReport();
    fireEvent.press(screen.getByTestId('report-reason-0'));
    await settle();
    expect(dialog().visible).toBe(false);
    // The whole list is compared: the refused report and the cross must not have produced a
    // thank-you.
    expect(ports.recorded.systemToasts).toEqual([
      'Thank you for reporting abuse. We will look into it and get back to you',
    ]);
  });
});

describe('place reviews on the local server', () => {
  const local = withLocalServer({ navigator: true });
  // Navigations made by the screens collect here. The test pops each one, so the next pop finds
  // the newest navigation.
  const routes = local.routes;

  // A screen handle whose focus the test controls. Calling focus() runs the listeners again, as if
  // the user had come back to a screen that stayed mounted.
  function focusable(): ScreenHandle & { focus: () => void } {
    const listeners = new Set<() => void>();
    return {
      key: 'k',
      name: 'allReviews',
      params: () => ({}),
      setParams: () => undefined,
      addListener: (event, l) => {
        if (event !== 'willFocus') return () => undefined;
        listeners.add(l);
        // The first focus is announced on a later turn, after addListener has returned its
        // unsubscribe function to the caller.
        setTimeout(l, 0);
        return () => listeners.delete(l);
      },
      isFocused: () => true,
      focus: () => listeners.forEach((l) => l()),
    };
  }
  // Storage is cleared first, so nothing from an earlier session mixes with the new one.
  const signIn = (session: object) => {
    fakeStorage.reset();
    fakeStorage.secure.set('token', JSON.stringify(session));
  };
  // Without a handle the screen is rendered outside any screen context, which is how the rating
  // screen and the places tab are mounted here.
  async function mount(ui: ReactElement, handle?: ScreenHandle) {
    const view = render(
      <PaperProvider>
        {handle ? <ScreenContext.Provider value={handle}>{ui}</ScreenContext.Provider> : ui}
      </PaperProvider>,
    );
    await settle(20);
    return view;
  }

  it('two users rate Charminar; the reviews show the summary, the own review and the other’s', async () => {
    resetDialogs();
    const asha = await local.server.createUser({ name: 'Asha Rao' });
    const ravi = await local.server.createUser({ name: 'Ravi Kumar' });
    // Returns the first place near the given point as seen by the token's owner. It is asked once
    // per user, because a rating carries the visitedId that came with that user's own reply.
    const near = async (token: string) =>
      (
        (await (
          await fetch(`${local.server.url}/api/getNearLoc/17.3616/78.4747?limit=10`, {
            headers: { authorization: token },
          })
        ).json()) as { data: { id: number; visitedId: number; address: string }[] }
      ).data[0];
    const ashaPlace = await near(asha.token);
    const params = {
      rating: 4,
      placeName: 'Charminar,  Charminar Road',
      id: ashaPlace.id,
      locationId: ashaPlace.id,
      review: '',
      cityName: 'Hyderabad',
      visitedId: ashaPlace.visitedId,
    };

    // From here on every screen runs as this first user. The second one acts only through direct
    // requests with their own token.
    signIn({ token: asha.token, ID: asha.user.id, name: 'Asha Rao' });
    const rating = await mount(<RatingReviewScreen route={{ name: 'ratingReview', params }} />);
    fireEvent.changeText(screen.getByTestId('review-input'), 'Well lit at night');
    fireEvent.press(screen.getByText('Post'));
    await settle(20);
    fireEvent.press(screen.getByText('DONE'));
    // The recorded parameters go straight into the next screen, so the hand-over between the two
    // screens is tested along with them.
    const [name, reviewParams] = routes.pop()!;
    expect(name).toBe('allReviews');
    rating.unmount();

    const handle = focusable();
    const reviews = await mount(<AllReviewsScreen route={{ name: 'allReviews', params: reviewParams }} />, handle);
    expect(screen.getByTestId('average')).toHaveTextContent('4.0');
    // The number in brackets counts the ratings, one so far.
    expect(screen.getByTestId('average-label')).toHaveTextContent('Safe (1)');
    expect(screen.getByText('Your Review')).toBeTruthy();
    expect(screen.getByText('1 review')).toBeTruthy();
    expect(screen.getByText('Well lit at night')).toBeTruthy();

    // Ravi rates it 2 over the API; Asha's next focus shows both.
    const raviPlace = await near(ravi.token);
    await fetch(`${local.server.url}/api/rateLoc`, {
      method: 'POST',
      headers: { authorization: ravi.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        visitedId: raviPlace.visitedId,
        locId: raviPlace.id,
        rating: 2,
        review: 'Crowded',
        address: 'Charminar,  Charminar Road',
        cityName: 'Hyderabad',
      }),
    });
    // The new rating was made behind the screen's back. Only a reload on focus can bring it in, as
    // the screen is not mounted again.
    await act(async () => handle.focus());
    await settle(20);
    // Two ratings now: (4 + 2) / 2 = 3.0.
    expect(screen.getByTestId('average')).toHaveTextContent('3.0');
    expect(screen.getByTestId('average-label')).toHaveTextContent(/\(2\)$/);
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('1 Reviews')).toBeTruthy();
    expect(screen.getByText('Unsafe')).toBeTruthy();

    // "Edit Review" of the own menu opens the rating screen in edit mode; five stars saved move the average.
    const [ownMenu] = screen.UNSAFE_getAllByType(StoryMenu);
    // The first menu on the screen is the one of the own review. Its entry is called directly,
    // without opening the popup.
    act(() => ownMenu.props.entries.find((e: { label: string }) => e.label === 'Edit Review').onPress());
    const [editName, editParams] = routes.pop()!;
    expect(editName).toBe('ratingReview');
    // The stored stars and text travel along, so the rating screen can start from them and not
    // from an empty form.
    expect(editParams).toMatchObject({ edit: 'EDIT', rating: 4, review: 'Well lit at night' });
    const editing = await mount(<RatingReviewScreen route={{ name: 'ratingReview', params: editParams }} />);
    fireEvent.press(screen.getByTestId('rating-stars-5'));
    fireEvent.press(screen.getByText('Save'));
    await settle(20);
    // Saving an edit leads to the reviews at once, while the first rating needed a press on
    // "DONE".
    expect(routes.pop()?.[0]).toBe('allReviews');
    editing.unmount();
    // The reviews screen stayed mounted during the edit, so its focus listeners are still in place
    // and reload the list.
    await act(async () => handle.focus());
    await settle(20);
    // The 4 became a 5: (5 + 2) / 2 = 3.5. Counting the edit as a further rating would give (4 + 5
    // + 2) / 3 = 3.7. The query goes through reviews because screen now points at the editing
    // render, which is gone.
    expect(reviews.getByTestId('average')).toHaveTextContent('3.5');

    reviews.unmount();

    // Asha's places tab lists the rating with its coins.
    const places = await mount(<MyRatedPlacesTab />);
    expect(screen.getByText('Charminar,  Charminar Road')).toBeTruthy();
    expect(screen.getByText('Hyderabad | Today')).toBeTruthy();
    expect(screen.getByText('5 Coin')).toBeTruthy();
    // Clears earlier shares, so that entry 0 below is the one from this press.
    fakeShare.reset();
    fireEvent.press(screen.getByTestId('rated-place-share'));
    await settle();
    // The edited rating of 5 reads "Highly Safe", where the 4 read "Safe". The pattern is anchored
    // only at its start, so whatever follows the last line break is left unchecked.
    expect(sharedRequests[0].message).toMatch(
      /^Charminar, {2}Charminar Road was rated 5\/5 as Highly Safe on ORLUN, {2}your personal safety app\. Rate places around you to make your city safer!\.\n\nDownload the Orlun App now! - \n/,
    );
    places.unmount();
  });
});
