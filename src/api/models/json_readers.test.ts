/// <reference types="node" />
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssignmentList, AssignmentListModel, assignmentListModelFromJson } from './assignment_list_model';
import {
  AssignmentSubjectList,
  AssignmentSubjectListModel,
  assignmentSubjectListModelFromJson,
} from './assignment_subject_list_model';
import { CircularList, CircularListModel, circularListModelFromJson } from './circular_list_model';
import { CommonModel, commonModelFromJson } from './common_model';
import { Announcement, GetAnnouncementModel, getAnnouncementModelFromJson } from './get_announcement_model';
import { GetZoomLinkModel, ZoomLink, getZoomLinkModelFromJson } from './get_zoom_link_model';
import { parseIsoDate, parseIsoDateByPattern } from './json_readers';
import { LoginModel, Result, loginModelFromJson } from './login_model';
import {
  AssignmentList as ContentItem,
  SubjectContentModel,
  subjectContentModelFromJson,
} from './subject_content_model';
import {
  AssignmentSubjectList as ContentSubject,
  SubjectContentSubListModel,
  subjectContentSubListModelFromJson,
} from './subject_content_sub_list_model';

// Local time is a zone west of UTC, so a zoneless value read as UTC (or the reverse) shows up as a wrong date.
// Set before the tables below build their expected dates.
const savedTz = process.env.TZ;
// Set at the top level because `describe` bodies run while the tests are being collected, before a
// `beforeAll` hook would. The imported modules are evaluated before this line.
process.env.TZ = 'America/Sao_Paulo'; // UTC-3, no daylight saving time since 2019
afterAll(() => {
  // Assigning undefined to a key of `process.env` stores the text "undefined", so a zone that was
  // not set before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * What the readers print during the current test. It is emptied before each test, so counts of
 * lines never include an earlier test's output.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  // The arguments are joined with a space, as the console would show them, so a label passed as an
  // argument of its own still stands at the start of the line.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  // Puts the real `console.log` back, so that the next test's spy is set on the original and not
  // on a mock.
  vi.restoreAllMocks();
});

/**
 * Each row holds the reader's name for test titles, the reader, the class of the record it returns
 * and the label it prints on refusal. The labels differ in case and spacing and are compared
 * exactly, so copy a new one from its reader.
 */
const readers = [
  ['loginModelFromJson', loginModelFromJson, LoginModel, 'json error -'],
  ['commonModelFromJson', commonModelFromJson, CommonModel, 'Json error-'],
  ['getZoomLinkModelFromJson', getZoomLinkModelFromJson, GetZoomLinkModel, 'zoom link json error -'],
  ['getAnnouncementModelFromJson', getAnnouncementModelFromJson, GetAnnouncementModel, 'json error -'],
  ['assignmentSubjectListModelFromJson', assignmentSubjectListModelFromJson, AssignmentSubjectListModel, 'json error -'],
  ['subjectContentSubListModelFromJson', subjectContentSubListModelFromJson, SubjectContentSubListModel, 'json error -'],
  ['assignmentListModelFromJson', assignmentListModelFromJson, AssignmentListModel, 'json error -'],
  ['subjectContentModelFromJson', subjectContentModelFromJson, SubjectContentModel, 'json error-'],
  ['circularListModelFromJson', circularListModelFromJson, CircularListModel, 'json error -'],
] as const;

/** Where a field sits: the answer built around one value, read back; 'invalid' when the whole answer is refused. */
interface FieldPlace {
  name: string;
  /**
   * Undefined means the field was read as absent, while 'invalid' means there was no record at
   * all. The tables below rely on telling the two apart.
   */
  read: (value: unknown) => unknown;
}

/**
 * Stands for a key that is not in the answer at all, as distinct from one holding null. A symbol
 * cannot equal a value that came from JSON.
 */
const missing = Symbol('missing');
const entry = (key: string, value: unknown): Record<string, unknown> => (value === missing ? {} : { [key]: value });

/**
 * `M` is inferred from the reader, so `pick` is checked against the real record: a renamed
 * property fails to compile here.
 */
