import type { Page } from 'playwright-core';
import { MIN_TARGET_CSS_PX } from '../src/utils/touch_target';

// Hit areas as the browser hits them: which point of the screen lands on which control.

/** What a finger can press: controls, links, tabs, fields and anything reachable by Tab. */
const INTERACTIVE = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=option]',
  '[role=link]',
  '[role=menuitem]',
  '[role=checkbox]',
  '[tabindex="0"]',
].join(', ');

/**
 * Boxes that answer for a control beyond its own (control → box): a field's whole input box focuses it, and a tap
 * anywhere on an assignment row opens its sheet, as its name does. Such a box is a neighbour to the other controls.
 */
const ANSWERING_BOXES: Readonly<Record<string, string>> = {
  'input, textarea': '.MuiInputBase-root, .text-field-box',
  '.assignment-open': '.assignment-row',
};

/**
 * Two neighbours' areas closer than this (CSS px) count as touching: the line boxes of inline controls leave such
 * seams (the contact page's lines sit 2.25 px further apart than their gaps say).
 */
const SEAM_CSS_PX = 3;

/** Controls that may keep a smaller hit area (selector → why); nothing else may. */
export const SMALL_TARGET_EXCEPTIONS: Readonly<Record<string, string>> = {
  '.forgot-password': 'the login page\'s "Forgot Password ? Click here" does nothing when tapped; it lends its margin to Login',
  '.account-heading': 'the account list\'s section headings ("My Account", "About") do nothing when tapped: the layout draws them as rows',
};

export interface HitAreaReport {
  /** Controls whose hit area falls short, with what they measure. */
  faults: string[];
  /**
   * Controls the layout packs closer than 48 CSS px to their neighbours (stacked rows, lines 5 apart): each answers
   * everywhere up to its neighbours' areas, which is all it can have without taking their taps or moving the drawing.
   */
  packed: string[];
  /** Controls another layer covers at their centre (a deck's lower cards, the page under a tutorial): not pressable now. */
  covered: string[];
}

/** Waits until the controls stand still (a button still growing in would measure short). */
export async function controlsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    async (selector) => {
      const boxes = () => JSON.stringify([...document.querySelectorAll(selector)].map((element) => element.getBoundingClientRect()));
      const before = boxes();
      for (let check = 0; check < 3; check++) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        if (boxes() !== before) return false;
      }
      return true;
    },
    INTERACTIVE,
    { timeout: 10_000 },
  );
}

/**
 * In-page: every visible, pressable control whose hit area has no 48×48 CSS px box, inside the
 * screen, of which every point lands on the control or inside it. A control short of 48 in a direction only
 * because other controls' areas, the screen's edge or the edges of its scrolling list bound it there on both sides is
 * packed, not a fault.
 */
