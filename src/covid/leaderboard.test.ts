/*
 * Runs the leaderboard against a small ranking server built on fake ports, and checks paging,
 * switching between the two rankings, refusals and the offline alert. The server answers at once
 * or holds its replies, so a test can release them in an order of its choosing. Most checks read
 * the requests the ports recorded and the rows left in the board's cell. `flush` lets the pending
 * promises run between steps, while the fake clock is moved by hand for the delayed offline alert.
 */
import { NoNetwork } from '../core/config';
import { colors } from '../kit/colors';
import { type Call, fakePorts, flush, offline, okData, reply } from './covid.testkit';
import { createLeaderboard, isOwnRow, type LeaderboardEntry, starColor } from './leaderboard';
import { SOMETHING_WENT_WRONG } from './ports';

/**
 * Ids run from 1 to 46 and points fall from 1000 to 550. With pages of 20 this gives two full
 * pages and a last one of 6.
 */
const USERS: LeaderboardEntry[] = Array.from({ length: 46 }, (_, i) => ({
  id: i + 1,
  firstName: `User${i + 1}`,
  profilePicture: '',
  rewardPoints: 1000 - i * 10,
}));
/**
 * Both an id and a national rank: the user sits at index 29, so on the second page. In `COMMUNITY`
 * the same user comes second, which makes the two ranks, 30 and 2, easy to tell apart.
 */
const ME = 30;
const COMMUNITY = [USERS[4], USERS[ME - 1], USERS[40]];

/** A ranking server over 46 users; `hold` keeps replies until released, in any order. */
function rankingServer(session: object = { token: 'JWT a', ID: String(ME), userType: 1 }) {
  const f = fakePorts({ token: 'JWT a', ...session });
  const held: { call: Call; release: () => void }[] = [];
  let holding = false;
  // Cuts the page from the `skip` and `limit` of the request itself, so a wrong offset shows up as
  // wrong rows. A `skip` of 46 slices past the end and gives the empty page that ends the paging.
  const answerOf = (call: Call) => {
    if (call.path.startsWith('getUserByCoins')) {
      const q = new URLSearchParams(call.path.split('?')[1]);
      const skip = Number(q.get('skip'));
      const users = USERS.slice(skip, skip + Number(q.get('limit')));
      return okData({ users, myRank: { ...USERS[ME - 1], rank: ME } });
    }
    return okData({ users: COMMUNITY, myRank: { ...USERS[ME - 1], rank: 2 } });
  };
  // `holding` is read when a call arrives. Switching it off later lets new calls through, but
  // those already in `held` still wait for their own release.
  f.answer('', (call) =>
    holding ? new Promise((resolve) => held.push({ call, release: () => resolve(answerOf(call)) })) : answerOf(call),
  );
  const board = createLeaderboard(f.ports, f.lifetime);
  const national = () => f.calls.filter((c) => c.path.startsWith('getUserByCoins')).map((c) => c.path);
  return {
    f,
    board,
    national,
    held,
    hold: (on: boolean) => (holding = on),
    ids: () => board.cell.get().rows.map((r) => r.id),
  };
}

