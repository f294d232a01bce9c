/*
 * Runs worksheet assembly end to end against in-memory stores, then reads the finished PDF back to
 * check its header text and embedded image. `beforeEach` fixes the clock and stores one page
 * photo; a `RecordingNavigator` stands in for the image page and supplies the picked paths.
 * Preferences have to be saved before `pickImagesForUpload` runs, since it reads them while
 * building the header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssignmentList } from '../api/models/assignment_list_model';
import { MemoryFileStore, fileStoreService } from '../platform/file_store';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { RecordingNavigator } from '../test_support/recording_navigator';
import { PAGES } from '../test_support/worksheet_fixtures';
import { jpegsByPage, readWorksheetPdf } from '../test_support/worksheet_pdf';
import { CreatePdf, formatMadeAt } from './create_pdf';
import { PreferenceKeys, Preferences } from './preferences';

const PAGE = PAGES.square;
const PAGE_PATH = '/documents/scanned_images/compressed_page.jpg';
/**
 * Months count from zero, so 5 is June: this moment prints as "05-06-2023 03:07 PM".
 */
const ASSEMBLED_AT = new Date(2023, 5, 5, 15, 7);

let store: MemoryFileStore;

beforeEach(async () => {
  // Faking `Date` alone makes `new Date()` inside `pickImagesForUpload` predictable while real
  // timers keep running for the asynchronous work.
  vi.useFakeTimers({ now: ASSEMBLED_AT, toFake: ['Date'] });
  store = new MemoryFileStore();
  // Fresh stores for every test keep one case's preferences and PDFs out of the next; the "absent
  // stored values" case depends on this.
  fileStoreService.replace(store);
  keyValueStoreService.replace(new MemoryKeyValueStore());
  await store.createDirectory('/documents/scanned_images');
  await store.writeBytes(PAGE_PATH, PAGE);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function headerText(subjectName: string | undefined, record: AssignmentList): Promise<string> {
  const path = await CreatePdf.pickImagesForUpload(new RecordingNavigator([PAGE_PATH]), subjectName, record);
  expect(path).toBeDefined();
  const pages = await readWorksheetPdf(await store.readBytes(path!));
  // One page holding one JPEG, with the same bytes as the stored photo.
  expect(jpegsByPage(pages)).toEqual([[PAGE]]);
  return pages[0].text;
}

describe('the worksheet header', () => {
  it.each([
    {
      case: 'from the assignment list: the added date, then the moment of assembly',
      subject: 'Science',
      stored: { [PreferenceKeys.regNo]: 'VPS-1001', [PreferenceKeys.studentName]: 'Asha Rao' },
      record: new AssignmentList({ assignmentId: '42', assignmentName: 'Plants and Light', addedDate: new Date(2023, 4, 3) }),
      shows: ['VPS-1001', 'Asha Rao', 'Science', 'Plants and Light', '03-05-2023', '05-06-2023 03:07 PM'],
    },
    {
      case: 'from the sheet page: no added date, so today',
      subject: 'Science',
      stored: { [PreferenceKeys.regNo]: 'VPS-1001', [PreferenceKeys.studentName]: 'Asha Rao' },
      record: new AssignmentList({ assignmentId: '42', assignmentName: 'Plants and Light' }),
      shows: ['Assigned on 05-06-2023', '05-06-2023 03:07 PM'],
    },
    {
      case: 'absent stored values, subject name and assignment name print as "null"',
      subject: undefined,
      stored: {},
      record: new AssignmentList({ assignmentId: '42', addedDate: new Date(2023, 4, 3) }),
      shows: ['Reg. No. null', 'Name null', 'Subject null', 'Assignment null', '03-05-2023'],
    },
  ])('$case', async ({ subject, stored, record, shows }) => {
    // The case with an empty `stored` saves nothing, so the name and registration number are
    // absent and print as "null".
    for (const [key, value] of Object.entries(stored)) await Preferences.saveDetails(key, value);
    const text = await headerText(subject, record);
    for (const value of shows) expect(text).toContain(value);
  });

  it.each([
    [new Date(2023, 5, 5, 15, 7), '05-06-2023 03:07 PM'],
    [new Date(2023, 0, 9, 0, 5), '09-01-2023 12:05 AM'],
    [new Date(2023, 11, 31, 12, 0), '31-12-2023 12:00 PM'],
  ])('writes the moment %s as %s', (date, text) => {
    // On the 12-hour clock, 00:05 becomes 12:05 AM and noon becomes 12:00 PM.
    expect(formatMadeAt(date)).toBe(text);
  });
});

describe('CreatePdf.pickImagesForUpload', () => {
  it('yields nothing and writes no file when the student leaves the image page', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await CreatePdf.pickImagesForUpload(new RecordingNavigator(undefined), 'Science', new AssignmentList())).toBeUndefined();
    // The setup creates just the scanned images directory, so a worksheets directory here would
    // mean that a PDF had been started.
    expect(await store.exists('/documents/worksheets')).toBe(false);
    // Leaving the page is a normal outcome: it must not pass through the `catch` that logs a
    // conversion error.
    expect(log.mock.calls.flat().join('\n')).not.toContain('conversion error - ');
  });

  it('prints "conversion error - " and yields nothing when the PDF cannot be made', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The second path is never written to the store, so assembly fails although the first page is
    // readable.
    const navigator = new RecordingNavigator([PAGE_PATH, '/documents/scanned_images/gone.jpg']);
    expect(await CreatePdf.pickImagesForUpload(navigator, 'Science', new AssignmentList())).toBeUndefined();
    // Searching by prefix lets other log lines, such as one about the logo, come first.
    expect(log.mock.calls.flat().find((line) => String(line).startsWith('conversion error - '))).toContain('gone.jpg');
    expect(await store.exists('/documents/worksheets')).toBe(false);
  });
});
