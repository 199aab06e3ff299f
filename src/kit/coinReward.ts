import type { CoinReward } from '../core/api';

export type { CoinReward };

/** The sentence the place-rating, news and trip screens show under their coin heading. */
export const COIN_SHARE_MESSAGE = 'Your contribution helps everyone in the ORLUN community stay safe.';

/** The `reward` of a coin-earning reply (or of its `data`), when it has the expected shape. */
export function readCoinReward(holder: unknown): CoinReward | null {
  const reward = holder && typeof holder === 'object' ? (holder as { reward?: unknown }).reward : undefined;
  if (!reward || typeof reward !== 'object') return null;
  const { earned, message } = reward as { earned?: unknown; message?: unknown };
  const coins = typeof earned === 'string' && earned.trim() !== '' ? Number(earned) : earned;
  if (typeof coins !== 'number' || !Number.isFinite(coins)) return null;
  return { earned: coins, message: typeof message === 'string' ? message : '' };
}

/** Whether a reward opens the coin modal: `earned` above 0. */
export function earnedCoins(reward: CoinReward | null | undefined): reward is CoinReward {
  return !!reward && reward.earned > 0;
}