function field<M>(
  name: string,
  reader: (text: string) => M | undefined,
  answer: (value: unknown) => unknown,
  pick: (model: M) => unknown,
): FieldPlace {
  return {
    name,
    read: (value) => {
      const model = reader(JSON.stringify(answer(value)));
      // No row in the tables sends the text 'invalid' as its value, so this marker cannot be
      // mistaken for a field that was read.
      return model === undefined ? 'invalid' : pick(model);
    },
  };
}

/** An answer whose list `listKey` holds one element with `key`. */
const inList = (listKey: string, key: string) => (value: unknown) => ({ [listKey]: [entry(key, value)] });
/**
 * `extra` holds what the reader needs besides the key under test. The zoom reader, for one,
 * refuses an answer without `zoom_links`, so its `response` is tested with `zoom_links: 0`
 * alongside.
 */
const topLevel = (key: string, extra: Record<string, unknown> = {}) => (value: unknown) => ({ ...extra, ...entry(key, value) });

/**
 * Server keys paired with the record's properties. `student_dob` is left out because it is a date
 * and belongs to `dateFields`.
 */
const resultFields: [string, keyof Result][] = [
  ['student_id', 'studentId'],
  ['user_id', 'userId'],
  ['student_name', 'studentName'],
  ['parent_mobile', 'parentMobile'],
  ['parent_mobile2', 'parentMobile2'],
  ['ref_class_id', 'refClassId'],
  ['class_name', 'className'],
  ['ref_section_id', 'refSectionId'],
  ['section_name', 'sectionName'],
];

/**
 * Each place is run against every value of the text table below, so a field added here gets the
 * nine cases without further code.
 */
const textFields: FieldPlace[] = [
  field('login response', loginModelFromJson, topLevel('response'), (m) => m.response),
  ...resultFields.map(([key, property]) =>
    field(`login ${key}`, loginModelFromJson, inList('result', key), (m) => m.result[0]?.[property]),
  ),
  field('common response', commonModelFromJson, topLevel('response'), (m) => m.response),
  field('zoom response', getZoomLinkModelFromJson, topLevel('response', { zoom_links: 0 }), (m) => m.response),
  field('zoom subject_name', getZoomLinkModelFromJson, inList('zoom_links', 'subject_name'), (m) => m.zoomLinks[0]?.subjectName),
  field('zoom zoom_particulars', getZoomLinkModelFromJson, inList('zoom_links', 'zoom_particulars'), (m) => m.zoomLinks[0]?.zoomParticulars),
  field('zoom zoom_link', getZoomLinkModelFromJson, inList('zoom_links', 'zoom_link'), (m) => m.zoomLinks[0]?.zoomLink),
  field('zoom ref_subject_id', getZoomLinkModelFromJson, inList('zoom_links', 'ref_subject_id'), (m) => m.zoomLinks[0]?.refSubjectId),
  field('announcement_id', getAnnouncementModelFromJson, inList('announcements', 'announcement_id'), (m) => m.announcements[0]?.announcementId),
  field('announcement_details', getAnnouncementModelFromJson, inList('announcements', 'announcement_details'), (m) => m.announcements[0]?.announcementDetails),
  field('assignment subject total', assignmentSubjectListModelFromJson, inList('assignment_subject_list', 'total'), (m) => m.assignmentSubjectList[0]?.total),
  field('assignment subject subject_name', assignmentSubjectListModelFromJson, inList('assignment_subject_list', 'subject_name'), (m) => m.assignmentSubjectList[0]?.subjectName),
  field('content subject ref_subject_id', subjectContentSubListModelFromJson, inList('assignment_subject_list', 'ref_subject_id'), (m) => m.assignmentSubjectList[0]?.refSubjectId),
  field('content subject subject_icon', subjectContentSubListModelFromJson, inList('assignment_subject_list', 'subject_icon'), (m) => m.assignmentSubjectList[0]?.subjectIcon),
  field('assignment_id', assignmentListModelFromJson, inList('assignment_list', 'assignment_id'), (m) => m.assignmentList[0]?.assignmentId),
  field('assignment_name', assignmentListModelFromJson, inList('assignment_list', 'assignment_name'), (m) => m.assignmentList[0]?.assignmentName),
  field('assignment_pdf_file', assignmentListModelFromJson, inList('assignment_list', 'assignment_pdf_file'), (m) => m.assignmentList[0]?.assignmentPdfFile),
  field('worksheet_pdf_file', assignmentListModelFromJson, inList('assignment_list', 'worksheet_pdf_file'), (m) => m.assignmentList[0]?.worksheetPdfFile),
  field('assignment_link', assignmentListModelFromJson, inList('assignment_list', 'assignment_link'), (m) => m.assignmentList[0]?.assignmentLink),
  field('content assignment_name', subjectContentModelFromJson, inList('assignment_list', 'assignment_name'), (m) => m.assignmentList[0]?.assignmentName),
  field('content assignment_link', subjectContentModelFromJson, inList('assignment_list', 'assignment_link'), (m) => m.assignmentList[0]?.assignmentLink),
  field('circular_name', circularListModelFromJson, inList('circular_list', 'circular_name'), (m) => m.circularList[0]?.circularName),
  field('circular_pdf_file', circularListModelFromJson, inList('circular_list', 'circular_pdf_file'), (m) => m.circularList[0]?.circularPdfFile),
  field('circular_link', circularListModelFromJson, inList('circular_list', 'circular_link'), (m) => m.circularList[0]?.circularLink),
];

