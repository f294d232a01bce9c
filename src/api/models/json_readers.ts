// Strict field readers shared by the answer records. A value of the wrong type throws a
// JsonShapeError; the answer's reader catches it, prints its label and yields nothing.
import { detailedConsole } from '../../utils/logger';

export type JsonObject = Record<string, unknown>;

/** The data fields of a record class (its methods left out), all optional: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The value under `key`, looked up on the object itself only (never its prototype). */
function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a string, or null/missing for absent. Numbers are never turned into text. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(`${key}: expected a text or null, got ${typeName(value)}`);
  return value;
}

/** A truth-value field: JSON true or false, or null/missing for absent. */
export function readFlag(json: JsonObject, key: string): boolean | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new JsonShapeError(`${key}: expected a truth value or null, got ${typeName(value)}`);
  }
  return value;
}

/** A date field: an ISO 8601 string, or null/missing for absent. */
export function readDate(json: JsonObject, key: string): Date | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonShapeError(`${key}: expected a date text or null, got ${typeName(value)}`);
  const date = parseIsoDate(value);
  if (!date) throw new JsonShapeError(`${key}: invalid date ${JSON.stringify(value)}`);
  return date;
}

/** The elements of an array of objects, each read by `element`. */
function readElements<T>(key: string, value: unknown[], element: (json: JsonObject) => T): T[] {
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw new JsonShapeError(`${key}[${index}]: expected an object, got ${typeName(item)}`);
    return element(item);
  });
}

/** A list field: an array of objects; null or missing is the empty list. */
export function readList<T>(json: JsonObject, key: string, element: (json: JsonObject) => T): T[] {
  const value = own(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(`${key}: expected a list or null, got ${typeName(value)}`);
  return readElements(key, value, element);
}

/** A list field that must be present: an array of objects, or the number 0 for the empty list. */
export function readListOrZero<T>(json: JsonObject, key: string, element: (json: JsonObject) => T): T[] {
  const value = own(json, key);
  if (value === 0) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(`${key}: expected a list or 0, got ${typeName(value)}`);
  return readElements(key, value, element);
}

// Dates read with a zone are instants; without one they are local wall-clock times. Date objects
// cannot tell the two apart, so the zoned ones are remembered here for writing them back.
const zonedDates = new WeakSet<Date>();

const ISO_DATE = new RegExp(
  '^([+-]\\d{6}|\\d{4})-?(\\d\\d)-?(\\d\\d)' + // date
    '(?:[Tt ](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' + // time of day
    '( ?[Zz]| ?([+-])(\\d\\d)(?::?(\\d\\d))?)?)?$', // zone
);

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/**
 * Reads an ISO 8601 date ("2009-03-07") or date-time ("2023-06-01T09:30:00", "… 09:30:00.5+05:30", "…Z").
 * Without a zone the value is local time. Out-of-range parts and anything else yield undefined.
 */
export function parseIsoDate(text: string): Date | undefined {
  const fields = extendedFields(text) ?? patternFields(text);
  return fields ? dateOf(fields) : undefined;
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  /** Minutes east of UTC; null: no zone (local time). */
  offsetMinutes: number | null;
}

/** The number written by `count` ASCII digits at `start`, or -1 when any of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DASH = 45;
const COLON = 58;

/**
 * The fields of the usual spellings ("2023-06-01", "2023-06-01 09:30:00", "2023-06-01T09:30:00.250+05:30", "…Z")
 * read character by character, which costs a fraction of the pattern below; null for any other spelling, which
 * the pattern then decides.
 */
function extendedFields(text: string): DateFields | null {
  const length = text.length;
  if (length < 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return null;
  const fields: DateFields = { year, month, day, hour: 0, minute: 0, second: 0, millis: 0, offsetMinutes: null };
  if (length === 10) return fields;
  const separator = text[10];
  if ((separator !== 'T' && separator !== 't' && separator !== ' ') || length < 16 || text.charCodeAt(13) !== COLON) return null;
  fields.hour = digitsAt(text, 11, 2);
  fields.minute = digitsAt(text, 14, 2);
  if (fields.hour < 0 || fields.minute < 0) return null;
  let at = 16;
  if (text.charCodeAt(at) === COLON) {
    fields.second = digitsAt(text, at + 1, 2);
    if (fields.second < 0) return null;
    at += 3;
    if (text[at] === '.' || text[at] === ',') {
      const start = at + 1;
      let end = start;
      while (end < length && digitsAt(text, end, 1) >= 0) end += 1;
      if (end === start) return null;
      const three = text.slice(start, Math.min(end, start + 3));
      fields.millis = digitsAt(three, 0, three.length) * 10 ** (3 - three.length);
      at = end;
    }
  }
  if (at === length) return fields;
  const zone = text[at];
  if ((zone === 'Z' || zone === 'z') && at + 1 === length) {
    fields.offsetMinutes = 0;
    return fields;
  }
  if (zone !== '+' && zone !== '-') return null;
  const zoneHours = digitsAt(text, at + 1, 2);
  let zoneMinutes = 0;
  if (at + 3 === length) zoneMinutes = 0;
  else if (at + 6 === length && text.charCodeAt(at + 3) === COLON) zoneMinutes = digitsAt(text, at + 4, 2);
  else return null;
  // Out-of-range zones are left to the pattern's reading, which refuses them.
  if (zoneHours < 0 || zoneMinutes < 0 || zoneHours > 23 || zoneMinutes > 59) return null;
  fields.offsetMinutes = (zone === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  return fields;
}

/** The fields of any spelling the pattern accepts (extended or basic format, six-digit years); null otherwise. */
function patternFields(text: string): DateFields | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zh, zm] = match;
  if (y === '-000000') return null;
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    offsetMinutes = 0;
    if (sign !== undefined) {
      const zoneHours = Number(zh);
      const zoneMinutes = zm === undefined ? 0 : Number(zm);
      if (zoneHours > 23 || zoneMinutes > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
    }
  }
  return {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    millis: fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3)),
    offsetMinutes,
  };
}

