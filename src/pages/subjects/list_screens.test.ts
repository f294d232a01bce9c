/*
 * Loads each list activity against a scripted server and checks the states it posts. The screens
 * table gives every list its operation, two answer bodies and a factory, and plain or
 * dashboardList wraps the activity in the common Screen shape, so one suite serves them all. A
 * second suite swaps the store of saved copies for failing ones and repeats a success and a
 * failure for two of the lists. The answer has to be scripted before load is called, and a new
 * make() stands for opening the screen again.
 */
import { describe, expect, it } from 'vitest';
import { requestTimeoutService } from '../../api/http_request';
import { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { AssignmentSubjectList as ContentSubject } from '../../api/models/subject_content_sub_list_model';
import { clearSavedCopies, MemorySavedCopyStore, savedCopyStoreService, type SavedCopyStore } from '../../platform/saved_copies';
import { IndexedDbSavedCopyStore } from '../../platform/saved_copies/indexed_db_saved_copies';
import type { ListState } from '../../utils/list_state';
import type { StateStream } from '../../utils/state_stream';
import { AssignmentsActivity } from '../assignments/assignments_activity';
import { AssignmentListActivity } from '../assignments_list/assignment_list_activity';
import { CircularListActivity } from '../circulars_list/circulars_list_activity';
import { DashboardActivity } from '../dashboard/dashboard_activity';
import { SubjectListActivity } from '../subject_list_screen/subject_list_activity';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { ANSWERS, NO_ANSWER, type Scripted, courseServersForFile } from '../../test_support/course_test_support';
import { SubjectActivity } from './subject_activity';

// Every list screen against every way its request can end: the one state value each activity posts,
// with the failure's kind, the saved copy and Retry.

const servers = courseServersForFile({ dashboardTutorialDone: true, assignmentTutorialDone: true });

/** What a test needs of a list screen: load, Retry, and the list part of its latest state. */
interface Screen {
  load(): Promise<void>;
  retry(): Promise<void>;
  /**
   * Gives the state at the moment of the call, so a test calls it again after each load or retry.
   */
  list(): ListState<unknown> | { tag: string };
  /** The tags posted so far (for the dashboard: the page's own). */
  tags: string[];
}

/**
 * Returns the live array, which goes on growing as states are posted. It has to be taken before
 * load, so that the first LOADING is recorded.
 */
function tagsOf<S extends { tag: string }>(stream: StateStream<S>): string[] {
  const tags: string[] = [];
  stream.subscribe((state) => tags.push(state.tag));
  return tags;
}

/** A list screen's activity, seen through `Screen`. */
function plain<S extends { tag: string }>(activity: { state: StateStream<S>; retry(): Promise<void> }, load: () => Promise<void>): Screen {
  // The tags are subscribed while this object is built, which is before a caller can run load.
  return { load, retry: () => activity.retry(), list: () => activity.state.latest({ tag: 'LOADING' } as S), tags: tagsOf(activity.state) };
}

/** The dashboard, seen through one of its two lists. */
function dashboardList(which: 'zoomLinks' | 'announcements'): Screen {
  const activity = new DashboardActivity({ showAnnouncementDetails: () => undefined });
  return {
    // Both dashboard variants load through this one call, so the announcements cases rely on it
    // fetching that list as well.
    load: () => activity.getZoomLinkList(),
    retry: () => activity.retry(),
    list: () => {
      const state = activity.state.latest({ tag: 'LOADING' });
      // Only a LOADED page carries the two lists, each with a state of its own. Any other page
      // state is returned itself, so its tag and failure are compared directly.
      return state.tag === 'LOADED' ? state[which] : state;
    },
    tags: tagsOf(activity.state),
  };
}

const noView = { openPdf: () => Promise.resolve(), pickWorksheet: () => Promise.resolve(undefined) };

/**
 * The field other names the dashboard's second request, which needs an answer too. The factory
 * make has to build a new activity on each call, because the tests use a second one to show what
 * survives the first.
 */
const screens: { name: string; operation: string; other?: string; one: string; empty: string; make: () => Screen }[] = [
  {
    name: 'assignment subjects',
    operation: 'get_student_assignment_subject_list',
    one: '{"assignment_subject_list":[{"subject_name":"Maths","ref_subject_id":"1","total":"2"}]}',
    empty: '{"assignment_subject_list":[]}',
    make: () => {
      const activity = new AssignmentsActivity();
      return plain(activity, () => activity.getAssignmentSubList());
    },
  },
  {
    name: 'content subjects',
    operation: 'get_student_subjcontent_subject_list',
    one: '{"assignment_subject_list":[{"subject_name":"Maths","ref_subject_id":"1"}]}',
    empty: '{"assignment_subject_list":[]}',
    make: () => {
      const activity = new SubjectActivity();
      return plain(activity, () => activity.getSubList());
    },
  },
  {
    name: 'assignment list',
    operation: 'get_student_assignment_by_subject',
    one: '{"assignment_list":[{"assignment_id":"5","assignment_name":"Fractions"}]}',
    empty: '{"assignment_list":[]}',
    make: () => {
      const activity = new AssignmentListActivity(new AssignmentSubjectList({ subjectName: 'Maths', refSubjectId: '1' }), noView);
      // The spread below copies the reference to the tags array, not its contents, so later posts
      // still show up in the returned screen.
      const screen = plain(activity, () => activity.getAssignmentList());
      // The list's state also carries the rows' worksheets on the device (none here).
      return {
        ...screen,
        list: () => {
          // The leading undefined gives every state a worksheets key to take out, whether or not
          // the activity's state has one. What remains is the plain list state that the shared
          // expectations compare.
          const { worksheets: _none, ...state } = { worksheets: undefined, ...activity.state.latest({ tag: 'LOADING' }) };
          return state;
        },
      };
    },
  },
  {
    name: 'subject contents',
    operation: 'get_student_subjcontent_by_subject',
    one: '{"assignment_list":[{"assignment_id":"8","assignment_name":"Notes"}]}',
    empty: '{"assignment_list":[]}',
    make: () => {
      const activity = new SubjectListActivity(new ContentSubject({ subjectName: 'Maths', refSubjectId: '1' }));
      return plain(activity, () => activity.getSubContentList());
    },
  },
  {
    name: 'circulars',
    operation: 'get_student_circular_list',
    one: '{"circular_list":[{"circular_date":"2023-07-04","circular_name":"Fees"}]}',
    empty: '{"circular_list":[]}',
    make: () => {
      const activity = new CircularListActivity();
      return plain(activity, () => activity.getCircularList());
    },
  },
  {
    name: 'dashboard class links',
    operation: 'get_zoom_links',
    other: 'get_annoucements',
    one: '{"zoom_links":[{"zoom_time":"2023-06-01 14:30:00","subject_name":"Science","zoom_link":"https://meet.example/s"}]}',
    empty: '{"zoom_links":[]}',
    make: () => dashboardList('zoomLinks'),
  },
  {
    name: 'dashboard announcements',
    operation: 'get_annoucements',
    other: 'get_zoom_links',
    one: '{"announcements":[{"announcement_id":"1","announcement_details":"Sports day"}]}',
    empty: '{"announcements":[]}',
    make: () => dashboardList('announcements'),
  },
];

const ok = (body: string): Scripted => ({ status: 200, body });

/** The list part of a state, without the time of a saved copy (checked on its own). */
function shape(state: ListState<unknown> | { tag: string }) {
  // States without items, such as EMPTY or FAILED, pass through unchanged. The others have their
  // items replaced by the count: a LOADED state with one circular becomes tag LOADED with items 1,
  // so one expectation fits every kind of entry.
  if (!('items' in state)) return state;
  const { savedAt: _savedAt, ...rest } = state as { savedAt?: number } & typeof state;
  return { ...rest, items: state.items.length };
}

describe.each(screens)('$name', ({ operation, other, one, empty, make }) => {
  /** The scripted school answers `operation` with `answer` (and the dashboard's other list with an empty one). */
  function answer(scripted: Scripted) {
    servers.scripted.use();
    servers.scripted.answers.set(operation, scripted);
    // The dashboard's other list gets a successful empty answer, so only the list under test can
    // be the one that fails.
    if (other) servers.scripted.answers.set(other, ok(other === 'get_zoom_links' ? '{"zoom_links":[]}' : '{"announcements":[]}'));
  }

  // Each row holds a name, the step that arranges the server, and the exact shape the list must
  // end in.
  it.each<[string, () => Promise<void> | void, object]>([
    ['one entry', () => answer(ok(one)), { tag: 'LOADED', items: 1 }],
    ['an empty answer', () => answer(ok(empty)), { tag: 'EMPTY' }],
    ['no server at all', () => servers.scripted.useNone(), { tag: 'FAILED', failure: 'unreachable' }],
    ['a 500', () => answer(ANSWERS.failed), { tag: 'FAILED', failure: 'server' }],
    ['an HTML page', () => answer(ANSWERS.undecodable), { tag: 'FAILED', failure: 'server' }],
    [
      'no answer within the limit',
      () => {
        // The limit is shortened before load starts, so the case does not wait out the normal one.
        // The service is shared, so the finally block resets it even when an expectation fails.
        requestTimeoutService.replace(300);
        answer(NO_ANSWER);
      },
      { tag: 'FAILED', failure: 'unreachable' },
    ],
  ])('%s → %o', async (_case, arrange, expected) => {
    try {
      await arrange();
      const screen = make();
      await screen.load();
      // One load posts exactly two states. The second tag is left open because on the dashboard it
      // belongs to the page, which can differ from the list's own; the next expectation names the
      // list's state.
      expect(screen.tags).toEqual(['LOADING', expect.any(String)]);
      expect(shape(screen.list())).toEqual(expected);
    } finally {
      requestTimeoutService.reset();
    }
  });

  it.each([
    ['unreachable', () => servers.scripted.useNone()],
    ['server', () => answer(ANSWERS.failed)],
  ])('a failure (%s) after an earlier answer shows that answer as the saved copy, with its time', async (failure, fail) => {
    answer(ok(one));
    // Taken before the first load, so the time of the saved copy must lie between this moment and
    // the final check.
    const before = Date.now();
    await make().load();
    await fail();
    // A new activity holds nothing from the first load, so the entry it shows can only have come
    // from the stored copy.
    const screen = make();
    await screen.load();
    const state = screen.list();
    expect(shape(state)).toEqual({ tag: 'SAVED', items: 1, failure });
    const savedAt = (state as { savedAt: number }).savedAt;
    expect(savedAt).toBeGreaterThanOrEqual(before);
    expect(savedAt).toBeLessThanOrEqual(Date.now());
  });

  it('Retry after the server is back shows the loading view, then the list', async () => {
    answer(ANSWERS.failed);
    const screen = make();
    await screen.load();
    expect(screen.list().tag).toBe('FAILED');
    answer(ok(one));
    await screen.retry();
    // The tags run on over both requests: load gives the first pair, retry the second. A retry
    // that skipped the loading view would leave three tags and fail here.
    expect(screen.tags).toEqual(['LOADING', expect.any(String), 'LOADING', 'LOADED']);
    expect(shape(screen.list())).toEqual({ tag: 'LOADED', items: 1 });
  });

  it('keeps no copy across students, nor after the copies are cleared', async () => {
    answer(ok(one));
    await make().load();
    answer(ANSWERS.failed);
    // The successful load above has left a copy. Clearing it before the failing load means the
    // screen must end in FAILED; with the copy still there it would be SAVED.
    await clearSavedCopies();
    const cleared = make();
    await cleared.load();
    expect(cleared.list().tag).toBe('FAILED');

    // A copy is saved again for the first student, and this time nothing is cleared. Only the
    // changed student id can keep it from being shown.
    answer(ok(one));
    await make().load();
    // Another student signs in on the same device (the copies of the first are still there).
    await Preferences.saveDetails(PreferenceKeys.studentId, 'another-student');
    answer(ANSWERS.failed);
    const other = make();
    await other.load();
    expect(other.list().tag).toBe('FAILED');
  });
});

/** The device's storage failing as browsers' IndexedDB does: missing, refusing to open, blocked by another tab, full. */
const failingStores: [string, () => SavedCopyStore][] = [
  // No IndexedDB at all (as in Node, or a private mode that removes it): every call throws.
  ['unavailable', () => new IndexedDbSavedCopyStore()],
  [
    'open throws',
    () => {
      // All three methods reject, so reading, writing and clearing each meet the error.
      const refused = () => Promise.reject(new DOMException('The database could not be opened', 'InvalidStateError'));
      return { get: refused, put: refused, clear: refused };
    },
  ],
  [
    'open blocked',
    () => {
      // This promise never settles. Code that awaited the store without a time limit would hang
      // until the test's own timeout.
      const never = () => new Promise<never>(() => undefined);
      return { get: never, put: never, clear: never };
    },
  ],
  [
    'quota exceeded',
    () => {
      // Only put is replaced. Reading and clearing still work, on a store that stays empty because
      // every write is refused.
      const store = new MemorySavedCopyStore();
      store.put = () => Promise.reject(new DOMException('The quota has been exceeded', 'QuotaExceededError'));
      return store;
    },
  ],
];

// The two lists picked cover both wrappers: circulars goes through plain, the class links through
// dashboardList.
describe.each(screens.filter(({ name }) => name === 'circulars' || name === 'dashboard class links'))('$name with the device’s storage failing', ({ operation, other, one, make }) => {
  function answer(scripted: Scripted) {
    servers.scripted.use();
    servers.scripted.answers.set(operation, scripted);
    if (other) servers.scripted.answers.set(other, ok(other === 'get_zoom_links' ? '{"zoom_links":[]}' : '{"announcements":[]}'));
  }

  // The bound is the 2 s read limit with room for a loaded test machine; the browser test holds the 3 s a student sees.
  const SHOWN_MS = 8000;
  it.each(failingStores)('%s: a list that answers, then one that fails, each show their view without waiting on the storage', async (_case, makeStore) => {
    // The failing store goes in before the activity is made, so the first load already has to cope
    // with it.
    savedCopyStoreService.replace(makeStore());
    answer(ok(one));
    let started = Date.now();
    const shown = make();
    await shown.load();
    expect(shape(shown.list())).toEqual({ tag: 'LOADED', items: 1 });
    expect(Date.now() - started).toBeLessThan(SHOWN_MS);

    answer(ANSWERS.failed);
    // The clock restarts here, so the failing load is timed without the successful one before it.
    started = Date.now();
    const failed = make();
    await failed.load();
    // No copy could be kept or read: the failure view, as without one.
    expect(shape(failed.list())).toEqual({ tag: 'FAILED', failure: 'server' });
    expect(Date.now() - started).toBeLessThan(SHOWN_MS);
    // Logout does not wait on the storage either.
    await clearSavedCopies().catch(() => undefined);
    // The clock still runs from before the failing load, so this bound covers that load and the
    // clearing together: 2 × 8000 = 16000 ms. With the 8000 ms of the first load that makes 24000
    // ms, inside the test's limit of 30000.
    expect(Date.now() - started).toBeLessThan(2 * SHOWN_MS);
  }, 30_000);
});
