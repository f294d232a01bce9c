import { motion } from 'motion/react';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { frameElement } from './frame_element';
import { toFrameRect } from './responsive_frame';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// First-run coach marks: the page is shaded except for a highlighted element, a text explains it,
// a tap moves on and "SKIP" ends the tour. The steps live in `CoachMarks` (no DOM); the overlay draws
// the current one above everything on the page, dialogs and sheets included.

export type FocusShape = 'circle' | 'roundedRect';

export interface CoachMarkTarget {
  identify: string;
  /** The `data-coach-key` of the element to highlight. */
  keyTarget: string;
  /** Default: a circle. */
  shape?: FocusShape;
  /** Padding around the content block shown below the target. */
  contentPadding: number;
}

export interface CoachMarkOptions {
  targets: CoachMarkTarget[];
  colorShadow: string;
  opacityShadow: number;
  /** Space between the target and the edge of the focus. */
  paddingFocus: number;
  textSkip?: string;
  pulseMs?: number;
  focusAnimationMs?: number;
  /** The highlighted target was tapped (before moving on). */
  onClickTarget?: (target: CoachMarkTarget) => void;
  /** The shaded area was tapped (before moving on). */
  onClickOverlay?: (target: CoachMarkTarget) => void;
  onFinish?: () => void;
  onSkip?: () => void;
}

export const COACH_KEY_ATTRIBUTE = 'data-coach-key';

/** Props that mark an element as a coach-mark target. */
export function coachKey(key: string): Record<string, string> {
  return { [COACH_KEY_ATTRIBUTE]: key };
}

interface Run {
  id: number;
  options: CoachMarkOptions;
  step: number;
}

let nextRunId = 1;

/** One page's tour: which step is up, and what a tap does. */
export class CoachMarks {
  readonly state = new StateStream<Run | null>();

  get current(): CoachMarkTarget | null {
    const run = this.state.latest(null);
    return run ? (run.options.targets[run.step] ?? null) : null;
  }

  get showing(): boolean {
    return this.state.latest(null) !== null;
  }

  show(options: CoachMarkOptions): void {
    if (options.targets.length === 0) return;
    this.state.post({ id: nextRunId++, options, step: 0 });
  }

  tapTarget(): void {
    this.advance((options, target) => options.onClickTarget?.(target));
  }

  tapShade(): void {
    this.advance((options, target) => options.onClickOverlay?.(target));
  }

  /** The step's element is gone (or never came): go on as if the shade was tapped, without its callback. */
  targetMissing(): void {
    this.advance(() => undefined);
  }

  skip(): void {
    const run = this.state.latest(null);
    if (!run) return;
    this.state.post(null);
    run.options.onSkip?.();
  }

  /** Ends the tour without a callback (the page went away). */
  dismiss(): void {
    if (this.showing) this.state.post(null);
  }

