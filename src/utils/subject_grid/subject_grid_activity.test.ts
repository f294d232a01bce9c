/*
 * Runs the same cases against the assignment grid and the content grid, which share their loading
 * logic in `SubjectGridActivity`. Each case picks the reference server or the scripted one, runs a
 * full load through a real activity, and compares the tags posted on the way and the subjects left
 * at the end. The last test covers the totals of the assignment grid alone.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLASSES, DEMO_SUBJECTS } from '../../../server/demo';
import { AssignmentsActivity } from '../../pages/assignments/assignments_activity';
import {
  ANSWERS,
  recordStates,
  session,
  type Scripted,
  courseServersForFile,
} from '../../test_support/course_test_support';
import { SubjectActivity } from '../../pages/subjects/subject_activity';
import { itemsOf } from '../list_state';

const servers = courseServersForFile();

const grids = [
  {
    name: 'assignment subjects',
    operation: 'get_student_assignment_subject_list',
    // Recording starts before the load because a `StateStream` doesn't replay earlier values to a
    // new listener, and LOADING would be missed. The fallback given to `latest` counts only if
    // nothing was posted.
    load: async () => {
      const activity = new AssignmentsActivity();
      const states = recordStates(activity.state);
      await activity.getAssignmentSubList();
      return { activity, states: states.map((state) => state.tag), subjects: itemsOf(activity.state.latest({ tag: 'LOADING' })) };
    },
  },
  {
    name: 'content subjects',
    operation: 'get_student_subjcontent_subject_list',
    load: async () => {
      const activity = new SubjectActivity();
      const states = recordStates(activity.state);
      await activity.getSubList();
      return { activity, states: states.map((state) => state.tag), subjects: itemsOf(activity.state.latest({ tag: 'LOADING' })) };
    },
  },
];

describe.each(grids)('$name grid', ({ operation, load }) => {
  it('shows the class subjects of the reference school in the server order', async () => {
    servers.reference.use();
    const { states, subjects } = await load();
    expect(states).toEqual(['LOADING', 'LOADED']);
    // Built from the class's own id list, so the order of that list is checked, not the order of
    // `DEMO_SUBJECTS`.
    const expected = DEMO_CLASSES[0].subjectIds.map((id) => DEMO_SUBJECTS.find((subject) => subject.id === id)?.name);
    expect(subjects.map((subject) => subject.subjectName)).toEqual(expected);
    expect(subjects.every((subject) => subject.subjectIcon?.startsWith(servers.reference.server.url))).toBe(true);
  });

  it.each<[string, Scripted, string]>([
    ['an empty list', { status: 200, body: '{"assignment_subject_list":[]}' }, 'EMPTY'],
    ['an answer without the list', { status: 200, body: '{}' }, 'EMPTY'],
    ['a failed request', ANSWERS.failed, 'FAILED'],
    ['an undecodable answer', ANSWERS.undecodable, 'FAILED'],
  ])('%s ends in %s', async (_name, answer, end) => {
    servers.scripted.use();
    // Answers are keyed by operation name, so each grid gets the scripted body for its own
    // request; both read the list from the same `assignment_subject_list` key.
    servers.scripted.answers.set(operation, answer);
    const { states, subjects } = await load();
    expect(states).toEqual(['LOADING', end]);
    expect(subjects).toEqual([]);
  });

  it('keeps absent names and totals absent (the cards print "null" for them)', async () => {
    servers.scripted.use();
    servers.scripted.answers.set(operation, { status: 200, body: '{"assignment_subject_list":[{"ref_subject_id":"9"}]}' });
    const { subjects } = await load();
    expect(subjects[0]).toMatchObject({ refSubjectId: '9', subjectName: undefined, total: undefined, subjectIcon: undefined });
  });

  it('without a signed-in class it ends in the failure view instead of waiting forever', async () => {
    servers.reference.use();
    await session(null);
    const { states } = await load();
    // FAILED must follow LOADING even when there is no class to ask for.
    expect(states).toEqual(['LOADING', 'FAILED']);
  });
});

it('the assignment grid receives each subject total as text', async () => {
  servers.reference.use();
  const activity = new AssignmentsActivity();
  await activity.getAssignmentSubList();
  // `toEqual` tells '3' from 3, so a total turned into a number fails here.
  expect(itemsOf(activity.state.latest({ tag: 'LOADING' })).map((subject) => subject.total)).toEqual(['3', '2', '2', '1', '1']);
});
