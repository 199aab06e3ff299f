/*
 * Pins down the age texts with a fixed present time and hand-made zones, so the results do not
 * depend on the clock or zone of the machine running them. Zones are functions from a time in
 * milliseconds to minutes ahead of UTC; India's 330 is 5 hours 30 minutes.
 */
import type { ZoneOffset } from '../core/zoneOffset';
import { StoryAgeText } from './storyAge';

const IST: ZoneOffset = () => 330;
// A zone one hour ahead of UTC that moves to two hours at 2026-03-29 01:00 UTC.
const SPRING = Date.parse('2026-03-29T01:00:00Z');
const CEST: ZoneOffset = (ms) => (ms >= SPRING ? 120 : 60);

const DAY = 86_400_000;
// Noon in India on 28 December 2026.
const NOW = Date.parse('2026-12-28T06:30:00Z');
/**
 * Steps back in blocks of 24 hours from noon in India, where the offset is constant here, so `d`
 * is also the number of calendar days.
 */
const daysAgo = (d: number, at = NOW) => new Date(at - d * DAY).toISOString();

describe('StoryAgeText', () => {
  // The rows sit on both sides of each rounding limit: 10 / 7 is 1.43 and gives 1 week, 11 / 7 is
  // 1.57 and gives 2. Months count 28 days, so 41 gives 1 and 42, exactly 1.5, gives 2.
  it.each([
    [0, 'Today', 'Today'],
    [1, '1 day', '1 day'],
    [6, '6 days', '6 days'],
    [7, '1 week', '1 week'],
    [10, '1 week', '1 week'],
    [11, '2 weeks', '2 weeks'],
    [17, '2 weeks', '2 weeks'],
    [18, '3 weeks', '3 weeks'],
    [28, '4 weeks', '4 weeks'],
    [29, '29 November 2026', '1 month'],
    [41, '17 November 2026', '1 month'],
    [42, '16 November 2026', '2 months'],
    [69, '20 October 2026', '2 months'],
    [70, '19 October 2026', '3 months'],
  ])('%i days: feed "%s", months "%s"', (days, feed, months) => {
    expect(StoryAgeText(daysAgo(days), 'feed', NOW, IST)).toBe(feed);
    expect(StoryAgeText(daysAgo(days), 'months', NOW, IST)).toBe(months);
  });

  it.each([
    [
      'the local day, not 24 hours: 23:59 yesterday at 00:01',
      '2026-12-27T18:29:00Z',
      '2026-12-27T18:31:00Z',
      IST,
      '1 day',
    ],
    ['the same local day late at night', '2026-12-27T18:31:00Z', '2026-12-28T18:29:00Z', IST, 'Today'],
    [
      'across the spring change, 23:59 yesterday at 00:01',
      '2026-03-28T22:59:00Z',
      '2026-03-28T23:01:00Z',
      CEST,
      '1 day',
    ],
    ['a time on a later day gives no text', '2026-12-29T07:00:00Z', '2026-12-28T06:30:00Z', IST, ''],
    ['an unreadable time gives no text', 'not a date', '2026-12-28T06:30:00Z', IST, ''],
  ])('%s', (_name, createdAt, now, zone, text) => {
    expect(StoryAgeText(createdAt, 'feed', Date.parse(now), zone)).toBe(text);
  });

  it('writes the date in the local zone: early on the 1st in India is still the 31st in UTC', () => {
    const created = '2026-10-31T19:00:00Z'; // 00:30 on 1 November in India
    // 1 November is 57 days before NOW, past the 28-day limit, so the feed writes a date.
    expect(StoryAgeText(created, 'feed', NOW, IST)).toBe('1 November 2026');
    expect(StoryAgeText(created, 'feed', NOW, () => 0)).toBe('31 October 2026');
  });
});
