/*
 * Pins the exact text of the three date displays, including the edges of the 12-hour clock.
 */
import { describe, expect, it } from 'vitest';
import { formatClassTime, formatDayMonthYear, formatWeekdayMonthDay } from './date_formats';

describe('date displays', () => {
  it.each([
    [new Date(2023, 5, 1, 14, 30), '02:30 PM'],
    [new Date(2023, 5, 1, 9, 5), '09:05 AM'],
    [new Date(2023, 5, 1, 0, 0), '12:00 AM'],
    [new Date(2023, 5, 1, 12, 0), '12:00 PM'],
    [new Date(2023, 5, 1, 23, 59), '11:59 PM'],
  ])('class time of %s reads %s', (date, expected) => {
    expect(formatClassTime(date)).toBe(expected);
  });

  it.each([
    [new Date(2023, 5, 5), 'Monday, June 5'],
    [new Date(2024, 1, 29), 'Thursday, February 29'],
  ])('weekday, month and day of %s read %s in English', (date, expected) => {
    // The locale is passed explicitly because the default follows the device and would change the
    // wording.
    expect(formatWeekdayMonthDay(date, 'en-US')).toBe(expected);
  });

  it.each([
    [new Date(2023, 6, 4), '04-07-2023'],
    [new Date(987, 11, 31), '31-12-0987'],
  ])('day-month-year of %s reads %s', (date, expected) => {
    // The year is padded to four digits, so 987 reads 0987.
    expect(formatDayMonthYear(date)).toBe(expected);
  });
});
