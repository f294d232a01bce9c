/*
 * Checks that touchTargetStyle pads small controls up to the minimum hit box and cancels that
 * padding with margin.
 */
import { describe, expect, it } from 'vitest';
import { touchTargetStyle } from './touch_target';

describe('touch targets', () => {
  it.each([
    ['a 30×30 icon on a 360-wide phone (scale 0.8)', 30, 30, 0.8, '15px 15px', '-15px -15px'],
    ['the 35-high login button, 225 wide', 225, 35, 0.8, '12.5px 0px', '-12.5px 0px'],
    ['a 30×30 icon unscaled', 30, 30, 1, '9px 9px', '-9px -9px'],
    ['a control already large enough', 80, 70, 1, '0px 0px', '0px 0px'],
  ])('%s grows to 48 CSS px with the room taken back', (_name, width, height, scale, padding, margin) => {
    // At scale 0.8 the target is ceil(48 / 0.8) = 60, so a 35-high button gets (60 - 35) / 2 =
    // 12.5.
    const style = touchTargetStyle(width, height, scale);
    expect(style.padding).toBe(padding);
    expect(style.margin).toBe(margin.replace(/-0px/g, '0px'));
  });
});
