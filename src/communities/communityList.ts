/*
 * Loads the user's communities with their unread counts and opens one of them or the creation of a
 * new one. The rows and the busy flag share one cell. A counter lets the newest load win, so
 * overlapping loads cannot put older rows over newer ones.
 */
import { callApi, classify } from '../core/api';
import { createCell } from '../core/cell';
import { type CommunityEnv, communitySession, reportFailure } from './env';

export interface CommunityListItem {
  communityId: number | string;
  communityName: string;
  communityChatId: string;
  communityPhoto: string;
  unread: number;
}

/** The illustration shows while the rows fill less than 35 % of the window's height (one row: 83 design units). */
export function showsIllustration(count: number, width: number, height: number): boolean {
  // At 360 by 640 a row is 83 * 360 / 375 = 79.68 high: two rows fill 24.9 % and show it, three
  // fill 37.35 % and do not.
  return (count * ((83 * width) / 375) * 100) / height < 35;
}

/**
 * Exactly 100 still prints as 100; 101 becomes 100+.
 */
export const badgeText = (unread: number) => (unread <= 0 ? null : unread > 100 ? '100+' : String(unread));

export function createCommunityList(env: CommunityEnv, call: typeof callApi = callApi) {
  const state = createCell({ communities: [] as CommunityListItem[], busy: false });
  let latest = 0;

  async function load() {
    const mine = ++latest;
    const session = await communitySession(env);
    state.set({ busy: true });
    const result = await call(undefined, 'getUnreadCommunity', 'GET', session.token);
    // A load that a newer one superseded changes nothing.
    if (mine !== latest) return;
    const outcome = classify<{ communities?: CommunityListItem[] }>(result, { requireSuccessText: true });
    if (outcome.kind === 'ok') {
      state.set({ communities: outcome.data?.communities ?? [], busy: false });
      return;
    }
    // The rows of the last good load stay on a failure.
    state.set({ busy: false });
    reportFailure(outcome, { later: true });
  }

  return {
    state,
    load,
    open(item: CommunityListItem) {
      env.navigate('chatScreen', {
        communityId: item.communityId,
        communityName: item.communityName,
        chatid: item.communityChatId,
        profilePicture: item.communityPhoto,
      });
    },
    create: () => env.navigate('SelectContacts', { CommunityID: '', Edit: '' }),
  };
}