  private advance(callback: (options: CoachMarkOptions, target: CoachMarkTarget) => void): void {
    const run = this.state.latest(null);
    if (!run) return;
    const target = run.options.targets[run.step];
    callback(run.options, target);
    if (this.state.latest(null) !== run) return;
    if (run.step + 1 < run.options.targets.length) {
      this.state.post({ ...run, step: run.step + 1 });
    } else {
      this.state.post(null);
      run.options.onFinish?.();
    }
  }
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How long a step waits for its element to appear (a sheet that is opening) before it is passed. */
const TARGET_WAIT_MS = 1500;
const PULSE_GROWTH = 6;
const ROUNDED_RADIUS = 10;

function findTarget(key: string): HTMLElement | null {
  const frame = frameElement();
  return (frame ?? document).querySelector<HTMLElement>(`[${COACH_KEY_ATTRIBUTE}="${CSS.escape(key)}"]`);
}

function sameBox(a: Box | null, b: Box | null): boolean {
  return !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Follows the element's place (it may still be sliding in); null while it is not there. */
function useTargetBox(key: string | null, onMissing: () => void): Box | null {
  const [box, setBox] = useState<Box | null>(null);
  const missing = useRef(onMissing);
  missing.current = onMissing;
  useEffect(() => {
    setBox(null);
    if (!key) return;
    const started = performance.now();
    let seen = false;
    let last: Box | null = null;
    let frame = 0;
    const tick = () => {
      const element = findTarget(key);
      const rect = element?.getBoundingClientRect();
      if (!element || !rect || rect.width === 0 || rect.height === 0) {
        if (seen || performance.now() - started > TARGET_WAIT_MS) {
          missing.current();
          return;
        }
      } else {
        seen = true;
        const local = toFrameRect(rect, frameElement());
        const next = { left: local.left, top: local.top, width: local.width, height: local.height };
        if (!sameBox(last, next)) {
          last = next;
          setBox(next);
        }
      }
      frame = requestAnimationFrame(tick);
    };
    tick();
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return box;
}

export interface CoachMarkOverlayProps {
  marks: CoachMarks;
  /** The content block of a target, drawn below it. */
  renderContent: (target: CoachMarkTarget) => ReactNode;
}

/** Draws the running tour of `marks`, if any, over the whole page. */
export function CoachMarkOverlay({ marks, renderContent }: CoachMarkOverlayProps) {
  const run = useStream(marks.state, null);
  useEffect(() => () => marks.dismiss(), [marks]);
  const frame = frameElement();
  if (!run || !frame) return null;
  return createPortal(<CoachMarkStep key={`${run.id}:${run.step}`} marks={marks} run={run} renderContent={renderContent} />, frame);
}

function CoachMarkStep({ marks, run, renderContent }: { marks: CoachMarks; run: Run; renderContent: (target: CoachMarkTarget) => ReactNode }) {
  const { options } = run;
  const target = options.targets[run.step];
  const box = useTargetBox(target.keyTarget, () => marks.targetMissing());
  const [leaving, setLeaving] = useState<null | (() => void)>(null);
  const frame = frameElement();
  const width = frame?.offsetWidth ?? 0;
  const height = frame?.offsetHeight ?? 0;
  const moveMs = options.focusAnimationMs ?? 600;
  const pulseMs = options.pulseMs ?? 500;
  const padding = options.paddingFocus;
  const shape = target.shape ?? 'circle';
  const far = Math.hypot(width, height);

  // A tap lets the focus move out first, then the tour goes on.
  const leave = (then: () => void) => {
    if (!leaving) setLeaving(() => then);
  };
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(leaving, moveMs);
    return () => clearTimeout(timer);
  }, [leaving, moveMs]);

  const onTap = (event: MouseEvent) => {
    if (!box) return;
    const frameBox = toFrameRect(new DOMRect(event.clientX, event.clientY, 0, 0), frame);
    const inside =
      frameBox.left >= box.left - padding &&
      frameBox.left <= box.left + box.width + padding &&
      frameBox.top >= box.top - padding &&
      frameBox.top <= box.top + box.height + padding;
    leave(() => (inside ? marks.tapTarget() : marks.tapShade()));
  };

  // The focus moves in, then pulses until a tap moves it out again.
  const [arrived, setArrived] = useState(false);
  const hasBox = box !== null;
  useEffect(() => {
    if (!hasBox) return;
    const timer = setTimeout(() => setArrived(true), moveMs);
    return () => clearTimeout(timer);
  }, [hasBox, moveMs]);

  const cx = box ? box.left + box.width / 2 : width / 2;
  const cy = box ? box.top + box.height / 2 : height / 2;
  const radius = box ? Math.max(box.width, box.height) / 2 + padding : far;
  const rectBox = box
    ? { x: box.left - padding, y: box.top - padding, width: box.width + 2 * padding, height: box.height + 2 * padding }
    : { x: 0, y: 0, width, height };
  const grown = {
    x: rectBox.x - PULSE_GROWTH,
    y: rectBox.y - PULSE_GROWTH,
    width: rectBox.width + 2 * PULSE_GROWTH,
    height: rectBox.height + 2 * PULSE_GROWTH,
  };
  const everything = { x: -far, y: -far, width: width + 2 * far, height: height + 2 * far };
  const focusBottom = box ? (shape === 'circle' ? cy + radius : rectBox.y + rectBox.height) : 0;
  const move = { duration: moveMs / 1000, ease: 'easeInOut' as const };
  const pulse = { duration: pulseMs / 1000, repeat: Infinity, repeatType: 'reverse' as const, ease: 'easeInOut' as const };
  const out = leaving !== null;
  const phase = out ? 'out' : arrived ? 'pulse' : 'in';

  return (
    <div
      className="coach-marks"
      data-coach-step={target.identify}
      data-coach-phase={phase}
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, zIndex: 1500, touchAction: 'none' }}
    >
      <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }}>
        <defs>
          <mask id={`coach-hole-${run.id}`}>
            <rect x={0} y={0} width={width} height={height} fill="white" />
            {box &&
              (shape === 'circle' ? (
                <motion.circle
                  cx={cx}
                  cy={cy}
                  fill="black"
                  initial={{ r: far }}
                  animate={
                    phase === 'out'
                      ? { r: far, transition: move }
                      : phase === 'pulse'
                        ? { r: radius + PULSE_GROWTH, transition: pulse }
                        : { r: radius, transition: move }
                  }
                />
              ) : (
                <motion.rect
                  fill="black"
                  rx={ROUNDED_RADIUS}
                  initial={everything}
                  animate={
                    phase === 'out'
                      ? { ...everything, transition: move }
                      : phase === 'pulse'
                        ? { ...grown, transition: pulse }
                        : { ...rectBox, transition: move }
                  }
                />
              ))}
          </mask>
        </defs>
        <rect x={0} y={0} width={width} height={height} fill={options.colorShadow} opacity={options.opacityShadow} mask={`url(#coach-hole-${run.id})`} />
      </svg>
      {box && !out && (
        <motion.div
          className="coach-marks-content"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { delay: moveMs / 1000, duration: 0.2 } }}
          style={{ position: 'absolute', left: 0, right: 0, top: focusBottom, padding: target.contentPadding, color: '#fff', pointerEvents: 'none' }}
        >
          {renderContent(target)}
        </motion.div>
      )}
      <button
        type="button"
        className="coach-marks-skip"
        onClick={(event) => {
          event.stopPropagation();
          marks.skip();
        }}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          background: 'transparent',
          border: 'none',
          color: '#fff',
          fontSize: 16,
          fontFamily: 'inherit',
          padding: '8px 12px',
          cursor: 'pointer',
        }}
      >
        {options.textSkip ?? 'SKIP'}
      </button>
    </div>
  );
}
