/*
 * Runs each reply through `readCoinReward` and its result through `earnedCoins`: a numeric string
 * becomes a number, a reply without a count or a bare error text gives null, and 0 is a valid
 * reward that opens nothing.
 */
import { earnedCoins, readCoinReward } from './coinReward';

describe('coin rewards', () => {
  it.each([
    [{ reward: { earned: 10, message: 'You earned 10 coins' } }, { earned: 10, message: 'You earned 10 coins' }, true],
    [{ reward: { earned: '5', message: 'x' } }, { earned: 5, message: 'x' }, true],
    [{ reward: { earned: 0, message: 'Already rated' } }, { earned: 0, message: 'Already rated' }, false],
    [{ reward: { message: 'no count' } }, null, false],
    [{ status: 'SUCCESS' }, null, false],
    ['Please check your internet connection.', null, false],
  ])('%j reads as %j, opening the modal: %p', (holder, reward, opens) => {
    expect(readCoinReward(holder)).toEqual(reward);
    expect(earnedCoins(readCoinReward(holder))).toBe(opens);
  });
});
