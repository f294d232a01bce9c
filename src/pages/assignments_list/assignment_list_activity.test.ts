/*
 * Drives the activity behind the assignment list from outside: it loads from a reference server or
 * from scripted answers, and checks the state tags published, the pages opened and what becomes of
 * worksheets kept on the device. loadedList joins a scripted view to a new activity and records
 * the tags from before the first load, so tests can compare whole sequences. Pages and the
 * worksheet flow stay pending until a test closes or answers them, which lets it look at the
 * activity midway. The file store and outbox are new for each test, so no kept worksheet carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { Preferences } from '../../utils/preferences';
import { PROCESSING_TEXT } from '../../utils/tandrel_new_utils';
import { currentToast } from '../../test_support/toasts';
import {
  ANSWERS,
  session,
  STUDENT,
  type Scripted,
  courseServersForFile,
} from '../../test_support/course_test_support';
import { AssignmentListActivity, LIST_ITEM_TARGET, UPLOAD_BUTTON_TARGET, type AssignmentListView } from './assignment_list_activity';
import type { AssignmentPdfProps } from './pdf_screen/assignment_pdf_props';
import { MemoryFileStore, fileStoreService } from '../../platform/file_store';
import { localExclusive, WorksheetOutbox, worksheetOutboxService, type OutboxState } from '../../utils/worksheet_outbox';
import type { UploadOutcome } from '../../platform/uploader/uploader';
import { currentCoachMark } from '../../test_support/coach_marks';

/**
 * The tutorial counts as done here, so it stays out of the way; tests that need it still due call
 * session() without that option.
 */
const servers = courseServersForFile({ assignmentTutorialDone: true });
const english = new AssignmentSubjectList({ subjectName: 'English', refSubjectId: '1', total: '3' });
const [LOADING, LOADED, EMPTY, FILE_PROCESSING, FAILED] = ['LOADING', 'LOADED', 'EMPTY', 'FILE_PROCESSING', 'FAILED'];

// The reference server is the default for each test; one that needs its own answer switches to the
// scripted server in its body.
beforeEach(() => servers.reference.use());

/** A view whose pages stay open until the test closes them, and whose worksheet flow the test answers. */
function scriptedView() {
  // Holds one entry per opened page, in opening order. Calling close resolves the promise openPdf
  // returned, which is how the activity learns that the page ended.
  const opened: { props: AssignmentPdfProps; close: () => void }[] = [];
  // Does nothing until pickWorksheet has been called, which puts the resolver of its promise here.
  let answerFlow: (path: string | undefined) => void = () => undefined;
  const view: AssignmentListView = {
    openPdf: (props) => new Promise<void>((resolve) => opened.push({ props, close: resolve })),
    pickWorksheet: () =>
      new Promise((resolve) => {
        answerFlow = resolve;
      }),
  };
  // The wrapper reads the variable at the time of the call. Returning the variable itself would
  // hand out the initial empty function for good.
  return { view, opened, answerFlow: (path: string | undefined) => answerFlow(path) };
}

let files: MemoryFileStore;
let outbox: WorksheetOutbox;

// The outbox and the file store service share one MemoryFileStore, so a worksheet a test puts
// there is the one the activity finds.
beforeEach(() => {
  files = new MemoryFileStore();
  outbox = new WorksheetOutbox(() => files, localExclusive());
  fileStoreService.replace(files);
  worksheetOutboxService.replace(outbox);
});

async function loadedList() {
  const parts = scriptedView();
  const activity = new AssignmentListActivity(english, parts.view);
  activity.initTargets();
  const states: string[] = [];
  // Subscribed before the load starts, so LOADING is recorded as well as the end state.
  activity.state.subscribe((state) => states.push(state.tag));
  await activity.getAssignmentList();
  return { ...parts, activity, states };
}

