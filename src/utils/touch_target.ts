import type { CSSProperties } from 'react';
import { useScreenSize } from './screen_size';

/** The smallest box a finger should have to hit, in CSS pixels of the phone. */
export const MIN_TARGET_CSS_PX = 48;

/** The drawn size of an icon button: its icon (24 by default) and 8 around it. */
export const iconButtonSize = (iconSize = 24) => iconSize + 16;

/** The smallest hit box in layout pixels, at the frame's scale (window pixels per layout pixel). */
export function minTargetLayoutPx(scale: number): number {
  return Math.ceil(MIN_TARGET_CSS_PX / scale);
}

/**
 * Padding that grows a control's hit box to at least 48×48 CSS pixels, and the negative margin that takes the
 * same room back, so that the drawing and the layout around it stay as they are. Sizes are the control's
 * drawn size in layout pixels (the frame scales the layout to the phone's width).
 */
export function touchTargetStyle(drawnWidth: number, drawnHeight: number, scale: number): CSSProperties {
  const target = minTargetLayoutPx(scale);
  const x = Math.max(0, (target - drawnWidth) / 2);
  const y = Math.max(0, (target - drawnHeight) / 2);
  return { padding: `${y}px ${x}px`, margin: `${-y}px ${-x}px`, boxSizing: 'content-box' };
}

export function useTouchTarget(drawnWidth: number, drawnHeight: number): CSSProperties {
  return touchTargetStyle(drawnWidth, drawnHeight, useScreenSize().scale);
}

/** How far (layout pixels) a touch box may reach past each side of its control; a side not named is free. */
export interface TouchRoom {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** One side's inset: half the missing size, plus what the opposite side has no room for, within this side's room. */
function inset(target: number, room: number | undefined, opposite: number | undefined): string {
  const half = `max(0px, (${target}px - 100%) / 2)`;
  const wanted = opposite === undefined ? half : `${half} + max(0px, ${half} - ${opposite}px)`;
  return `calc(-1 * ${room === undefined ? `(${wanted})` : `min(${room}px, ${wanted})`})`;
}

/**
 * An invisible box over a positioned control (to be its `::after`) that takes the taps of at least 48×48 CSS
 * pixels around it, whatever the control's own size; where a neighbour or an edge is close, `room` keeps it
 * from reaching past a side and the opposite side grows instead. Nothing drawn changes, ripples included.
 */
export function touchBoxStyle(scale: number, room: TouchRoom = {}): CSSProperties {
  const target = minTargetLayoutPx(scale);
  return {
    content: '""',
    position: 'absolute',
    top: inset(target, room.top, room.bottom),
    bottom: inset(target, room.bottom, room.top),
    left: inset(target, room.left, room.right),
    right: inset(target, room.right, room.left),
  };
}

/** `sx` for a control whose taps are taken by the touch box of `touchBoxStyle` (its own `::after`). */
export function useTouchBox(room: TouchRoom = {}): { '&::after': CSSProperties } {
  return { '&::after': touchBoxStyle(useScreenSize().scale, room) };
}

/** Above the page's own raised layers (a carousel lifts itself to 1). */
const LEADING_BUTTON_LAYER = 2;

/**
 * `sx` for a title bar's leading button `size` high: its touch box stays below the bar's top and inside the
 * screen's side (`sidePadding` away), and grows into the page below the bar instead, above what the page draws there.
 */
export function useLeadingTouchBox(size: number, bar: { height: number; sidePadding: number }): { '&::after': CSSProperties; zIndex: number } {
  return { ...useTouchBox({ top: (bar.height - size) / 2, left: bar.sidePadding }), zIndex: LEADING_BUTTON_LAYER };
}
