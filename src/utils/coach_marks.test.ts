/*
 * Drives the tour's state machine directly, without rendering the overlay. `tour` starts a
 * two-step run whose callbacks append to `calls`, so one array shows both which callbacks ran and
 * in what order. The cases then compare that log and whether a step is still up.
 */
import { describe, expect, it } from 'vitest';
import { CoachMarks, type CoachMarkOptions } from './coach_marks';
import { currentCoachMark } from '../test_support/coach_marks';

function tour(extra: Partial<CoachMarkOptions> = {}) {
  const calls: string[] = [];
  const marks = new CoachMarks();
  marks.show({
    targets: [
      { identify: 'one', keyTarget: 'k1', contentPadding: 20 },
      { identify: 'two', keyTarget: 'k2', contentPadding: 20 },
    ],
    colorShadow: 'red',
    opacityShadow: 0.8,
    paddingFocus: 10,
    onClickTarget: (target) => calls.push(`target ${target.identify}`),
    onClickOverlay: (target) => calls.push(`shade ${target.identify}`),
    onFinish: () => calls.push('finish'),
    onSkip: () => calls.push('skip'),
    ...extra,
  });
  return { marks, calls };
}

/**
 * These names are `CoachMarks` methods, which lets a table row be replayed as `marks[step]()`.
 */
type Step = 'tapTarget' | 'tapShade' | 'targetMissing' | 'skip';

describe('CoachMarks', () => {
  // The tap callback runs before the tour moves on, so `target two` comes before `finish`.
  // `targetMissing` takes the same path with an empty callback, so passing the last step this way
  // still logs `finish`. Once the state is null, further calls return early.
  it.each<[string, Step[], string[], boolean]>([
    ['two target taps finish', ['tapTarget', 'tapTarget'], ['target one', 'target two', 'finish'], false],
    ['shade taps move on too', ['tapShade', 'tapShade'], ['shade one', 'shade two', 'finish'], false],
    ['skip ends at once', ['skip'], ['skip'], false],
    ['skip on the second step', ['tapTarget', 'skip'], ['target one', 'skip'], false],
    ['a missing target is passed without a callback', ['targetMissing'], [], true],
    ['a missing last target finishes', ['tapTarget', 'targetMissing'], ['target one', 'finish'], false],
    ['taps after the end do nothing', ['skip', 'tapTarget', 'skip'], ['skip'], false],
  ])('%s', (_name, steps, expected, stillShowing) => {
    const { marks, calls } = tour();
    for (const step of steps) marks[step]();
    expect(calls).toEqual(expected);
    expect(marks.showing).toBe(stillShowing);
  });

  it('a tour without targets does not start', () => {
    const marks = new CoachMarks();
    marks.show({ targets: [], colorShadow: 'red', opacityShadow: 0.8, paddingFocus: 10 });
    expect(marks.showing).toBe(false);
  });

  it('dismissing (the page went away) ends the tour without a callback', () => {
    const { marks, calls } = tour();
    // Unlike `skip`, this only posts null, so the log stays empty.
    marks.dismiss();
    expect(calls).toEqual([]);
    expect(currentCoachMark(marks)).toBeNull();
  });
});