/** The pattern's reading alone, for every spelling; `parseIsoDate` gives the same results, the usual ones faster. */
export function parseIsoDateByPattern(text: string): Date | undefined {
  const fields = patternFields(text);
  return fields ? dateOf(fields) : undefined;
}

function dateOf({ year, month, day, hour, minute, second, millis, offsetMinutes }: DateFields): Date | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // The Date constructor and Date.UTC read the years 0 to 99 as 1900 to 1999; those take the slow road.
  const twoDigitYear = year >= 0 && year < 100;
  if (offsetMinutes === null) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (twoDigitYear) local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (twoDigitYear) utc.setUTCFullYear(year, month - 1, day);
  utc.setTime(utc.getTime() - offsetMinutes * 60_000);
  if (Number.isNaN(utc.getTime())) return undefined;
  zonedDates.add(utc);
  return utc;
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(year, 6);
}

/** The local calendar date as yyyy-MM-dd (2009-03-07). */
export function writeDateOnly(date: Date | undefined): string | null {
  if (!date) return null;
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The full ISO 8601 date-time with milliseconds; a value read with a zone is written in UTC with "Z". */
export function writeDateTime(date: Date | undefined): string | null {
  if (!date) return null;
  if (zonedDates.has(date)) {
    const day = `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    const time = `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}`;
    return `${day}T${time}.${pad(date.getUTCMilliseconds(), 3)}Z`;
  }
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${writeDateOnly(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** Sets the fields given in `init` on a new record; those left out (or undefined) keep their defaults. */
export function fill<T extends object>(record: T, init: RecordFields<T>): void {
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
}

/** A field for `toJson`: absent is written as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unreadable error';
  }
}

/** An answer's text already parsed as JSON: a long list is parsed in one task and read into records in the next. */
export class ParsedAnswer {
  constructor(readonly json: unknown) {}
}

/** What a reader takes: the answer's text, or the same parsed. */
export type AnswerText = string | ParsedAnswer;

/** The text parsed as JSON; text that is not JSON is handed on as it is, for the reader to report. */
export function parseAnswer(text: string): AnswerText {
  try {
    return new ParsedAnswer(JSON.parse(text));
  } catch {
    return text;
  }
}

/**
 * Reads an answer's text into its top-level record: the text must be a JSON object, read by `fromJson`.
 * Never throws: any problem prints `label` + the error's description and yields undefined.
 */
export function readAnswer<T>(text: AnswerText, label: string, fromJson: (json: JsonObject) => T): T | undefined {
  try {
    const json: unknown = text instanceof ParsedAnswer ? text.json : JSON.parse(text);
    if (!isJsonObject(json)) throw new JsonShapeError(`expected a JSON object, got ${typeName(json)}`);
    return fromJson(json);
  } catch (error) {
    console.log(label + (detailedConsole() ? describe(error) : withoutValues(error)));
    return undefined;
  }
}

/** A production build's description: the kind of problem and where, never a value from the answer. */
function withoutValues(error: unknown): string {
  if (error instanceof JsonShapeError) return `${error.name}: ${error.message.split(':')[0] ?? ''}`;
  return error instanceof Error ? error.name : 'unreadable answer';
}