/** Lets the promise chains of the activity run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('getAssignmentList', () => {
  it('lists the subject assignments with the student worksheet (newest first)', async () => {
    const { activity, states } = await loadedList();
    expect(states).toEqual([LOADING, LOADED]);
    expect(activity.assignmentList.map((record) => [record.assignmentId, record.hasWorksheet])).toEqual([
      ['103', false],
      ['102', false],
      ['101', true],
    ]);
    expect(activity.assignmentList[2].worksheetDate).toBeInstanceOf(Date);
    // The host's port is matched as any run of digits, since it is not fixed.
    expect(activity.assignmentList[2].worksheetPdfFile).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/worksheets\//);
  });

  it('sends class_id, subject_id and student_id in that order', async () => {
    servers.scripted.use();
    servers.scripted.answers.set('get_student_assignment_by_subject', { status: 200, body: '{"assignment_list":[]}' });
    await new AssignmentListActivity(english, scriptedView().view).getAssignmentList();
    // The body is compared as one string, so a changed parameter order fails here even with the
    // right values.
    expect(servers.scripted.log[0].body).toBe(`class_id=${STUDENT.classId}&subject_id=1&student_id=${STUDENT.studentId}`);
  });

  // Each case gives the answer and the tag the load must end in. In the last one a single bad
  // record fails the whole list; it is not skipped.
  it.each<[string, Scripted, string]>([
    ['an empty list', { status: 200, body: '{"assignment_list":[]}' }, EMPTY],
    ['a failed request', ANSWERS.failed, FAILED],
    ['an undecodable answer', ANSWERS.undecodable, FAILED],
    ['one bad record', { status: 200, body: '{"assignment_list":[{"assignment_id":7}]}' }, FAILED],
  ])('%s ends in %s and shows no tutorial', async (_name, answer, end) => {
    servers.scripted.use();
    servers.scripted.answers.set('get_student_assignment_by_subject', answer);
    // This session leaves the tutorial due, so its absence below comes from the end state and not
    // from a stored flag.
    await session();
    const { activity, states } = await loadedList();
    expect(states).toEqual([LOADING, end]);
    expect(activity.coachMarks.showing).toBe(false);
  });

  it('signed out it ends in the failure view instead of waiting forever', async () => {
    await session(null);
    const { states } = await loadedList();
    expect(states).toEqual([LOADING, FAILED]);
  });
});

describe('opening pages', () => {
  it('a row opens its sheet with "Submit" and reloads the list when that page ends', async () => {
    const { activity, opened, states } = await loadedList();
    // Not awaited yet: the promise stays pending until the page closes, so awaiting it here would
    // hang the test.
    const done = activity.openSheet(0);
    await settle();
    expect(opened[0].props).toEqual({
      subjectTitle: 'English',
      assignmentTitle: activity.assignmentList[0].assignmentName,
      pdfUrl: activity.assignmentList[0].assignmentPdfFile,
      showActions: true,
      assignmentRef: '103',
      isLocalFile: false,
      // The sheet's "Submit" prints the day the assignment was given, and records the subject with the worksheet.
      addedDate: activity.assignmentList[0].addedDate,
      subjectId: '1',
      onReviewClosed: expect.any(Function),
    });
    expect(activity.assignmentList[0].addedDate).toBeInstanceOf(Date);
    // The list must not reload while the sheet is still open; only the close below adds the second
    // LOADING and LOADED.
    expect(states).toEqual([LOADING, LOADED]);
    opened[0].close();
    await done;
    expect(states).toEqual([LOADING, LOADED, LOADING, LOADED]);
    // A review that replaced the sheet (its "Submit") reads the list again when it closes.
    opened[0].props.onReviewClosed!();
    await settle();
    expect(states).toEqual([LOADING, LOADED, LOADING, LOADED, LOADING, LOADED]);
  });

  it('the worksheet icon opens the handed-in worksheet without a bar and reloads nothing', async () => {
    const { activity, opened, states } = await loadedList();
    // Row 2 is assignment 101, the one row of the reference list that has a worksheet.
    const done = activity.openWorksheet(2);
    await settle();
    expect(opened[0].props).toMatchObject({ pdfUrl: activity.assignmentList[2].worksheetPdfFile, showActions: false, isLocalFile: false, assignmentRef: '101' });
    opened[0].close();
    await done;
    expect(states).toEqual([LOADING, LOADED]);
  });
});

describe('the upload flow', () => {
  it('shows the processing view and refuses the back key while the worksheet is gathered', async () => {
    const { activity, states, answerFlow, opened } = await loadedList();
    expect(activity.onBackPressed()).toBe(true);
    const done = activity.uploadWorksheet(1);
    // Checked without settling first, so uploadWorksheet has to publish this state before it waits
    // for anything.
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    expect(activity.onBackPressed()).toBe(false);
    expect(currentToast()).toEqual({ kind: 'warning', text: PROCESSING_TEXT });
    // Undefined means that no worksheet was gathered: no review opens, yet the list is loaded
    // again to replace the processing view. The answer counts only once pickWorksheet has been
    // called; earlier it would be lost and done would never resolve.
    answerFlow(undefined);
    await done;
    expect(activity.processing).toBe(false);
    expect(activity.onBackPressed()).toBe(true);
    expect(opened).toEqual([]);
    expect(states).toEqual([LOADING, LOADED, FILE_PROCESSING, LOADING, LOADED]);
  });

  it('a gathered worksheet opens its review, and the list reloads when the review closes', async () => {
    const { activity, states, answerFlow, opened } = await loadedList();
    const name = activity.assignmentList[1]!.assignmentName;
    const done = activity.uploadWorksheet(1);
    answerFlow('/documents/worksheet.pdf');
    await settle();
    expect(activity.processing).toBe(false);
    expect(opened[0].props).toEqual({
      subjectTitle: 'English',
      assignmentTitle: name,
      localPath: '/documents/worksheet.pdf',
      showActions: true,
      assignmentRef: '102',
      isLocalFile: true,
    });
    // Processing is over, but its view stays the latest state beneath the review; the reload after
    // closing replaces it.
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    opened[0].close();
    await done;
    expect(states.slice(-2)).toEqual([LOADING, LOADED]);
  });
});

describe('worksheets kept on the device', () => {
  const PATH = '/documents/worksheets/worksheet_102.pdf';

  // Puts both halves of a kept worksheet in place, the PDF and its outbox entry. priorWorksheet is
  // the school's worksheet address from before the upload, against which a later list is compared.
  async function keptWorksheet(assignmentId = '102', priorWorksheet?: string) {
    await files.createDirectory('/documents/worksheets');
    await files.writeBytes(PATH, new TextEncoder().encode('%PDF-1.7 kept'));
    await outbox.add({ assignmentId, subjectId: '1', subjectName: 'English', assignmentName: 'Essay', path: PATH, madeAt: Date.now(), priorWorksheet });
  }

  /** The row of each assignment on screen: what it says of a worksheet on the device. */
  function rowsOf(activity: AssignmentListActivity): (string | undefined)[] {
    const state = activity.state.latest({ tag: 'LOADING' });
    // Only a state that carries the worksheets map has rows to report; while loading, empty or
    // failed the result is an empty array.
    if (!('worksheets' in state)) return [];
    return state.items.map((record) => {
      const worksheet = state.worksheets.get(record.assignmentId ?? '');
      return worksheet?.status;
    });
  }

  it.each<[string, UploadOutcome | null]>([
    ['never sent', null],
    ['refused', 'refused'],
    ['not reached', 'not reached'],
    ['that may have reached the school but is not in its list', 'may have reached'],
    ['answered as stored but not in its list', 'sent'],
  ])('a worksheet %s marks its row; its button opens that PDF, not the image page', async (_name, outcome) => {
    await keptWorksheet();
    // With null the entry stays as it was added, which is the never sent case.
    if (outcome) await outbox.recordOutcome(PATH, outcome);
    const { activity, opened, states } = await loadedList();
    // The reference list runs 103, 102, 101, so the kept worksheet for 102 marks the middle row,
    // and index 1 is used below.
    expect(rowsOf(activity)).toEqual([undefined, 'not sent', undefined]);
    const done = activity.uploadWorksheet(1);
    await settle();
    expect(opened[0].props).toMatchObject({ localPath: PATH, isLocalFile: true, showActions: true, assignmentRef: '102' });
    expect(states).not.toContain(FILE_PROCESSING);
    opened[0].close();
    await done;
    expect(states.slice(-2)).toEqual([LOADING, LOADED]);
  });

  it('a kept PDF that is gone from the device is forgotten and a new worksheet is gathered', async () => {
    await keptWorksheet();
    // Removes the file only; its outbox entry remains, and the activity has to notice that the two
    // no longer match.
    await files.deleteFile(PATH);
    const { activity, states } = await loadedList();
    // Never awaited: nothing answers the new worksheet flow, so this promise stays pending to the
    // end of the test.
    void activity.uploadWorksheet(1);
    await settle();
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    expect(await outbox.entries()).toEqual([]);
  });

  // The school's record of assignment 7 before and after the upload, and the phone's clock a day behind, right or
  // a day ahead: only a file that is new or different confirms an upload that was answered; a failed one stays.
  const OLD = 'http://school.example/files/worksheets/7-old.pdf';
  const NEW = 'http://school.example/files/worksheets/7-new.pdf';
  // Three clock offsets times five cases give 15 runs. Each row holds the title, the hours, the
  // upload's state, the school's file before, its file now and the expected row text. For example,
  // sent with OLD before and OLD now must read "not sent" at -24, 0 and 24 hours alike.
  it.each<[string, number, OutboxState, string | undefined, string | null, string | undefined]>(
    [-24, 0, 24].flatMap((hours) => [
      [`unchanged (none), clock ${hours} h`, hours, 'sent', undefined, null, 'not sent'],
      [`a new file, clock ${hours} h`, hours, 'sent', undefined, NEW, undefined],
      [`a different file, clock ${hours} h`, hours, 'unconfirmed', OLD, NEW, undefined],
      [`the same file, clock ${hours} h`, hours, 'sent', OLD, OLD, 'not sent'],
      [`a new file for a failed upload, clock ${hours} h`, hours, 'failed', undefined, NEW, 'not sent'],
    ] as [string, number, OutboxState, string | undefined, string | null, string | undefined][]),
  )('the school shows %s: the row says %s', async (_name, hours, state, prior, school, row) => {
    // Only Date is faked. Timers stay real, because settle and the server requests would otherwise
    // stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Moved before the worksheet is kept, so madeAt carries the wrong clock too: -24 hours is
    // -86,400,000 ms.
    vi.setSystemTime(Date.now() + hours * 3_600_000);
    try {
      servers.scripted.use();
      await session(STUDENT, { assignmentTutorialDone: true });
      servers.scripted.answers.set('get_student_assignment_by_subject', {
        status: 200,
        body: JSON.stringify({
          assignment_list: [
            { assignment_id: '7', assignment_name: 'Map work', assignment_pdf_file: 'http://school.example/files/7.pdf', worksheet_pdf_file: school, worksheet_date: school ? '2026-12-20 10:00:00' : null },
          ],
        }),
      });
      await keptWorksheet('7', prior);
      // Turns the state wanted into the outcome that produces it, so failed looks up "refused".
      // The cast to 'sent' only satisfies the type checker; at run time all three keys are used.
      const outcome = { sent: 'sent', unconfirmed: 'may have reached', failed: 'refused' }[state as 'sent'] as UploadOutcome;
      await outbox.recordOutcome(PATH, outcome, prior);
      const { activity } = await loadedList();
      expect(rowsOf(activity)).toEqual([row]);
      expect(activity.assignmentList[0].hasWorksheet).toBe(school !== null);
      // A row without a mark goes with a confirmed entry, a marked one with a failed entry. An
      // upload recorded as sent thus turns into failed when the school's list shows no new file.
      expect((await outbox.entries())[0].state).toBe(row ? 'failed' : 'confirmed');
    } finally {
      // In finally, so a failed expectation cannot leave the shifted clock to later tests.
      vi.useRealTimers();
    }
  });

  it('a list read that began before an upload ended does not judge it: the next read does', async () => {
    await keptWorksheet();
    const { activity } = await loadedList();
    // The upload ends (answered as stored) while a read is under way that began before it.
    servers.scripted.use();
    servers.scripted.answers.set('get_student_assignment_by_subject', {
      status: 200,
      body: JSON.stringify({ assignment_list: [{ assignment_id: '102', assignment_name: 'Essay', assignment_pdf_file: 'x', worksheet_pdf_file: null }] }),
    });
    // Not awaited, so the read has begun before the next line records the outcome; swapping the
    // two would test the opposite order.
    const reading = activity.refresh();
    await outbox.recordOutcome(PATH, 'sent');
    await reading;
    // The answer lists no worksheet for 102, which would turn a sent entry into a failed one if
    // this read were allowed to judge it.
    expect((await outbox.entries())[0].state).toBe('sent');
  });
});