/**
 * These places take ISO text, so they are kept apart from the text fields, where any string is
 * accepted as it is.
 */
const dateFields: FieldPlace[] = [
  field('student_dob', loginModelFromJson, inList('result', 'student_dob'), (m) => m.result[0]?.studentDob),
  field('zoom_time', getZoomLinkModelFromJson, inList('zoom_links', 'zoom_time'), (m) => m.zoomLinks[0]?.zoomTime),
  field('added_date', assignmentListModelFromJson, inList('assignment_list', 'added_date'), (m) => m.assignmentList[0]?.addedDate),
  field('worksheet_date', assignmentListModelFromJson, inList('assignment_list', 'worksheet_date'), (m) => m.assignmentList[0]?.worksheetDate),
  field('circular_date', circularListModelFromJson, inList('circular_list', 'circular_date'), (m) => m.circularList[0]?.circularDate),
];

/**
 * Pairs each of `as` with each of `bs`, keeping the order: two places and three values give six
 * pairs, the first place's three coming first.
 */
const product = <A, B>(as: readonly A[], bs: readonly B[]): [A, B][] => as.flatMap((a) => bs.map((b): [A, B] => [a, b]));

describe('text fields take a string or null only', () => {
  // The columns are the label, the value sent and the value expected. The empty string stays an
  // empty string and does not become undefined, and nothing is converted: 5 is refused, not read
  // as "5".
  const values: [string, unknown, unknown][] = [
    ['a string', 'Zoë 1', 'Zoë 1'],
    ['the empty string', '', ''],
    ['null', null, undefined],
    ['no key', missing, undefined],
    ['a number', 5, 'invalid'],
    ['a number zero', 0, 'invalid'],
    ['true', true, 'invalid'],
    ['an object', { text: 'x' }, 'invalid'],
    ['an array', ['x'], 'invalid'],
  ];
  // Flattened so that the two `%s` in the title take the place's name and the value's label, the
  // first two items of each row.
  it.each(product(textFields, values).map(([place, [label, value, expected]]) => [place.name, label, place, value, expected] as const))(
    '%s: %s',
    (_name, _label, place, value, expected) => {
      expect(place.read(value)).toEqual(expected);
    },
  );
});

