/*
 * Covers the story and comment cards from the inside out: first the plain functions for wording,
 * menu entries and lit arrows, then the vote logic with hand-made senders, then the rendered cards
 * with a mocked `callApi`. The vote tests hold replies back and release them by hand, which lets
 * them check what happens while a request is on its way. The rendered tests press an arrow, let
 * the promises settle and read the counts or the dialog state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { callApi } from '../core/api';
import { colors } from '../kit/colors';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { CommentCard, commentMenuEntries } from './CommentCard';
import { IncidentCard, storyMenuEntries } from './IncidentCard';
import { flush, offlineReply, okReply } from './newsPorts.testkit';
import { storyCountText } from './records';
import { createVote, litArrows } from './vote';

// Only `callApi` is replaced; the module's other exports stay real. Jest hoists this call above
// the imports, so the cards get the mock as well.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), callApi: jest.fn() }));
/**
 * The same mock under its typed name. It is shared by the whole file, so each test that uses it
 * resets it first, or calls and replies would leak from one test into the next.
 */
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

describe('card wording and menus', () => {
  // The count may come as a number or as text, and 0 takes the plural.
  it.each([
    [1, '1 News Story'],
    [0, '0 News Stories'],
    [2, '2 News Stories'],
    ['1', '1 News Story'],
  ])('story count %j reads "%s"', (count, text) => expect(storyCountText(count)).toBe(text));

  // Ids match across types: user 7 owns the story of '7'. Delete needs both ownership and the full
  // view, and a card with neither id gets the owner's Edit.
  it.each([
    ['own story in the feed', { userId: 7, itemID: '7' }, ['Edit']],
    ['own story in full view', { userId: 7, itemID: 7, bigView: true }, ['Edit', 'Delete']],
    ['another user’s story', { userId: 7, itemID: 8 }, ['Report Abuse']],
    ['another user’s story in full view', { userId: 7, itemID: 8, bigView: true }, ['Report Abuse']],
    ['a sample card without ids', {}, ['Edit']],
  ])('story menu: %s', (_name, p, labels) => expect(storyMenuEntries(p).map((e) => e.label)).toEqual(labels));

  it.each([
    ['own comment', { user: 7, itemID: '7' }, ['Delete']],
    ['another user’s comment', { user: 7, itemID: 9 }, ['Report Abuse']],
  ])('comment menu: %s', (_name, p, labels) => expect(commentMenuEntries(p).map((e) => e.label)).toEqual(labels));

  // A status of 1 is up, 0 is down, and 2 or null is no vote. Since 0 is a real vote, a mere
  // truthiness test would mix it up with null.
  it.each([
    [1, { up: true, down: false }],
    ['0', { up: false, down: true }],
    [2, { up: false, down: false }],
    [null, { up: false, down: false }],
  ])('vote %j lights %j', (vote, lit) => expect(litArrows(vote)).toEqual(lit));
});