describe('the assignment tutorial', () => {
  it('points at row 0 (rounded) and its upload button (default shape) with 20 of padding', async () => {
    await session();
    const { activity } = await loadedList();
    expect(currentCoachMark(activity.coachMarks)?.identify).toBe(LIST_ITEM_TARGET);
    // The order is the order of showing, row first. The second target names no shape and so leaves
    // the choice to the default.
    expect(activity.targets).toEqual([
      { identify: LIST_ITEM_TARGET, keyTarget: activity.rowMarker, shape: 'roundedRect', contentPadding: 20 },
      { identify: UPLOAD_BUTTON_TARGET, keyTarget: activity.uploadMarker, contentPadding: 20 },
    ]);
    expect(activity.coachMarks.state.latest(null)?.options.paddingFocus).toBe(20);
  });

  // Finishing takes two taps, one for each target: the first on the target itself, the second on
  // the shade around it. The comma expression runs both in order.
  it.each([
    ['finishing', (marks: AssignmentListActivity['coachMarks']) => (marks.tapTarget(), marks.tapShade())],
    ['skipping', (marks: AssignmentListActivity['coachMarks']) => marks.skip()],
  ])('%s stores the flag, so the next load shows none', async (_name, end) => {
    await session();
    const first = await loadedList();
    end(first.activity.coachMarks);
    expect(first.activity.coachMarks.showing).toBe(false);
    expect(await Preferences.showAssignmentTutorial()).toBe(false);
    // A new activity with a new view, so only the stored flag can keep the tutorial from showing
    // again.
    const second = await loadedList();
    expect(second.activity.coachMarks.showing).toBe(false);
  });
});