describe('date fields take ISO 8601 text or null', () => {
  // `Date` counts months from 0, so `new Date(2023, 5, 1)` is 1 June. 09:30 at +05:30 is 04:00
  // UTC, and at -0200 it is 11:30 UTC. The `Date` constructor would roll 30 February over to 2
  // March, so the overflow rows check that such days are refused instead.
  const values: [string, unknown, Date | string | undefined][] = [
    ['date alone, local midnight', '2009-03-07', new Date(2009, 2, 7)],
    ['date-time without zone, local', '2023-06-01T09:30:00', new Date(2023, 5, 1, 9, 30)],
    ['space between date and time', '2023-06-01 09:30:00', new Date(2023, 5, 1, 9, 30)],
    ['hours and minutes only', '2023-06-01T14:05', new Date(2023, 5, 1, 14, 5)],
    ['fraction of a second', '2023-06-01T09:30:00.5', new Date(2023, 5, 1, 9, 30, 0, 500)],
    ['microseconds cut to milliseconds', '2023-06-01T09:30:00.123999', new Date(2023, 5, 1, 9, 30, 0, 123)],
    ['UTC', '2023-06-01T09:30:00Z', new Date(Date.UTC(2023, 5, 1, 9, 30))],
    ['offset with colon', '2023-06-01T09:30:00+05:30', new Date(Date.UTC(2023, 5, 1, 4, 0))],
    ['offset without colon', '2023-06-01T09:30:00-0200', new Date(Date.UTC(2023, 5, 1, 11, 30))],
    ['basic format', '20230601T093000', new Date(2023, 5, 1, 9, 30)],
    ['leap day', '2024-02-29', new Date(2024, 1, 29)],
    ['null', null, undefined],
    ['no key', missing, undefined],
    ['the empty string', '', 'invalid'],
    ['not a date', 'yesterday', 'invalid'],
    ['month 13', '2023-13-01', 'invalid'],
    ['30 February', '2023-02-30', 'invalid'],
    ['29 February of a common year', '2023-02-29', 'invalid'],
    ['hour 25', '2023-06-01T25:00:00', 'invalid'],
    ['day-month-year', '07-03-2009', 'invalid'],
    ['trailing text', '2009-03-07x', 'invalid'],
    ['zone without time', '2009-03-07Z', 'invalid'],
    ['a number', 20090307, 'invalid'],
    ['true', true, 'invalid'],
  ];
  it.each(product(dateFields, values).map(([place, [label, value, expected]]) => [place.name, label, place, value, expected] as const))(
    '%s: %s',
    (_name, _label, place, value, expected) => {
      const read = place.read(value);
      // Dates are compared by their milliseconds because `toBe` on two `Date` objects compares
      // identity. If the answer was refused, `read` is a string without `getTime`, and the test
      // fails on that call.
      if (expected instanceof Date) expect((read as Date).getTime()).toBe(expected.getTime());
      else expect(read).toEqual(expected);
    },
  );

  it('leaves text that is not ISO 8601 unread', () => {
    // `new Date` would read this HTTP-style date, so the case shows that the reader does not fall
    // back on the platform's looser parsing.
    expect(parseIsoDate('Thu, 01 Jun 2023 09:30:00 GMT')).toBeUndefined();
    expect(parseIsoDate('2023-06-01T09:30:00+24:00')).toBeUndefined();
  });

  // The usual spellings are read by hand, the rest by the pattern: both must agree on every text.
  it('reads every text as the pattern alone does', () => {
    // Two digits from 00 to 99, so impossible months, days and hours come up often and refusals
    // are compared as well as dates.
    const two = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));
    // Fragments of date text and near misses. Up to eight of them follow a date, for instance 'T',
    // '09', ':' and '30', which turn `2023-02-30` into `2023-02-30T09:30`.
    const piece = fc.oneof(
      fc.constantFrom('', '-', ':', 'T', 't', ' ', 'Z', 'z', '+', '.', ',', '00', '05:30', '+05:30', '-0200', 'x'),
      two,
      fc.integer({ min: 0, max: 99999 }).map(String),
    );
    const spelled = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), two, two, fc.array(piece, { maxLength: 8 }))
      .map(([year, month, day, rest]) => `${String(year).padStart(4, '0')}-${month}-${day}${rest.join('')}`);
    // Fully shaped date-times, which random fragments would seldom form. The endings mix ordinary
    // ones with borderline ones, such as a lone dot, a space before Z, or offsets of 24 hours or
    // 60 minutes.
    const usual = fc
      .tuple(fc.integer({ min: 1900, max: 2100 }), two, two, fc.constantFrom('T', ' ', 't'), two, two, two, fc.constantFrom('', '.5', '.250', ',123999', '.'), fc.constantFrom('', 'Z', 'z', '+05:30', '-02:00', '+0200', '+14', '+24:00', ' Z', '+05:60'))
      .map(([y, mo, d, sep, h, mi, sec, fraction, zone]) => `${y}-${mo}-${d}${sep}${h}:${mi}:${sec}${fraction}${zone}`);
    fc.assert(
      fc.property(fc.oneof(spelled, usual, fc.string()), (text) => {
        // A refused text gives undefined on both sides, so the two must also agree on what they
        // refuse. Only the instant is compared; how a zone affects writing is covered by the
        // `toJson` cases.
        expect(parseIsoDate(text)?.getTime()).toBe(parseIsoDateByPattern(text)?.getTime());
      }),
      { numRuns: 5000 },
    );
  });
});

