import { beforeEach, describe, expect, it } from 'vitest';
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
import { WorksheetOutbox } from '../../utils/worksheet_outbox';
import { currentCoachMark } from '../../test_support/coach_marks';

const servers = courseServersForFile({ assignmentTutorialDone: true });
const english = new AssignmentSubjectList({ subjectName: 'English', refSubjectId: '1', total: '3' });
const [LOADING, LOADED, EMPTY, FILE_PROCESSING, FAILED] = ['LOADING', 'LOADED', 'EMPTY', 'FILE_PROCESSING', 'FAILED'];

beforeEach(() => servers.reference.use());

/** A view whose pages stay open until the test closes them, and whose worksheet flow the test answers. */
function scriptedView() {
  const opened: { props: AssignmentPdfProps; close: () => void }[] = [];
  let answerFlow: (path: string | undefined) => void = () => undefined;
  const view: AssignmentListView = {
    openPdf: (props) => new Promise<void>((resolve) => opened.push({ props, close: resolve })),
    pickWorksheet: () =>
      new Promise((resolve) => {
        answerFlow = resolve;
      }),
  };
  return { view, opened, answerFlow: (path: string | undefined) => answerFlow(path) };
}

let files: MemoryFileStore;
let outbox: WorksheetOutbox;

beforeEach(() => {
  files = new MemoryFileStore();
  outbox = new WorksheetOutbox(() => files);
  fileStoreService.replace(files);
});

async function loadedList() {
  const parts = scriptedView();
  const activity = new AssignmentListActivity(english, parts.view, outbox);
  activity.initTargets();
  const states: string[] = [];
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
    expect(activity.assignmentList[2].worksheetPdfFile).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/worksheets\//);
  });

  it('sends class_id, subject_id and student_id in that order', async () => {
    servers.scripted.use();
    servers.scripted.answers.set('get_student_assignment_by_subject', { status: 200, body: '{"assignment_list":[]}' });
    await new AssignmentListActivity(english, scriptedView().view).getAssignmentList();
    expect(servers.scripted.log[0].body).toBe(`class_id=${STUDENT.classId}&subject_id=1&student_id=${STUDENT.studentId}`);
  });

  it.each<[string, Scripted, string]>([
    ['an empty list', { status: 200, body: '{"assignment_list":[]}' }, EMPTY],
    ['a failed request', ANSWERS.failed, FAILED],
    ['an undecodable answer', ANSWERS.undecodable, FAILED],
    ['one bad record', { status: 200, body: '{"assignment_list":[{"assignment_id":7}]}' }, FAILED],
  ])('%s ends in %s and shows no tutorial', async (_name, answer, end) => {
    servers.scripted.use();
    servers.scripted.answers.set('get_student_assignment_by_subject', answer);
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
    const done = activity.openSheet(0);
    await settle();
    expect(opened[0].props).toEqual({
      subjectTitle: 'English',
      assignmentTitle: activity.assignmentList[0].assignmentName,
      pdfUrl: activity.assignmentList[0].assignmentPdfFile,
      showActions: true,
      assignmentRef: '103',
      isLocalFile: false,
      // The sheet's "Submit" prints the day the assignment was given.
      addedDate: activity.assignmentList[0].addedDate,
    });
    expect(activity.assignmentList[0].addedDate).toBeInstanceOf(Date);
    expect(states).toEqual([LOADING, LOADED]);
    opened[0].close();
    await done;
    expect(states).toEqual([LOADING, LOADED, LOADING, LOADED]);
  });

  it('the worksheet icon opens the handed-in worksheet without a bar and reloads nothing', async () => {
    const { activity, opened, states } = await loadedList();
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
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    expect(activity.onBackPressed()).toBe(false);
    expect(currentToast()).toEqual({ kind: 'warning', text: PROCESSING_TEXT });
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
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    opened[0].close();
    await done;
    expect(states.slice(-2)).toEqual([LOADING, LOADED]);
  });
});

