/*
 * Covers how the two flags pick the page mode, and how "Submit" takes a sheet page through
 * gathering and then either back to the sheet or on to its review. The `page` helper gives the
 * activity a hand-made view that records what it is asked and leaves the worksheet promise
 * pending. A test can therefore inspect the busy stretch in the middle of `submit`, then call
 * `answer` and await the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssignmentList } from '../../../api/models/assignment_list_model';
import { PROCESSING_TEXT } from '../../../utils/tandrel_new_utils';
import { currentToast } from '../../../test_support/toasts';
import { recordStates } from '../../../test_support/course_test_support';
import { AssignmentPdfActivity, PDFScreenState, type AssignmentPdfView } from './assignment_pdf_activity';
import { pdfModeOf, type AssignmentPdfProps } from './assignment_pdf_props';

const sheet: AssignmentPdfProps = {
  subjectTitle: 'English',
  assignmentTitle: 'Grammar: Simple Past Tense',
  pdfUrl: 'http://127.0.0.1:1/files/documents/assignment-102.pdf',
  showActions: true,
  assignmentRef: '102',
  isLocalFile: false,
};

// The activity's constructor and a failed gathering print to the console, so the output is
// silenced.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

it.each([
  [{ isLocalFile: false, showActions: true }, 'sheet'],
  [{ isLocalFile: false, showActions: false }, 'worksheet'],
  [{ isLocalFile: true, showActions: true }, 'review'],
])('%j is the %s mode', (flags, mode) => {
  expect(pdfModeOf(flags)).toBe(mode);
});

describe('"Submit" of a sheet', () => {
  function page(props: AssignmentPdfProps = sheet) {
    // Does nothing until `pickWorksheet` runs and stores its promise's resolver here.
    let answer: (path: string | undefined) => void = () => undefined;
    const records: [string, AssignmentList][] = [];
    const replacements: AssignmentPdfProps[] = [];
    const view: AssignmentPdfView = {
      pickWorksheet: (subjectName, record) => {
        records.push([subjectName, record]);
        return new Promise((resolve) => (answer = resolve));
      },
      replaceWith: (props) => replacements.push(props),
    };
    const activity = new AssignmentPdfActivity(props, view);
    // `answer` is wrapped because the variable changes later: returning it directly would hand out
    // the initial no-op, and `submit` would never end.
    return { activity, states: recordStates(activity.state), records, replacements, answer: (path: string | undefined) => answer(path) };
  }

  it('refuses the back key while the worksheet is gathered, and shows the sheet again when none was made', async () => {
    const { activity, states, records, replacements, answer } = page();
    expect(activity.onBackPressed()).toBe(true);
    const done = activity.submit();
    // No await is needed before this check: `submit` posts the state, sets `busy` and calls
    // `pickWorksheet` before it first waits.
    expect(states).toEqual([{ tag: PDFScreenState.FILE_PROCESSING }]);
    expect(activity.onBackPressed()).toBe(false);
    expect(currentToast()).toEqual({ kind: 'warning', text: PROCESSING_TEXT });
    expect(records[0][0]).toBe('English');
    expect(records[0][1]).toMatchObject({
      assignmentId: '102',
      assignmentName: sheet.assignmentTitle,
      assignmentPdfFile: sheet.pdfUrl,
      assignmentLink: sheet.pdfUrl,
      hasWorksheet: false,
      addedDate: undefined,
    });
    // An undefined path stands for a flow that ended without a worksheet.
    answer(undefined);
    await done;
    expect(states).toEqual([{ tag: PDFScreenState.FILE_PROCESSING }, { tag: PDFScreenState.PDF }]);
    expect(replacements).toEqual([]);
    expect(activity.onBackPressed()).toBe(true);
  });

  it.each<[string, Date | undefined]>([
    ['the assignment\'s own date when the sheet knows it', new Date(2023, 4, 3)],
    ['no date (the header prints the day it is made) when it does not', undefined],
  ])('the worksheet header is given %s', (_name, addedDate) => {
    const { activity, records } = page({ ...sheet, ...(addedDate ? { addedDate } : {}) });
    // Left unanswered on purpose, since the record is already complete when `pickWorksheet` is
    // called.
    void activity.submit();
    expect(records[0][1].addedDate).toEqual(addedDate);
  });

  it('a gathered worksheet replaces the sheet page by its review', async () => {
    const { activity, replacements, answer } = page();
    const done = activity.submit();
    answer('/documents/worksheet.pdf');
    await done;
    // The review gets the local path in place of `pdfUrl`, and `isLocalFile` is what turns the new
    // page into review mode.
    expect(replacements).toEqual([
      { subjectTitle: 'English', assignmentTitle: sheet.assignmentTitle, assignmentRef: '102', localPath: '/documents/worksheet.pdf', showActions: true, isLocalFile: true },
    ]);
    expect(activity.busy).toBe(false);
  });
});
