import type { CSSProperties } from 'react';
import { useScreenSize } from './screen_size';

/** The smallest box a finger should have to hit, in CSS pixels of the phone. */
export const MIN_TARGET_CSS_PX = 48;

/**
 * Padding that grows a control's hit box to at least 48×48 CSS pixels, and the negative margin that takes the
 * same room back, so that the drawing and the layout around it stay as they are. Sizes are the control's
 * drawn size in layout pixels (the frame scales the layout to the phone's width).
 */
export function touchTargetStyle(drawnWidth: number, drawnHeight: number, scale: number): CSSProperties {
  const target = Math.ceil(MIN_TARGET_CSS_PX / scale);
  const x = Math.max(0, (target - drawnWidth) / 2);
  const y = Math.max(0, (target - drawnHeight) / 2);
  return { padding: `${y}px ${x}px`, margin: `${-y}px ${-x}px`, boxSizing: 'content-box' };
}

export function useTouchTarget(drawnWidth: number, drawnHeight: number): CSSProperties {
  return touchTargetStyle(drawnWidth, drawnHeight, useScreenSize().scale);
}