describe('list fields take an array of objects; missing or null is empty', () => {
  // `zoom_links` is not in this table because it follows another rule: it must be present, and the
  // number 0 stands for an empty list. It has its own table below.
  const lists: [string, string, (text: string) => unknown[] | undefined][] = [
    ['result', 'result', (t) => loginModelFromJson(t)?.result],
    ['announcements', 'announcements', (t) => getAnnouncementModelFromJson(t)?.announcements],
    ['assignment subjects', 'assignment_subject_list', (t) => assignmentSubjectListModelFromJson(t)?.assignmentSubjectList],
    ['content subjects', 'assignment_subject_list', (t) => subjectContentSubListModelFromJson(t)?.assignmentSubjectList],
    ['assignments', 'assignment_list', (t) => assignmentListModelFromJson(t)?.assignmentList],
    ['content items', 'assignment_list', (t) => subjectContentModelFromJson(t)?.assignmentList],
    ['circulars', 'circular_list', (t) => circularListModelFromJson(t)?.circularList],
  ];
  // The last column is the expected length, with undefined for a refused answer. An array with one
  // bad member is refused whole: `[{}, null]` gives undefined, not 1.
  const values: [string, unknown, number | undefined][] = [
    ['no key', missing, 0],
    ['null', null, 0],
    ['an empty array', [], 0],
    ['two objects', [{}, { unknown: 1 }], 2],
    ['an object', {}, undefined],
    ['a text', '[]', undefined],
    ['the number 0', 0, undefined],
    ['an array with a number', [1], undefined],
    ['an array with null', [{}, null], undefined],
    ['an array with an array', [[]], undefined],
  ];
  it.each(product(lists, values).map(([[name, key, read], [label, value, length]]) => [name, label, key, read, value, length] as const))(
    '%s: %s',
    (_name, _label, key, read, value, length) => {
      expect(read(JSON.stringify(entry(key, value)))?.length).toBe(length);
    },
  );

  // Only the number 0 stands for the empty list. The text "0", false and null are refused, so a
  // loose comparison or a truthiness test in the reader would fail here.
  it.each([
    ['the number 0', { zoom_links: 0 }, 0],
    ['an empty array', { zoom_links: [] }, 0],
    ['an array of objects', { zoom_links: [{}, {}] }, 2],
    ['no key', { response: '1' }, undefined],
    ['null', { zoom_links: null }, undefined],
    ['the number 1', { zoom_links: 1 }, undefined],
    ['the text "0"', { zoom_links: '0' }, undefined],
    ['false', { zoom_links: false }, undefined],
  ])('zoom_links as %s', (_label, answer, length) => {
    expect(getZoomLinkModelFromJson(JSON.stringify(answer))?.zoomLinks.length).toBe(length);
  });
});

describe('other fields', () => {
  // Flags are not converted from 1, 0 or "1", although the server's `response` uses such texts.
  // Null and an absent key both read as undefined.
  it.each([
    [true, true],
    [false, false],
    [null, undefined],
    [missing, undefined],
    ['1', 'invalid'],
    [1, 'invalid'],
    [0, 'invalid'],
  ])('common result %j reads as %j', (value, expected) => {
    const model = commonModelFromJson(JSON.stringify({ response: '1', ...entry('result', value) }));
    expect(model === undefined ? 'invalid' : model.result).toEqual(expected);
  });

  // The empty string counts as a worksheet: it reads as '', and '' !== undefined is true. Testing
  // the path for truthiness instead would turn that row to false.
  it.each([
    ['a path', '/files/w.pdf', true],
    ['the empty string', '', true],
    ['null', null, false],
    ['no key', missing, false],
  ])('hasWorksheet with worksheet_pdf_file as %s is %j', (_label, value, expected) => {
    const model = assignmentListModelFromJson(JSON.stringify({ assignment_list: [entry('worksheet_pdf_file', value)] }));
    expect(model?.assignmentList[0]?.hasWorksheet).toBe(expected);
  });

  it('ignores keys a record does not name, at every level', () => {
    // The unknown keys hold an array and an object, kinds that a text field would refuse, which
    // shows that their values are not checked at all.
    const model = loginModelFromJson(
      JSON.stringify({ response: '1', extra: [1, 2], result: [{ student_id: '5', class_teacher: { name: 1 } }] }),
    );
    expect(model?.result[0]?.studentId).toBe('5');
    // `JSON.parse` stores `__proto__` as an ordinary own key. The `response` nested in it must not
    // surface as the record's own.
    const proto = loginModelFromJson('{"__proto__": {"response": "1"}, "constructor": 1}');
    expect(proto?.response).toBeUndefined();
  });
});

