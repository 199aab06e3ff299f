/*
 * Keeps the state of the coin ranking in one cell and fills it from two server calls, one paged
 * for the whole country and one complete for the user's community. A focus or a button resets the
 * cell first and then starts the loading, which reads the session, calls the server and writes the
 * reply back. `morePages` serves as both the end mark and the lock against parallel pages, while
 * the generation counter discards national replies that were overtaken. Refusals and offline
 * results go through one shared handler.
 */
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { colors } from '../kit/colors';
import { type CovidPorts, listRefusalText, offlineAlert, refusalAlert, tokenOf } from './ports';

/**
 * Sets only the `limit` of a request; the next `skip` comes from the rows held, so a short page
 * doesn't shift the paging.
 */
export const PAGE_SIZE = 20;

export interface LeaderboardEntry {
  id: string | number;
  firstName: string;
  profilePicture: string;
  rewardPoints: number;
}
export interface OwnEntry extends Partial<LeaderboardEntry> {
  rank?: number | null;
}

export type RankMode = 'allIndia' | 'community';

export interface LeaderboardState {
  rows: LeaderboardEntry[];
  mode: RankMode;
  /**
   * Also false while a national page is being loaded, so it doesn't by itself mean that the list
   * is complete.
   */
  morePages: boolean;
  nationalRank: number | null;
  communityRank: number | null;
  /**
   * The user's entry in the ranking on show; its `rank` changes with `mode`, while the two rank
   * fields above keep both values.
   */
  own: OwnEntry;
  userType: unknown;
  myId: unknown;
}

/** The star of a place: gold, silver, bronze, then light grey. */
export function starColor(index: number): string {
  // An index past the three colours gives undefined, which `??` turns into light grey: 1 gives
  // `newDarkGrey`, 3 gives `newLightGrey`.
  return [colors.newDarkYellow, colors.newDarkGrey, colors.orange][index] ?? colors.newLightGrey;
}

/** The user's own row, however the server wrote the ids. */
export function isOwnRow(entry: { id: unknown }, myId: unknown): boolean {
  // The empty values are ruled out first, since two empty ids would be equal as text. After that
  // 30 and `'30'` match.
  return myId !== undefined && myId !== null && myId !== '' && String(entry.id) === String(myId);
}

/** Whether the session's user sees the two rank buttons. */
export const showsRankButtons = (userType: unknown) => String(userType) === '1';

/**
 * Turns a reply of unexpected shape into an empty ranking instead of throwing. For the national
 * list, no users means the end of the paging.
 */
function rankingOf(data: unknown): { users: LeaderboardEntry[]; myRank: OwnEntry } {
  const d = (data && typeof data === 'object' ? data : {}) as { users?: unknown; myRank?: unknown };
  return {
    users: Array.isArray(d.users) ? (d.users as LeaderboardEntry[]) : [],
    myRank: d.myRank && typeof d.myRank === 'object' ? (d.myRank as OwnEntry) : {},
  };
}

/**
 * The coin ranking: national pages of 20 as the list scrolls, or the user's
 * community in one reply. Each national request carries a generation that
 * focus and both buttons advance, so an overtaken page never lands.
 */
export function createLeaderboard(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'alert' | 'schedule'>,
  lifetime: Lifetime,
) {
  const cell = createCell<LeaderboardState>({
    rows: [],
    mode: 'allIndia',
    morePages: true,
    nationalRank: null,
    communityRank: null,
    own: {},
    userType: undefined,
    myId: undefined,
  });
  let generation = 0;
  // Kept for the life of this board and not reset by a focus, so repeated offline results alert
  // once.
  let offlineShown = false;

  async function session() {
    const s = await ports.readSession();
    cell.set({ userType: s?.userType, myId: s?.ID });
    return tokenOf(s);
  }

  // `text` is a function so that the refusal text is worked out only when it is shown; status 900
  // takes the offline path without it.
  function failed(result: { status: number }, text: () => string) {
    if (result.status === 900) {
      if (offlineShown) return;
      offlineShown = true;
      offlineAlert(ports);
      return;
    }
    refusalAlert(ports, text());
  }

  async function getleaderboard() {
    if (!cell.get().morePages) return;
    // Must come before the first await: a second scroll event then finds the lock closed. Only a
    // page with users opens it again, so after a refusal or an empty page the paging rests until a
    // focus or the national button resets it.
    cell.set({ morePages: false });
    const mine = generation;
    const token = await session();
    // A call overtaken while the session was read stops here and sends no request. It leaves
    // `morePages` alone, because the lock may now belong to a newer call.
    if (!lifetime.alive || mine !== generation) return;
    const result = await ports.callApi(
      undefined,
      `getUserByCoins?limit=${PAGE_SIZE}&skip=${cell.get().rows.length}`,
      'GET',
      token,
    );
    if (!lifetime.alive || mine !== generation || cell.get().mode !== 'allIndia') return;
    if (result.status !== 200) return failed(result, () => listRefusalText(result));
    const { users, myRank } = rankingOf(typeof result.data === 'object' ? result.data.data : undefined);
    if (users.length === 0) return;
    // Appends to the rows held at this moment and reopens the lock in the same update, so the next
    // call counts the new rows: 20 held plus 20 received makes the next skip 40.
    cell.set((s) => ({ rows: [...s.rows, ...users], nationalRank: myRank.rank ?? null, own: myRank, morePages: true }));
  }

  async function getcommunity() {
    const token = await session();
    if (!lifetime.alive) return;
    const result = await ports.callApi(undefined, 'userRankByCommunity', 'GET', token);
    if (!lifetime.alive) return;
    if (result.status !== 200) return failed(result, () => listRefusalText(result));
    const { users, myRank } = rankingOf(typeof result.data === 'object' ? result.data.data : undefined);
    // The rank is stored in either mode, but rows and own entry only if the community is on show
    // when the reply arrives. They replace the old rows, so a repeated reply adds no duplicates.
    cell.set({ communityRank: myRank.rank ?? null });
    if (cell.get().mode === 'community') cell.set({ rows: users, own: myRank });
  }

  return {
    cell,
    getleaderboard,
    getcommunity,
    /** The focus handler: back to the national ranking from its first page. */
    navigateEvent() {
      // The order matters: `getleaderboard` takes the generation and tests `morePages` as soon as
      // it is called, so both must be renewed before it starts.
      generation += 1;
      cell.set({ rows: [], mode: 'allIndia', morePages: true });
      void getleaderboard();
      void getcommunity();
    },
    categorySelect(which: RankMode) {
      generation += 1;
      if (which === 'allIndia') {
        cell.set({ mode: 'allIndia', morePages: true, rows: [] });
        void getleaderboard();
      } else {
        // `morePages` is left as it is, since `endReached` loads nothing in this mode and the way
        // back to the national ranking sets it to true.
        cell.set({ mode: 'community', rows: [] });
        void getcommunity();
      }
    },
    /** The list scrolled to its end. */
    endReached() {
      if (cell.get().mode === 'allIndia') void getleaderboard();
    },
  };
}

export type Leaderboard = ReturnType<typeof createLeaderboard>;
