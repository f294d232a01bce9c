import { format } from 'date-fns';

// The date displays of the course screens. date-fns writes "a" as "AM"/"PM" (its "aaa" would be "am"),
// so the pattern "hh:mm aaa" of the class links is "hh:mm a" here.

/** A time of day on the 12-hour clock: 14:30 → "02:30 PM", midnight → "12:00 AM". */
export function formatClassTime(date: Date): string {
  return format(date, 'hh:mm a');
}

/** The skeleton "MMMMEEEEd" in the given (default: the device's) locale: "Monday, June 5" in English. */
export function formatWeekdayMonthDay(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(date);
}

/** Two-digit day, two-digit month, four-digit year: "04-07-2023". */
export function formatDayMonthYear(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}