describe('card vote', () => {
  // An accepted vote's reply: both counts, then the viewer's vote in the same coding as above,
  // with 2 for none.
  const reply = (likeCount: number, disLikeCount: number, likeStatus: number) =>
    okReply({ likeCount, disLikeCount, likeStatus });

  it('ignores taps until the reply has come, then sends again', async () => {
    // Keeps the resolver of each request in sending order, so the test decides when each reply
    // arrives.
    const pending: ((r: ReturnType<typeof okReply>) => void)[] = [];
    const sent: number[] = [];
    const vote = createVote({ up: 0, down: 0, vote: 2 }, (v) => {
      sent.push(v);
      return new Promise((r) => pending.push(r));
    });
    const first = vote.tap(1);
    // Ignored taps resolve at once. If they waited for the pending reply, this line would hang,
    // because the reply is only given further down.
    await vote.tap(1);
    await vote.tap(0);
    expect(sent).toEqual([1]);
    pending[0](reply(1, 0, 1));
    await first;
    expect(vote.get()).toEqual({ up: 1, down: 0, vote: 1 });
    // Not awaited, yet `sent` already holds the second vote on the next line: a tap calls its
    // sender synchronously. The same value 1 goes out again, and it is the reply's status 2 that
    // takes the vote back.
    const again = vote.tap(1);
    expect(sent).toEqual([1, 1]);
    pending[1](reply(0, 0, 2));
    await again;
    expect(vote.get()).toEqual({ up: 0, down: 0, vote: 2 });
  });

  it('drops a reply that a reload overtook', async () => {
    let answer: (r: ReturnType<typeof okReply>) => void = () => undefined;
    const vote = createVote({ up: 0, down: 0, vote: 2 }, () => new Promise((r) => (answer = r)));
    const tap = vote.tap(1);
    // A reload brings newer figures while the vote is still on its way. The reply of 1 and 0 is
    // then older than what is shown and must not replace 5 and 1.
    vote.given({ up: 5, down: 1, vote: 1 });
    answer(reply(1, 0, 1));
    await tap;
    expect(vote.get()).toEqual({ up: 5, down: 1, vote: 1 });
  });

  it('says an offline vote did not count, and the next tap sends', async () => {
    const told: string[] = [];
    // Used up in order: the first tap is offline, the second accepted. The reply's 4 shows that
    // the failed tap left no block behind.
    const results = [offlineReply, reply(4, 1, 1)];
    const vote = createVote({ up: 3, down: 1, vote: 2 }, async () => results.shift()!, {
      offline: () => told.push('offline'),
      refused: (m) => told.push(m),
    });
    await vote.tap(1);
    expect(told).toEqual(['offline']);
    expect(vote.get()).toEqual({ up: 3, down: 1, vote: 2 });
    await vote.tap(1);
    expect(vote.get()).toEqual({ up: 4, down: 1, vote: 1 });
    // Still the single entry from the first tap, so an accepted vote reports nothing.
    expect(told).toEqual(['offline']);
  });

  it('keeps what it showed on a reply without data, and redraws when the host brings other counts', async () => {
    // The data is a text without counts, so there is nothing to paint; `as never` gets this shape
    // past the type check. No message handlers are passed, which shows that they are optional.
    const vote = createVote({ up: 3, down: 1, vote: 1 }, async () => ({ status: 900, data: 'offline' }) as never);
    await vote.tap(0);
    expect(vote.get()).toEqual({ up: 3, down: 1, vote: 1 });
    vote.given({ up: 3, down: 1, vote: 1 });
    expect(vote.get()).toEqual({ up: 3, down: 1, vote: 1 });
    vote.given({ up: 4, down: 1, vote: 2 });
    expect(vote.get()).toEqual({ up: 4, down: 1, vote: 2 });
  });

  it('sends nothing from a card without a story id or token', async () => {
    mockedCallApi.mockReset();
    render(
      <PaperProvider>
        <IncidentCard title="Sample" upVote={1} downVote={2} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('vote-up'));
    // Gives a request time to go out before the test claims there was none; without the wait the
    // check could pass too early.
    await act(flush);
    expect(mockedCallApi).not.toHaveBeenCalled();
  });

  it('a story card votes and paints the count from the reply', async () => {
    mockedCallApi.mockReset().mockResolvedValue(reply(1, 0, 1));
    render(
      <PaperProvider>
        <IncidentCard
          id={5}
          token="JWT b"
          title="Road closed at Charminar"
          upVote={0}
          downVote={0}
          upvoteColor={2}
          userId={2}
          itemID={1}
        />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('vote-up'));
    await act(flush);
    expect(mockedCallApi).toHaveBeenCalledWith(
      { incidentId: 5, likeStatus: 1 },
      'incident/reactToIncident',
      'POST',
      'JWT b',
    );
    expect(screen.getByTestId('up-count')).toHaveTextContent('1');
    expect(screen.getByTestId('vote-up-lit')).toBeTruthy();
    // Finding the text '1' works because the down count is 0; `getByText` throws when two elements
    // match.
    expect(screen.getByText('1')).toHaveStyle({ color: colors.orlun });
  });
  it('a comment card votes on its comment of its story and paints the counts from the reply', async () => {
    // The up count moves from 0 to 1 although the tap was on the down arrow. Counting up locally
    // could not give that, so both figures must come from the reply.
    mockedCallApi.mockReset().mockResolvedValueOnce(reply(1, 2, 0));
    render(
      <PaperProvider>
        <CommentCard id="c9" incidentId={5} token="JWT b" comment="Stay left" like={0} dislike={1} likeColor={2} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('comment-vote-down'));
    await act(flush);
    expect(mockedCallApi).toHaveBeenCalledWith(
      { incidentId: 5, commentId: 'c9', likeStatus: 0 },
      'incident/reactToComment',
      'POST',
      'JWT b',
    );
    expect(screen.getByTestId('comment-up-count')).toHaveTextContent('1');
    expect(screen.getByTestId('comment-down-count')).toHaveTextContent('2');
    expect(screen.getByTestId('comment-vote-down-lit')).toBeTruthy();
  });

  // The rows hold functions, so each card element is created inside its own test.
  it.each([
    ['story', () => <IncidentCard id={5} token="JWT b" upVote={0} downVote={0} upvoteColor={2} />, 'vote-up'],
    [
      'comment',
      () => <CommentCard id="c9" incidentId={5} token="JWT b" like={0} dislike={0} likeColor={2} />,
      'comment-vote-up',
    ],
  ])('a double tap on a %s card’s arrow sends one vote', async (_n, card, arrow) => {
    let answer: (r: ReturnType<typeof okReply>) => void = () => undefined;
    mockedCallApi.mockReset().mockImplementation(() => new Promise((r) => (answer = r)));
    render(<PaperProvider>{card()}</PaperProvider>);
    fireEvent.press(screen.getByTestId(arrow));
    fireEvent.press(screen.getByTestId(arrow));
    await act(async () => answer(reply(1, 0, 1)));
    fireEvent.press(screen.getByTestId(arrow));
    // Three presses make two calls: the second falls while the first is pending and is dropped,
    // the third comes after the reply and is sent.
    expect(mockedCallApi).toHaveBeenCalledTimes(2);
  });

  it('an offline vote shows the offline alert and keeps the counts', async () => {
    // Dialog state outlives a test, so alerts left by an earlier one would otherwise be counted
    // here.
    resetDialogs();
    mockedCallApi.mockReset().mockResolvedValue(offlineReply);
    render(
      <PaperProvider>
        <IncidentCard id={5} token="JWT b" upVote={3} downVote={1} upvoteColor={2} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('vote-up'));
    // The alert appears only after the rejected vote has been worked through, so the check is
    // repeated until it holds.
    await waitFor(() =>
      expect(getDialogState().alerts.map((a) => a.title)).toEqual([
        "You're offline. Please check your internet connection",
      ]),
    );
    expect(screen.getByTestId('up-count')).toHaveTextContent('3');
  });

  it.each([
    [
      'story',
      () => <IncidentCard id={5} token="JWT b" title="Gone" upVote={3} downVote={1} upvoteColor={2} />,
      'vote-up',
      'up-count',
    ],
    [
      'comment',
      () => <CommentCard id="c9" incidentId={5} token="JWT b" like={3} dislike={1} likeColor={2} />,
      'comment-vote-up',
      'comment-up-count',
    ],
  ])(
    'a %s card’s vote on a deleted story keeps the counts and shows the reply’s message',
    async (_n, card, arrow, count) => {
      // Clears any snackbar left behind, so the text read at the end belongs to this vote.
      resetDialogs();
      mockedCallApi
        .mockReset()
        .mockResolvedValue({ status: 400, data: { status: 'ERROR', message: 'Incident deleted' } });
      render(<PaperProvider>{card()}</PaperProvider>);
      fireEvent.press(screen.getByTestId(arrow));
      await act(flush);
      // Stays at 3 and not 4: a refused vote is not counted ahead of the server's answer.
      expect(screen.getByTestId(count)).toHaveTextContent('3');
      expect(getDialogState().snackbar?.text).toBe('Incident deleted');
    },
  );
});
