/*
 * Checks the pure helpers that trim message text, parse push messages and count app openings per
 * day, using literal inputs and fixed dates.
 */
import { displayMessage, nextAppOpenCount, parsePushMessage } from './model';

describe('shown message', () => {
  // The cut falls exactly at the first "http", so the space before the link stays.
  it.each([
    ['Ravi needs help https://maps.example/x', 'Ravi needs help '],
    ['https://example.invalid only a link', ''],
    ['No link here', 'No link here'],
    [undefined, ''],
  ])('%s', (message, shown) => {
    expect(displayMessage(message)).toBe(shown);
  });
});

describe('push message', () => {
  it('needs a notification block and a payload with a type', () => {
    const data = { mydata: JSON.stringify({ type: 'SOS', title: 't' }) };
    expect(parsePushMessage({ notification: { title: 'T', body: 'B' }, data })?.payload.type).toBe('SOS');
    expect(parsePushMessage({ data })).toBeNull();
    // Valid JSON is not enough: an array passes the object test but has no string type, so it is
    // refused.
    expect(parsePushMessage({ notification: { title: 'T' }, data: { mydata: '[1]' } })).toBeNull();
    expect(parsePushMessage({ notification: { title: 'T' }, data: {} })).toBeNull();
  });
});

describe('opening count', () => {
  it('counts the openings of the local day and starts again on the next', () => {
    // Built from local date parts, so the two moments fall on different local dates in whatever
    // zone the tests run. They are two minutes apart, yet the stored 4 is dropped and counting
    // restarts at 1.
    const lateYesterday = new Date(2024, 5, 1, 23, 59);
    const earlyToday = new Date(2024, 5, 2, 0, 1);
    const stored = JSON.stringify({ currentDate: lateYesterday.toISOString(), count: 4 });
    expect(nextAppOpenCount(stored, earlyToday).count).toBe(1);
    expect(nextAppOpenCount(stored, new Date(2024, 5, 1, 23, 59, 30)).count).toBe(5);
    expect(nextAppOpenCount(null, earlyToday)).toEqual({ currentDate: earlyToday.toISOString(), count: 1 });
    expect(nextAppOpenCount('not json', earlyToday).count).toBe(1);
  });
});
