/*
 * Tests the double back press that leaves the app, on a clock the test moves by hand. The replaced
 * clock reads `now` at each call, so `presses` sets the time and then awaits each answer before
 * the next press.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clockService } from './clock';
import { TandrelNewUtils } from './tandrel_new_utils';
import { currentToast } from '../test_support/toasts';

describe('onBackPressed', () => {
  let now = 0;
  // A new clock also forgets the press the last test remembered.
  beforeEach(() => {
    clockService.replace(() => now);
  });

  async function presses(seconds: number[]): Promise<boolean[]> {
    const answers: boolean[] = [];
    for (const second of seconds) {
      now = second * 1000;
      answers.push(await TandrelNewUtils.onBackPressed());
    }
    return answers;
  }

  // The limit is two seconds, inclusive, counted from the previous press. In 0, 2.5, 3.5 the
  // second press is too late and counts as a new first one, so the third, one second after it,
  // answers true.
  it.each([
    [[0, 1.5], [false, true]],
    [[0, 2.5], [false, false]],
    [[0, 2.5, 3.5], [false, false, true]],
    [[0, 2], [false, true]],
    [[0, 2.001], [false, false]],
    [[0, 1, 1.5], [false, true, true]],
  ])('presses at %j seconds answer %j', async (seconds, expected) => {
    expect(await presses(seconds)).toEqual(expected);
  });

  it('warns with the exit toast when it keeps the screen', async () => {
    await presses([0]);
    expect(currentToast()).toEqual({ kind: 'warning', text: 'Press Again to Exit' });
  });
});