describe('the coin leaderboard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pages 20, 20 and 6, and an empty page ends the paging until the next focus', async () => {
    // Five scrolls follow the first page, yet only three send a request, with skips 20, 40 and 46.
    // The last of these returns no users, so `morePages` stays false and the other two scrolls do
    // nothing.
    const { f, board, national, ids } = rankingServer();
    await board.getcommunity();
    board.navigateEvent();
    await flush(20);
    expect(ids()).toEqual(USERS.slice(0, 20).map((u) => u.id));
    for (let i = 0; i < 5; i++) {
      board.endReached();
      await flush(20);
    }
    expect(national()).toEqual([
      'getUserByCoins?limit=20&skip=0',
      'getUserByCoins?limit=20&skip=20',
      'getUserByCoins?limit=20&skip=40',
      'getUserByCoins?limit=20&skip=46',
    ]);
    expect(ids()).toHaveLength(46);
    expect(board.cell.get()).toMatchObject({ nationalRank: ME, communityRank: 2, morePages: false });
    expect(board.cell.get().own).toMatchObject({ id: ME, rank: ME });
    // One request is the direct call above, the other comes from `navigateEvent`, which refreshes
    // the community rank while the national list is shown.
    expect(f.calls.filter((c) => c.path === 'userRankByCommunity')).toHaveLength(2);
    expect(new Set(f.calls.map((c) => c.token))).toEqual(new Set(['JWT a']));
    board.navigateEvent();
    await flush(20);
    // The new focus resets the paging: one more national request, and 20 rows in place of 46
    // rather than added to them.
    expect(national()).toHaveLength(5);
    expect(ids()).toHaveLength(20);
  });

  it('scrolling never starts a second national request while one is out', async () => {
    const { board, national, hold, held } = rankingServer();
    hold(true);
    board.navigateEvent();
    await flush(20);
    board.endReached();
    board.endReached();
    await flush(20);
    expect(national()).toHaveLength(1);
    // Lets the held promises settle, so no call is left waiting when the test ends.
    held.forEach((h) => h.release());
  });

  it('switches to the community and back, dropping national pages that arrive late', async () => {
    const { board, national, hold, held, ids } = rankingServer();
    board.navigateEvent();
    await flush(20);
    hold(true);
    // Sends the page with skip 20 and leaves it unanswered while the user changes to the
    // community.
    board.endReached();
    await flush(20);
    board.categorySelect('community');
    await flush(20);
    // The community reply first, then the national page it overtook.
    held.find((h) => h.call.path === 'userRankByCommunity')?.release();
    await flush(20);
    held.find((h) => h.call.path.startsWith('getUserByCoins'))?.release();
    await flush(20);
    // The late national page is dropped because the button advanced the generation; otherwise its
    // 20 rows would be appended to the three of the community.
    expect(ids()).toEqual(COMMUNITY.map((u) => u.id));
    expect(board.cell.get().own.rank).toBe(2);
    board.endReached();
    await flush(20);
    // Still the two requests from before the switch: reaching the end of the community list loads
    // nothing.
    expect(national()).toHaveLength(2);
    hold(false);
    held.length = 0;
    board.categorySelect('allIndia');
    // Checked before any flush, because the rows must be emptied in the same step as the tap. The
    // next request takes its skip from their count.
    expect(ids()).toEqual([]);
    await flush(20);
    expect(national().at(-1)).toBe('getUserByCoins?limit=20&skip=0');
    expect(ids()).toEqual(USERS.slice(0, 20).map((u) => u.id));
    expect(board.cell.get().own.rank).toBe(ME);
  });

  it('a focus or a double tap while a page is out gives one first page, not two', async () => {
    const { board, hold, held, ids } = rankingServer();
    hold(true);
    board.navigateEvent();
    await flush(20);
    // The flushes between the taps let each request go out, so three first pages, all with skip 0,
    // are waiting at once.
    board.categorySelect('allIndia');
    await flush(20);
    board.categorySelect('allIndia');
    await flush(20);
    // Replies in reverse order of sending.
    for (const h of held.filter((x) => x.call.path.startsWith('getUserByCoins')).reverse()) {
      h.release();
      await flush(20);
    }
    // Only the page sent last is accepted, though it is released first. If all three landed, the
    // list would hold 60 rows with every id three times.
    expect(ids()).toEqual(USERS.slice(0, 20).map((u) => u.id));
  });

  it('shows users of another type no buttons yet alerts a refused community ranking', async () => {
    const f = fakePorts({ token: 'JWT a', ID: 3, userType: 2 });
    f.answer('userRankByCommunity', reply(400, { status: 'ERROR', data: { message: 'No community' } }));
    const board = createLeaderboard(f.ports, f.lifetime);
    await board.getcommunity();
    expect(board.cell.get().userType).toBe(2);
    expect(f.alerts).toEqual([['', 'No community', [{ text: 'OK' }], { cancelable: false }]]);
  });

  // The inner `data.message` wins over the outer `message`, and a body with neither gives the
  // general text.
  it.each([
    [reply(400, { status: 'ERROR', data: { message: 'Inner' }, message: 'Outer' }), 'Inner'],
    [reply(500, { status: 'ERROR', message: 'Outer' }), 'Outer'],
    [reply(502, {}), SOMETHING_WENT_WRONG],
  ])('refused page %#: alerts its text, keeps the rows and stops paging', async (result, text) => {
    const f = fakePorts();
    f.answer('getUserByCoins', result);
    const board = createLeaderboard(f.ports, f.lifetime);
    await board.getleaderboard();
    // The refusal left `morePages` false, so this second call returns before it reads the session:
    // one request and one alert in total.
    await board.getleaderboard();
    expect(f.alerts).toEqual([['', text, [{ text: 'OK' }], { cancelable: false }]]);
    expect(f.calls.filter((c) => c.path.startsWith('getUserByCoins'))).toHaveLength(1);
  });

  it('alerts offline once per visit', async () => {
    const f = fakePorts();
    f.answer('', offline);
    const board = createLeaderboard(f.ports, f.lifetime);
    board.navigateEvent();
    await flush(20);
    board.navigateEvent();
    await flush(20);
    // The offline alert is delayed, so the clock must move before the alerts are compared. Two
    // focuses, each with a national and a community request, still give a single alert.
    jest.advanceTimersByTime(200);
    expect(f.alerts).toEqual([[NoNetwork]]);
  });

  it('colours the first three stars and finds the own row by value', () => {
    // Places count from 0; index 3 is the first without a colour of its own, and 45 is the last of
    // the 46 users.
    expect([0, 1, 2, 3, 45].map(starColor)).toEqual([
      colors.newDarkYellow,
      colors.newDarkGrey,
      colors.orange,
      colors.newLightGrey,
      colors.newLightGrey,
    ]);
    expect(isOwnRow({ id: 30 }, '30')).toBe(true);
    expect(isOwnRow({ id: '30' }, 30)).toBe(true);
    expect(isOwnRow({ id: 3 }, 30)).toBe(false);
    // An empty id must not match a session without an id, or a row could be marked as the user's
    // own when nobody is known.
    expect(isOwnRow({ id: '' }, undefined)).toBe(false);
  });
});