describe('the answer text', () => {
  // The first three texts do not parse; the others are valid JSON whose top level is not an
  // object. The text `"{}"` is a JSON string and must not be parsed a second time.
  const texts: [string, string][] = [
    ['the empty text', ''],
    ['not JSON', 'Service Unavailable'],
    ['cut-off JSON', '{"response":"1"'],
    ['an array', '[{"response":"1"}]'],
    ['a number', '1'],
    ['a string', '"{}"'],
    ['null', 'null'],
  ];
  // The empty slot in the pattern skips the record's class. `label` is the reader's printed label,
  // while `what` names the text for the title.
  it.each(product(readers, texts).map(([[name, read, , label], [what, text]]) => [name, what, read, label, text] as const))(
    '%s refuses %s and prints its label',
    (_name, _what, read, label, text) => {
      expect(read(text)).toBeUndefined();
      // One refusal prints exactly one line, and the length check below requires something after
      // the label, so a bare label does not pass.
      expect(lines).toHaveLength(1);
      expect(lines[0]!.startsWith(label)).toBe(true);
      expect(lines[0]!.length).toBeGreaterThan(label.length);
    },
  );

  // The zoom reader is filtered out because it needs `zoom_links` and so refuses `{}`. The other
  // readers treat their lists as optional, and a successful read prints nothing.
  it.each(readers.filter(([name]) => name !== 'getZoomLinkModelFromJson'))('%s reads {} as an empty record', (_name, read, type) => {
    expect(read('{}')).toBeInstanceOf(type);
    expect(lines).toEqual([]);
  });

  // The two zeros are read by different rules: the number becomes an empty list, while the text is
  // kept as `response` and does not make the reader refuse the answer.
  it('zoom links 0 with response "0" is an empty list with response "0"', () => {
    const model = getZoomLinkModelFromJson('{"zoom_links":0,"response":"0"}');
    expect(model).toBeInstanceOf(GetZoomLinkModel);
    expect(model?.zoomLinks).toEqual([]);
    expect(model?.response).toBe('0');
  });

  it('one bad element spoils the whole list', () => {
    // The first element is good and the second has an empty date. The result is undefined, not a
    // list of one, and the printed line names the field at fault.
    const text = JSON.stringify({ circular_list: [{ circular_name: 'Fees', circular_date: '2023-06-01' }, { circular_date: '' }] });
    expect(circularListModelFromJson(text)).toBeUndefined();
    expect(lines[0]).toMatch(/^json error -.*circular_date/);
  });

  it('reads a full answer into the records of its own file', () => {
    const assignments = assignmentListModelFromJson(
      JSON.stringify({ assignment_list: [{ assignment_id: '1', worksheet_pdf_file: '/w.pdf', worksheet_date: '2023-06-01 10:00:00' }] }),
    );
    // Both answers use the key `assignment_list`, and both element classes are called
    // `AssignmentList` in their own files, so `instanceof` is what shows which one was built.
    const contents = subjectContentModelFromJson(JSON.stringify({ assignment_list: [{ assignment_id: '1' }] }));
    expect(assignments?.assignmentList[0]).toBeInstanceOf(AssignmentList);
    expect(contents?.assignmentList[0]).toBeInstanceOf(ContentItem);
    expect(contents?.assignmentList[0]).not.toBeInstanceOf(AssignmentList);
    const subjects = subjectContentSubListModelFromJson('{"assignment_subject_list":[{}]}');
    expect(subjects?.assignmentSubjectList[0]).toBeInstanceOf(ContentSubject);
    expect(subjects?.assignmentSubjectList[0]).not.toBeInstanceOf(AssignmentSubjectList);
    // @ts-expect-error a content item is not an assignment
    const wrong: AssignmentList = new ContentItem();
    // @ts-expect-error a content subject is not an assignment subject
    const alsoWrong: AssignmentSubjectList = new ContentSubject();
    expect([wrong, alsoWrong]).toHaveLength(2);
  });
});