export async function hitAreas(page: Page): Promise<HitAreaReport> {
  return page.evaluate(
    ({ min, selector, exceptions, answering, SEAM_CSS_PX }) => {
      const name = (element: Element) => {
        const classes = [...element.classList].filter((c) => !c.startsWith('Mui') && !c.startsWith('css-')).slice(0, 2);
        const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim().split('\n')[0].slice(0, 30) ?? '';
        return `${element.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${label ? ` "${label}"` : ''}`;
      };
      const boxOf = (element: Element) => {
        const entry = Object.entries(answering).find(([control]) => element.matches(control));
        return (entry && element.closest(entry[1])) ?? element;
      };
      const neighbours = [selector, ...Object.values(answering)].join(', ');
      const width = innerWidth;
      const height = innerHeight;
      const at = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? null : document.elementFromPoint(x, y));
      /** The control (or answering box) a point lands on; null where it lands on none. */
      const controlAt = (x: number, y: number) => at(x, y)?.closest(neighbours) ?? null;
      const hits = (element: Element, box: Element, x: number, y: number) => {
        const hit = at(x, y);
        if (hit === null || !box.contains(hit)) return false;
        const control = hit.closest(neighbours);
        return control === element || control === box || !box.contains(control);
      };
      /**
       * The nearest ancestor that clips its content when scrolling: its edges bound what the control can reach, and
       * so does the end of its content (a last row growing past it would lengthen the scrolling).
       */
      const scroller = (element: Element) => {
        for (let node = element.parentElement; node; node = node.parentElement) {
          if (!/(auto|scroll|hidden)/.test(getComputedStyle(node).overflowY)) continue;
          const contentEnd = Math.max(...[...node.children].map((child) => child.getBoundingClientRect().bottom));
          return { rect: node.getBoundingClientRect(), contentEnd };
        }
        return null;
      };
      /** Whether the point is off the screen, off the scrolling list or past its end, or lands on another control. */
      const boundAt = (element: Element, box: Element, clip: ReturnType<typeof scroller>, x: number, y: number) => {
        if (at(x, y) === null) return true;
        if (clip && (x < clip.rect.left || x >= clip.rect.right || y < clip.rect.top || y >= Math.min(clip.rect.bottom, clip.contentEnd))) return true;
        const control = controlAt(x, y);
        return control !== null && control !== element && control !== box;
      };
      const report = { faults: [] as string[], packed: [] as string[], covered: [] as string[] };
      for (const element of document.querySelectorAll(selector)) {
        if (element.closest('[aria-hidden=true], [inert]') || exceptions.some((except) => element.matches(except))) continue;
        const box = boxOf(element);
        const clip = scroller(box);
        const rect = box.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0 || getComputedStyle(box).visibility !== 'visible') continue;
        const cx = rect.left + rect.width / 2;
        const cy = rect.top + rect.height / 2;
        // Off the screen (scrolled away, a carousel's other slides): not pressable now.
        if (cx < 0 || cy < 0 || cx >= width || cy >= height) continue;
        const drawn = `${rect.width.toFixed(1)}×${rect.height.toFixed(1)}`;
        if (!hits(element, box, cx, cy)) {
          report.covered.push(`${name(element)} under ${name(at(cx, cy) ?? document.body)}`);
          continue;
        }
        // How far from the centre the control still answers, each way (steps of a quarter pixel, then halving), and
        // whether a neighbouring control (or the screen's edge) takes over there, past a seam narrower than a finger
        // could aim at.
        const reach = (dx: number, dy: number) => {
          const answers = (distance: number) => hits(element, box, cx + dx * distance, cy + dy * distance);
          let inside = 0;
          while (inside < 2 * min && answers(inside + 0.25)) inside += 0.25;
          let outside = inside + 0.25;
          for (let i = 0; i < 6; i++) {
            const middle = (inside + outside) / 2;
            if (answers(middle)) inside = middle;
            else outside = middle;
          }
          let neighbour = false;
          for (let past = outside; past <= outside + SEAM_CSS_PX && !neighbour; past += 0.25) neighbour = boundAt(element, box, clip, cx + dx * past, cy + dy * past);
          return { distance: inside, neighbour };
        };
        const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
        const across = left.distance + right.distance;
        const tall = up.distance + down.distance;
        const hitSize = `${across.toFixed(1)}×${tall.toFixed(1)}`;
        const narrow = across < min - 0.1;
        const low = tall < min - 0.1;
        if ((narrow && !(left.neighbour && right.neighbour)) || (low && !(up.neighbour && down.neighbour))) {
          report.faults.push(`${name(element)}: drawn ${drawn}, hit area ${hitSize}`);
          continue;
        }
        if (narrow || low) {
          report.packed.push(`${name(element)}: drawn ${drawn}, hit area ${hitSize}`);
          continue;
        }
        // The 48×48 box closest to the centre within that reach: its pixels at the corners and edge middles.
        const x0 = Math.min(Math.max(cx - min / 2, cx - left.distance), cx + right.distance - min);
        const y0 = Math.min(Math.max(cy - min / 2, cy - up.distance), cy + down.distance - min);
        // A pixel in from the box's edges: the browser rounds a point to whole pixels when it hits it.
        const inset = 1;
        const xs = [x0 + inset, x0 + min / 2, x0 + min - inset];
        const ys = [y0 + inset, y0 + min / 2, y0 + min - inset];
        const missed = xs.flatMap((x) => ys.map((y) => [x, y] as const)).find(([x, y]) => !hits(element, box, x, y));
        if (missed) {
          const [x, y] = missed;
          const other = at(x, y);
          report.faults.push(`${name(element)}: drawn ${drawn}, hit area ${hitSize}, but (${x.toFixed(1)}, ${y.toFixed(1)}) of its 48×48 box hits ${other ? name(other) : 'nothing'}`);
        }
      }
      return report;
    },
    { min: MIN_TARGET_CSS_PX, selector: INTERACTIVE, exceptions: Object.keys(SMALL_TARGET_EXCEPTIONS), answering: ANSWERING_BOXES, SEAM_CSS_PX },
  );
}
