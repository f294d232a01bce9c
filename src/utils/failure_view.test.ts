/*
 * Checks when the offline line shows a bare time and when it adds the date.
 */
import { describe, expect, it } from 'vitest';
import { offlineText } from './failure_view';

describe('offlineText', () => {
  // Passing a fixed `now` keeps the cases independent of the day they run.
  const now = new Date(2026, 11, 21, 14, 30).getTime();
  it.each([
    ['earlier today', new Date(2026, 11, 21, 8, 12), 'Offline · saved at 08:12'],
    ['this afternoon, on the 24-hour clock', new Date(2026, 11, 21, 13, 5), 'Offline · saved at 13:05'],
    ['just after midnight', new Date(2026, 11, 21, 0, 1), 'Offline · saved at 00:01'],
    ['yesterday evening', new Date(2026, 11, 20, 23, 59), 'Offline · saved at 20-12-2026 23:59'],
    ['the same day of another month', new Date(2026, 10, 21, 8, 12), 'Offline · saved at 21-11-2026 08:12'],
  ])('a copy saved %s', (_case, savedAt, expected) => {
    // A copy from 23:59 yesterday gets its date although it is under 15 hours old: the calendar
    // day decides.
    expect(offlineText(savedAt.getTime(), now)).toBe(expected);
  });
});