describe('no input makes a reader throw', () => {
  const keys = ['result', 'response', 'zoom_links', 'announcements', 'assignment_subject_list', 'assignment_list', 'circular_list'];
  const elementKeys = [
    'student_id', 'user_id', 'student_dob', 'zoom_time', 'zoom_link', 'announcement_details', 'total', 'subject_icon',
    'assignment_id', 'worksheet_pdf_file', 'added_date', 'worksheet_date', 'circular_date', 'circular_name',
  ];
  // Mixes arbitrary JSON with a few texts that date and text fields accept, so that some generated
  // answers get through to a record.
  const value = fc.oneof(fc.jsonValue(), fc.constantFrom('', '2023-06-01', '2023-06-01T09:30:00Z', '0', 0));
  const element = fc.dictionary(fc.constantFrom(...elementKeys), value);
  // Takes a random subset of the known keys and gives each a single value, a list of likely
  // elements or a list of anything, which reaches the checks inside the lists.
  const answer = fc.dictionary(fc.constantFrom(...keys), fc.oneof(value, fc.array(element), fc.array(value)));
  // Raw strings mostly fail to parse, arbitrary JSON mostly has unknown keys, and the built
  // answers come closest to real ones.
  const text = fc.oneof(fc.string(), fc.json(), answer.map((a) => JSON.stringify(a)));

  it.each(readers)('%s', (_name, read, type) => {
    fc.assert(
      fc.property(text, (input) => {
        const model: unknown = read(input);
        // Returning false fails the property, and so does an exception. That leaves two permitted
        // outcomes: undefined or an instance of the reader's own class.
        return model === undefined || model instanceof type;
      }),
      { numRuns: 400 },
    );
  });
});

