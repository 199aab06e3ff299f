/*
 * Checks the contest banner's loading, its timed advance and its alerts, with fakePorts in place
 * of the server. Time is faked, so a case steps through whole autoplay intervals at once and can
 * count the timers still pending.
 */
import { NoNetwork } from '../core/config';
import { AUTOPLAY_MS, createContestBanner } from './contestBanner';
import { fakePorts, offline, okData, reply } from './covid.testkit';
import { SOMETHING_WENT_WRONG } from './ports';

describe('the contest banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads the cards with the token and advances until the last one', async () => {
    const f = fakePorts();
    f.answer('getCovidContestAssets', okData({ images: ['a.png', 'b.png', 'c.png'] }));
    const banner = createContestBanner(f.ports, f.lifetime);
    await banner.getSlider();
    expect(f.calls.map((c) => [c.path, c.token])).toEqual([['getCovidContestAssets?type=png', 'JWT a']]);
    expect(banner.cell.get()).toEqual({ images: ['a.png', 'b.png', 'c.png'], index: 0 });
    jest.advanceTimersByTime(AUTOPLAY_MS);
    expect(banner.cell.get().index).toBe(1);
    // Settling on index 2 of three cards cancels the pending advance and arms no other, since 2 is
    // already the last index. Three more intervals therefore leave the index alone, and the timer
    // count is 0.
    banner.settle(2);
    jest.advanceTimersByTime(AUTOPLAY_MS * 3);
    expect(banner.cell.get().index).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A 400 stays silent, as does an empty list. The other refusals alert with the reply's message,
  // then the one nested in its data, or the general text when the body is empty.
  it.each([
    [okData({ images: [] }), []],
    [reply(400, { status: 'ERROR', message: 'no' }), []],
    [
      reply(500, { status: 'ERROR', message: 'Server is down' }),
      [['', 'Server is down', [{ text: 'OK' }], { cancelable: false }]],
    ],
    [
      reply(403, { status: 'ERROR', data: { message: 'Not for you' } }),
      [['', 'Not for you', [{ text: 'OK' }], { cancelable: false }]],
    ],
    [reply(502, {}), [['', SOMETHING_WENT_WRONG, [{ text: 'OK' }], { cancelable: false }]]],
  ])('reply %#: its alert, and no card', async (result, alerts) => {
    const f = fakePorts();
    f.answer('getCovidContestAssets', result);
    const banner = createContestBanner(f.ports, f.lifetime);
    await banner.getSlider();
    expect(f.alerts).toEqual(alerts);
    expect(banner.cell.get().images).toEqual([]);
  });

  it('shows one offline alert for two failures', async () => {
    const f = fakePorts();
    f.answer('getCovidContestAssets', offline);
    const banner = createContestBanner(f.ports, f.lifetime);
    await banner.getSlider();
    await banner.getSlider();
    jest.advanceTimersByTime(200);
    // The banner remembers that it has alerted, unlike the coin wallet, which alerts on each
    // failure.
    expect(f.alerts).toEqual([[NoNetwork]]);
  });

  it('stops advancing when its screen leaves', async () => {
    const f = fakePorts();
    f.answer('getCovidContestAssets', okData({ images: ['a.png', 'b.png'] }));
    const banner = createContestBanner(f.ports, f.lifetime);
    await banner.getSlider();
    // The advance was armed through the lifetime, so releasing that drops it before it fires.
    f.lifetime.release();
    jest.advanceTimersByTime(AUTOPLAY_MS);
    expect(banner.cell.get().index).toBe(0);
  });
});
