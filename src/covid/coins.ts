import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, toastFailure, tokenOf } from './ports';

export interface CoinsState {
  /** Empty until the first reply. */
  totalCoins: string;
  availableCoins: string;
}

const shown = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The wallet: the coin totals, loaded on mount and on every focus, each after the session is read. */
export function createCoins(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'toast' | 'alert' | 'schedule' | 'navigate' | 'track'>,
  lifetime: Lifetime,
) {
  const cell = createCell<CoinsState>({ totalCoins: '', availableCoins: '' });
  let token: Promise<string> | null = null;
  const sessionToken = () => (token ??= ports.readSession().then(tokenOf));

  async function coinsget() {
    const result = await ports.callApi(undefined, 'coupon/coins', 'GET', await sessionToken());
    if (!lifetime.alive) return;
    if (result.status === 200 && typeof result.data === 'object') {
      const body = result.data as Record<string, unknown>;
      cell.set({ totalCoins: shown(body.totalCoins), availableCoins: shown(body.availableCoins) });
    } else toastFailure(result, ports, [400]);
  }

  return {
    cell,
    coinsget,
    /** Leads to a route no navigator has, so the user stays here. */
    claimRewards() {
      ports.track('click_on_claim_rewards');
      ports.navigate('Rewards', { availablecoins: cell.get().availableCoins });
    },
  };
}