describe('toJson', () => {
  // Built while the tests are collected, after the zone was set above, so it is midnight in the
  // zone the tests run in.
  const dob = parseIsoDate('2009-03-07')!;
  // Records built with few or no fields still list all their keys, since absent fields are written
  // as null. `userId` and the worksheet fields are set here although their keys are missing from
  // the expected lists: they are read but not written.
  it.each([
    ['LoginModel', new LoginModel({ response: '1', result: [new Result()] }), ['result', 'response']],
    [
      'Result',
      new Result({ userId: '9', studentDob: dob }),
      ['student_id', 'student_name', 'parent_mobile', 'parent_mobile2', 'ref_class_id', 'class_name', 'ref_section_id', 'section_name', 'student_dob'],
    ],
    ['CommonModel', new CommonModel({ result: true }), ['result', 'response']],
    ['GetZoomLinkModel', new GetZoomLinkModel(), ['zoom_links', 'response']],
    ['ZoomLink', new ZoomLink(), ['zoom_time', 'zoom_particulars', 'subject_name', 'zoom_link', 'ref_subject_id']],
    ['GetAnnouncementModel', new GetAnnouncementModel(), ['announcements']],
    ['Announcement', new Announcement({ announcementDetails: 'Holiday' }), ['announcement_id', 'announcement_details']],
    ['AssignmentSubjectListModel', new AssignmentSubjectListModel(), ['assignment_subject_list']],
    ['AssignmentSubjectList', new AssignmentSubjectList(), ['total', 'subject_name', 'ref_subject_id', 'subject_icon']],
    ['SubjectContentSubListModel', new SubjectContentSubListModel(), ['assignment_subject_list']],
    ['content AssignmentSubjectList', new ContentSubject(), ['total', 'subject_name', 'ref_subject_id', 'subject_icon']],
    ['AssignmentListModel', new AssignmentListModel(), ['assignment_list']],
    [
      'assignment AssignmentList',
      new AssignmentList({ worksheetPdfFile: '/w.pdf', addedDate: dob, worksheetDate: dob }),
      ['assignment_id', 'assignment_name', 'assignment_pdf_file', 'assignment_link'],
    ],
    ['SubjectContentModel', new SubjectContentModel(), ['assignment_list']],
    ['content AssignmentList', new ContentItem(), ['assignment_id', 'assignment_name', 'assignment_pdf_file', 'assignment_link']],
    ['CircularListModel', new CircularListModel(), ['circular_list']],
    ['CircularList', new CircularList(), ['circular_date', 'circular_name', 'circular_pdf_file', 'circular_link']],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Comparing arrays of keys makes the order count; `toEqual` on the objects themselves would
    // ignore it.
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes absent fields as null and lists as arrays of their elements', () => {
    expect(new Announcement({ announcementDetails: 'Holiday' }).toJson()).toEqual({ announcement_id: null, announcement_details: 'Holiday' });
    const model = loginModelFromJson(JSON.stringify({ result: [{ student_id: '5', user_id: '9' }], response: '1' }));
    // The answer held `user_id` "9", but it does not appear here, so a written login record cannot
    // restore that field.
    expect(model?.toJson()).toEqual({
      result: [
        {
          student_id: '5', student_name: null, parent_mobile: null, parent_mobile2: null, ref_class_id: null,
          class_name: null, ref_section_id: null, section_name: null, student_dob: null,
        },
      ],
      response: '1',
    });
    // A list that arrived as the number 0 is written back as an empty array, which the reader
    // accepts as well.
    expect(getZoomLinkModelFromJson('{"zoom_links":0}')?.toJson()).toEqual({ zoom_links: [], response: null });
  });

  // Birth and circular dates are written as the local day, so 01:00 UTC on 1 June falls on 31 May
  // at UTC-3. Zoom times keep milliseconds: one read without a zone is written without one, and
  // one read with a zone is written in UTC, so 09:30+05:30 becomes 04:00Z.
  it.each([
    ['student_dob from a date alone', '2009-03-07', 'login', '2009-03-07'],
    ['circular_date from a late local time', '2023-06-01T23:30:00', 'circular', '2023-06-01'],
    ['circular_date in local parts of a UTC value', '2023-06-01T01:00:00Z', 'circular', '2023-05-31'],
    ['zoom_time without zone', '2023-06-01T09:30:00', 'zoom', '2023-06-01T09:30:00.000'],
    ['zoom_time with fraction', '2023-06-01 09:30:05.25', 'zoom', '2023-06-01T09:30:05.250'],
    ['zoom_time in UTC', '2023-06-01T09:30:00Z', 'zoom', '2023-06-01T09:30:00.000Z'],
    ['zoom_time with an offset, in UTC', '2023-06-01T09:30:00+05:30', 'zoom', '2023-06-01T04:00:00.000Z'],
    ['an early year padded', '0987-01-02', 'login', '0987-01-02'],
  ])('writes %s', (_label, text, where, expected) => {
    // `where` picks the answer to wrap the text in. Each case goes through both reader and writer,
    // because the form written for a zoom time depends on how its text was spelled.
    const written =
      where === 'login'
        ? loginModelFromJson(JSON.stringify({ result: [{ student_dob: text }] }))?.result[0]?.toJson().student_dob
        : where === 'circular'
          ? circularListModelFromJson(JSON.stringify({ circular_list: [{ circular_date: text }] }))?.circularList[0]?.toJson().circular_date
          : getZoomLinkModelFromJson(JSON.stringify({ zoom_links: [{ zoom_time: text }] }))?.zoomLinks[0]?.toJson().zoom_time;
    expect(written).toBe(expected);
  });

  it('writes a zoom time built in the app as local time', () => {
    // A date made by the constructor carries no zone from a text, so it is written without Z. In
    // UTC it would have been 19:45.
    expect(new ZoomLink({ zoomTime: new Date(2023, 5, 1, 16, 45) }).toJson().zoom_time).toBe('2023-06-01T16:45:00.000');
  });
});
