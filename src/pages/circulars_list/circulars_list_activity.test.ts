/*
 * Runs the circular list and the subject content list through the same checks, then adds one check
 * special to each. A table row supplies the server operation, a load function and the expected
 * names; every load builds a new activity, records its states and returns the tags with the entry
 * names. The reference server answers from the demo data, while the scripted one gives the answer
 * a test sets for an operation.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CIRCULARS, DEMO_CONTENTS } from '../../../server/demo';
import { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import {
  ANSWERS,
  recordStates,
  session,
  STUDENT,
  type Scripted,
  courseServersForFile,
} from '../../test_support/course_test_support';
import { itemsOf } from '../../utils/list_state';
import { SubjectListActivity } from '../subject_list_screen/subject_list_activity';
import { CircularListActivity } from './circulars_list_activity';

// The two document lists: the circulars and a subject's contents.

const servers = courseServersForFile();
/**
 * The id '1' must agree with the subjectId filter in the expected contents and with the request
 * body checked further down.
 */
const english = new AssignmentSubjectList({ subjectName: 'English', refSubjectId: '1' });

/**
 * The expected names are computed from the demo data: a circular counts when its classId is null
 * or the student's own, and fewer daysAgo comes first. The filter makes a new array, so sorting
 * leaves the shared demo data in its order.
 */
const lists = [
  {
    name: 'circulars',
    operation: 'get_student_circular_list',
    // Recording begins before the request, otherwise the LOADING state could be missed. The
    // LOADING value passed to latest is only the fallback for a stream without a state.
    load: async () => {
      const activity = new CircularListActivity();
      const states = recordStates(activity.state);
      await activity.getCircularList();
      const entries = itemsOf(activity.state.latest({ tag: 'LOADING' }));
      return { states: states.map((state) => state.tag), entries: entries.map((entry) => entry.circularName) };
    },
    expected: DEMO_CIRCULARS.filter((entry) => entry.classId === null || entry.classId === STUDENT.classId)
      .sort((a, b) => a.daysAgo - b.daysAgo)
      .map((entry) => entry.name),
  },
  {
    name: 'subject contents',
    operation: 'get_student_subjcontent_by_subject',
    load: async () => {
      const activity = new SubjectListActivity(english);
      const states = recordStates(activity.state);
      await activity.getSubContentList();
      const entries = itemsOf(activity.state.latest({ tag: 'LOADING' }));
      return { states: states.map((state) => state.tag), entries: entries.map((entry) => entry.assignmentName) };
    },
    expected: DEMO_CONTENTS.filter((entry) => entry.classId === STUDENT.classId && entry.subjectId === '1')
      .sort((a, b) => a.daysAgo - b.daysAgo)
      .map((entry) => entry.name),
  },
];

describe.each(lists)('$name', ({ operation, load, expected }) => {
  it('lists the entries of the reference school, newest first', async () => {
    servers.reference.use();
    const { states, entries } = await load();
    expect(states).toEqual(['LOADING', 'LOADED']);
    expect(entries).toEqual(expected);
  });

  // An empty object is a valid answer without entries and ends in EMPTY; a failed or unreadable
  // one must end in FAILED, so that the user can tell the two apart.
  it.each<[string, Scripted, string]>([
    ['an empty answer', { status: 200, body: '{}' }, 'EMPTY'],
    ['a failed request', ANSWERS.failed, 'FAILED'],
    ['an undecodable answer', ANSWERS.undecodable, 'FAILED'],
  ])('%s ends in %s with no entries', async (_name, answer, end) => {
    servers.scripted.use();
    servers.scripted.answers.set(operation, answer);
    const { states, entries } = await load();
    expect(states).toEqual(['LOADING', end]);
    expect(entries).toEqual([]);
  });

  it('signed out it ends in the failure view rather than loading forever', async () => {
    servers.reference.use();
    await session(null);
    const { states, entries } = await load();
    expect(states).toEqual(['LOADING', 'FAILED']);
    expect(entries).toEqual([]);
  });
});

it('asks for a subject contents with class_id and subject_id in that order', async () => {
  servers.scripted.use();
  servers.scripted.answers.set('get_student_subjcontent_by_subject', { status: 200, body: '{}' });
  await new SubjectListActivity(english).getSubContentList();
  // The body is compared as one string, so a changed parameter order fails even with the same
  // values.
  expect(servers.scripted.log[0].body).toBe(`class_id=${STUDENT.classId}&subject_id=1`);
});

it('a circular carries its date as a day (shown dd-MM-yyyy)', async () => {
  servers.reference.use();
  const activity = new CircularListActivity();
  await activity.getCircularList();
  const date = itemsOf(activity.state.latest({ tag: 'LOADING' }))[0]?.circularDate;
  expect(date).toBeInstanceOf(Date);
  // Hours and minutes are read in local time, so a date parsed as UTC midnight would fail in zones
  // away from UTC.
  expect([date?.getHours(), date?.getMinutes()]).toEqual([0, 0]);
});