describe('worksheets kept on the device', () => {
  const PATH = '/documents/worksheets/worksheet_102.pdf';

  async function keptWorksheet(patch: Parameters<WorksheetOutbox['update']>[1] = {}) {
    await files.createDirectory('/documents/worksheets');
    await files.writeBytes(PATH, new TextEncoder().encode('%PDF-1.7 kept'));
    await outbox.add({ assignmentId: '102', subjectName: 'English', assignmentName: 'Essay', path: PATH, madeAt: Date.now() });
    await outbox.update(PATH, patch);
  }

  it.each(['not sent', 'failed', 'unconfirmed'] as const)('a %s worksheet marks its row; its button opens that PDF, not the image page', async (state) => {
    await keptWorksheet({ state, sentAt: Date.now() });
    const { activity, opened, states } = await loadedList();
    expect(activity.assignmentList.map((record) => activity.unsentOf(record)?.path)).toEqual([undefined, PATH, undefined]);
    const done = activity.uploadWorksheet(1);
    await settle();
    expect(opened[0].props).toMatchObject({ localPath: PATH, isLocalFile: true, showActions: true, assignmentRef: '102' });
    expect(states).not.toContain(FILE_PROCESSING);
    opened[0].close();
    await done;
    expect(states.slice(-2)).toEqual([LOADING, LOADED]);
  });

  it('a confirmed worksheet leaves the row as it was: the button gathers a new one', async () => {
    await keptWorksheet({ state: 'confirmed' });
    const { activity, states } = await loadedList();
    expect(activity.unsentOf(activity.assignmentList[1])).toBeUndefined();
    void activity.uploadWorksheet(1);
    expect(states.at(-1)).toBe(FILE_PROCESSING);
  });

  it('a kept PDF that is gone from the device is forgotten and a new worksheet is gathered', async () => {
    await keptWorksheet();
    await files.deleteFile(PATH);
    const { activity, states } = await loadedList();
    void activity.uploadWorksheet(1);
    await settle();
    expect(states.at(-1)).toBe(FILE_PROCESSING);
    expect(await outbox.entries()).toEqual([]);
  });

  it.each<[string, number, boolean]>([
    ['handed in after the upload started', -60_000, true],
    ['handed in within the same second', 0, true],
    ['handed in before the upload started', 60_000, false],
  ])('the server record of a worksheet %s confirms an unconfirmed one: %s', async (_name, shift, confirmed) => {
    // Assignment 101 has a worksheet on the reference server; the kept one started `shift` ms from its date.
    const first = await loadedList();
    const handedIn = first.activity.assignmentList[2].worksheetDate!;
    await files.createDirectory('/documents/worksheets');
    await files.writeBytes(PATH, new TextEncoder().encode('%PDF-1.7 kept'));
    await outbox.add({ assignmentId: '101', subjectName: 'English', assignmentName: 'Poem', path: PATH, madeAt: handedIn.getTime() + shift - 5000 });
    await outbox.update(PATH, { state: 'unconfirmed', sentAt: handedIn.getTime() + shift + (shift === 0 ? 999 : 0) });
    const { activity } = await loadedList();
    expect(activity.unsentOf(activity.assignmentList[2]) === undefined).toBe(confirmed);
    expect((await outbox.entries())[0].state).toBe(confirmed ? 'confirmed' : 'unconfirmed');
  });
});

describe('the assignment tutorial', () => {
  it('points at row 0 (rounded) and its upload button (default shape) with 20 of padding', async () => {
    await session();
    const { activity } = await loadedList();
    expect(currentCoachMark(activity.coachMarks)?.identify).toBe(LIST_ITEM_TARGET);
    expect(activity.targets).toEqual([
      { identify: LIST_ITEM_TARGET, keyTarget: activity.rowMarker, shape: 'roundedRect', contentPadding: 20 },
      { identify: UPLOAD_BUTTON_TARGET, keyTarget: activity.uploadMarker, contentPadding: 20 },
    ]);
    expect(activity.coachMarks.state.latest(null)?.options.paddingFocus).toBe(20);
  });

  it.each([
    ['finishing', (marks: AssignmentListActivity['coachMarks']) => (marks.tapTarget(), marks.tapShade())],
    ['skipping', (marks: AssignmentListActivity['coachMarks']) => marks.skip()],
  ])('%s stores the flag, so the next load shows none', async (_name, end) => {
    await session();
    const first = await loadedList();
    end(first.activity.coachMarks);
    expect(first.activity.coachMarks.showing).toBe(false);
    expect(await Preferences.showAssignmentTutorial()).toBe(false);
    const second = await loadedList();
    expect(second.activity.coachMarks.showing).toBe(false);
  });
});
