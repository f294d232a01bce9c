/*
 * Checks the darkening against the palette's real colours: the starting contrast is pinned first,
 * then the result must pass 4.5:1 without overshooting and keep its channel proportions. A palette
 * change therefore shows up here as a changed starting ratio.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, contrastRatio, darkenedFor, MaterialColors, ReadableColors } from './app_colors';

describe('readable colours', () => {
  it.each([
    // colour, its contrast with white as the palette has it
    [AppColors.primary, 4.4],
    [MaterialColors.red500, 3.68],
    [MaterialColors.green500, 2.77],
    [MaterialColors.blue500, 3.12],
  ])('%s (%d:1 on white) darkened reaches 4.5:1, its hue kept', (color, before) => {
    expect(contrastRatio(color, MaterialColors.white)).toBeCloseTo(before, 1);
    const darker = darkenedFor(color);
    expect(contrastRatio(darker, MaterialColors.white)).toBeGreaterThanOrEqual(4.5);
    // Only just: no darker than it needs to be.
    expect(contrastRatio(darker, MaterialColors.white)).toBeLessThan(5);
    // Red's and green's shares of the channel sum; blue's follows from them. Scaling all channels
    // alike keeps the shares, and the 0.01 tolerance below absorbs rounding to whole channel
    // values.
    const ratios = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number);
      return [r / (r + g + b), g / (r + g + b)];
    };
    const [r0, g0] = ratios(color);
    const [r1, g1] = ratios(darker);
    expect(Math.abs(r1 - r0)).toBeLessThan(0.01);
    expect(Math.abs(g1 - g0)).toBeLessThan(0.01);
  });

  it('leaves a colour that is already readable as it is, and the table holds the four controls', () => {
    // The first step tries the colour at full share, so only its notation changes: hex 10, 2a, 83
    // becomes 16, 42, 131.
    expect(darkenedFor('#102a83')).toBe('rgb(16, 42, 131)');
    expect(Object.values(ReadableColors).every((color) => contrastRatio(color, MaterialColors.white) >= 4.5)).toBe(true);
  });
});
