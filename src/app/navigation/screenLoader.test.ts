/*
 * Runs createScreenLoader against mocked fetches, once through a plain success and once through a
 * failure followed by a retry. A load settles over several promise turns, so the cases await flush
 * before reading the outcome.
 */
import { createScreenLoader } from './screenLoader';

/**
 * An immediate runs only after the queued promise callbacks, so one flush carries a load through
 * its whole chain.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('screen loader', () => {
  it('fetches once however often it is asked, and then stays ready', async () => {
    const fetch = jest.fn().mockResolvedValue('code');
    const loader = createScreenLoader(fetch);
    expect(loader.get()).toEqual({ status: 'idle' });
    loader.load();
    loader.load();
    expect(loader.get()).toEqual({ status: 'loading' });
    await flush();
    expect(loader.get()).toEqual({ status: 'ready', value: 'code' });
    loader.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a fetch that %s is told, shown as failed and fetched again on the next load', async (_label, fails) => {
    const fetch = jest.fn(fails as () => Promise<string>);
    const onFailure = jest.fn();
    const loader = createScreenLoader(fetch, onFailure);
    const seen: string[] = [];
    loader.subscribe((s) => seen.push(s.status));
    loader.load();
    await flush();
    expect(loader.get()).toEqual({ status: 'failed' });
    expect(onFailure).toHaveBeenCalledTimes(1);
    // Overrides the failing mock for one call, so the second load succeeds and the same subscriber
    // sees loading, failed, loading, ready.
    fetch.mockResolvedValueOnce('code');
    loader.load();
    await flush();
    expect(loader.get()).toEqual({ status: 'ready', value: 'code' });
    expect(seen).toEqual(['loading', 'failed', 'loading', 'ready']);
  });
});
