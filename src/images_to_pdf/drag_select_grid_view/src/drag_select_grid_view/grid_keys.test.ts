/*
 * Checks the spoken tile names and the arrow-key moves of the grid as pure functions.
 */
import { describe, expect, it } from 'vitest';
import { pageLabel } from '../../../pages/image_list_screen/image_list_screen';
import { neighbourForKey, ordinal } from './drag_select_grid_view';

describe('tiles for keyboards and screen readers', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [10, '10th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [112, '112th'],
  ])('%i is the %s', (n, text) => {
    expect(ordinal(n)).toBe(text);
  });

  // The index counts from 0 but the selection place from 1; place 0 means not selected.
  it.each([
    [2, 12, 0, 'Page 3 of 12'],
    [2, 12, 2, 'Page 3 of 12, selected, 2nd'],
    [0, 1, 1, 'Page 1 of 1, selected, 1st'],
  ])('tile %i of %i, selection place %i, is named "%s"', (index, count, order, name) => {
    expect(pageLabel(index, count, order)).toBe(name);
  });

  // With three columns, up and down move by 3. From 10, down would be 13, beyond the last index
  // 11, so there is no target.
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 4, 7],
    ['ArrowUp', 4, 1],
    ['ArrowUp', 1, null],
    ['ArrowDown', 10, null],
    ['ArrowRight', 11, null],
    ['ArrowLeft', 0, null],
    ['Tab', 4, null],
  ])('%s from tile %i of 12 in three columns goes to %s', (key, from, to) => {
    expect(neighbourForKey(key, from, 3, 12)).toBe(to);
  });
});
