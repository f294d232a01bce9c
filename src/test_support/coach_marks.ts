import type { CoachMarks, CoachMarkTarget } from '../utils/coach_marks';

/** The step of the tour that is up, if one runs. */
export function currentCoachMark(marks: CoachMarks): CoachMarkTarget | null {
  const run = marks.state.latest(null);
  return run ? (run.options.targets[run.step] ?? null) : null;
}
