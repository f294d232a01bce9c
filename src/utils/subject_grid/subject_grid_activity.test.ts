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
import { SubjectGridState } from './subject_grid_activity';

const servers = courseServersForFile();

const grids = [
  {
    name: 'assignment subjects',
    operation: 'get_student_assignment_subject_list',
    load: async () => {
      const activity = new AssignmentsActivity();
      const states = recordStates(activity.state);
      await activity.getAssignmentSubList();
      return { activity, states };
    },
  },
  {
    name: 'content subjects',
    operation: 'get_student_subjcontent_subject_list',
    load: async () => {
      const activity = new SubjectActivity();
      const states = recordStates(activity.state);
      await activity.getSubList();
      return { activity, states };
    },
  },
];

describe.each(grids)('$name grid', ({ operation, load }) => {
  it('shows the class subjects of the reference school in the server order', async () => {
    servers.reference.use();
    const { activity, states } = await load();
    expect(states).toEqual([SubjectGridState.LOADING, SubjectGridState.LOADED]);
    const expected = DEMO_CLASSES[0].subjectIds.map((id) => DEMO_SUBJECTS.find((subject) => subject.id === id)?.name);
    expect(activity.subjectList.map((subject) => subject.subjectName)).toEqual(expected);
    expect(activity.subjectList.every((subject) => subject.subjectIcon?.startsWith(servers.reference.server.url))).toBe(true);
  });

  it.each<[string, Scripted]>([
    ['an empty list', { status: 200, body: '{"assignment_subject_list":[]}' }],
    ['an answer without the list', { status: 200, body: '{}' }],
    ['a failed request', ANSWERS.failed],
    ['an undecodable answer', ANSWERS.undecodable],
  ])('%s ends in EMPTY ("List Empty")', async (_name, answer) => {
    servers.scripted.use();
    servers.scripted.answers.set(operation, answer);
    const { activity, states } = await load();
    expect(states).toEqual([SubjectGridState.LOADING, SubjectGridState.EMPTY]);
    expect(activity.subjectList).toEqual([]);
  });

  it('keeps absent names and totals absent (the cards print "null" for them)', async () => {
    servers.scripted.use();
    servers.scripted.answers.set(operation, { status: 200, body: '{"assignment_subject_list":[{"ref_subject_id":"9"}]}' });
    const { activity } = await load();
    expect(activity.subjectList[0]).toMatchObject({ refSubjectId: '9', subjectName: undefined, total: undefined, subjectIcon: undefined });
  });

  it('without a signed-in class it ends in EMPTY instead of waiting forever', async () => {
    servers.reference.use();
    await session(null);
    const { states } = await load();
    expect(states).toEqual([SubjectGridState.LOADING, SubjectGridState.EMPTY]);
  });
});

it('the assignment grid receives each subject total as text', async () => {
  servers.reference.use();
  const activity = new AssignmentsActivity();
  await activity.getAssignmentSubList();
  expect(activity.subjectList.map((subject) => subject.total)).toEqual(['3', '2', '2', '1', '1']);
});
