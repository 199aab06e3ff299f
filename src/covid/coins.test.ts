/*
 * Checks the coin wallet against fakePorts, which answers requests from scripted replies and
 * records calls, toasts, alerts and routes. Each case builds its own ports, so no record carries
 * over. Fake timers let the delayed offline alert come due without real waiting.
 */
import { NoNetwork } from '../core/config';
import { createCoins } from './coins';
import { fakePorts, offline, reply } from './covid.testkit';

describe('the coin wallet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the totals at the top level; mount and first focus both ask, each with the token', async () => {
    const f = fakePorts();
    f.answer(
      'coupon/coins',
      reply(200, { status: 'SUCCESS', totalCoins: 120, availableCoins: 45, premiumExpiry: null }),
    );
    const coins = createCoins(f.ports, f.lifetime);
    expect(coins.cell.get()).toEqual({ totalCoins: '', availableCoins: '' });
    // The two loads overlap. They share one cached session promise, yet neither is dropped, so two
    // requests are recorded.
    await Promise.all([coins.coinsget(), coins.coinsget()]);
    expect(f.calls.map((c) => [c.path, c.method, c.token])).toEqual([
      ['coupon/coins', 'GET', 'JWT a'],
      ['coupon/coins', 'GET', 'JWT a'],
    ]);
    // The server's numbers arrive in the cell as strings: 120 becomes '120'.
    expect(coins.cell.get()).toEqual({ totalCoins: '120', availableCoins: '45' });
  });

  // The wallet passes only 400 to toastFailure, so the 500 row expects no toast although its reply
  // has a message.
  it.each([
    [reply(400, { status: 'ERROR', error: 'No wallet yet' }), ['No wallet yet']],
    [reply(400, { status: 'ERROR', error: { message: 'Wallet closed' } }), ['Wallet closed']],
    [reply(400, { status: 'ERROR', message: 'Bad request' }), ['Bad request']],
    [reply(500, { status: 'ERROR', message: 'boom' }), []],
  ])('refusal %#: its toast, and the boxes stay', async (result, toasts) => {
    const f = fakePorts();
    f.answer('coupon/coins', result);
    const coins = createCoins(f.ports, f.lifetime);
    await coins.coinsget();
    expect(f.toasts).toEqual(toasts);
    expect(coins.cell.get()).toEqual({ totalCoins: '', availableCoins: '' });
  });

  it('alerts offline on every failure, 200 ms after it', async () => {
    const f = fakePorts();
    f.answer('coupon/coins', offline);
    const coins = createCoins(f.ports, f.lifetime);
    await coins.coinsget();
    await coins.coinsget();
    // Fake time stood still during both loads, so both alerts fall due at the same 200 ms.
    jest.advanceTimersByTime(200);
    expect(f.alerts).toEqual([[NoNetwork], [NoNetwork]]);
  });

  it('"Claim Your Rewards" tracks and asks for a route that does not exist', async () => {
    const f = fakePorts();
    f.answer('coupon/coins', reply(200, { totalCoins: 9, availableCoins: 4 }));
    const coins = createCoins(f.ports, f.lifetime);
    await coins.coinsget();
    coins.claimRewards();
    expect(f.events).toEqual(['click_on_claim_rewards']);
    // The route gets the text held in the cell, '4', and not the number 4 of the reply.
    expect(f.routes).toEqual([['Rewards', { availablecoins: '4' }]]);
  });
});
