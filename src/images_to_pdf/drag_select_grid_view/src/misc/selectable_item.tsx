import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cancelThumbnail, thumbnailUrl } from '../../../../platform/image_compressor';
import { useScreenSize } from '../../../../utils/screen_size';
import { useAnimationController } from './animation_controller';
import { Curves } from './curves';
import { MaterialColors } from '../../../../utils/app_colors';
import { FontSizes } from '../../../../utils/app_theme';

/** The two shades of a colour swatch the tile blends between. */
export interface ColorSwatch {
  500: string;
  900: string;
}

export const SELECT_ANIMATION_MS = 200;
export const SELECTED_SCALE = 0.8;
const RADIUS = 2;

/** Shade 500 at 0, shade 900 at 1, linear in between (by the controller's own, uncurved value). */
export function calculateColor(color: ColorSwatch, value: number): string {
  const from = parseColor(color[500]);
  const to = parseColor(color[900]);
  const t = Math.min(1, Math.max(0, value));
  const [r, g, b] = from.map((channel, i) => Math.round(channel + (to[i] - channel) * t));
  return `rgb(${r}, ${g}, ${b})`;
}

function parseColor(css: string): [number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(css);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  throw new Error(`Unsupported colour ${css}`);
}

/** Sizes are rounded up to this step so that small layout changes reuse the same thumbnail. */
const THUMBNAIL_STEP = 32;

function pixelSize(layoutPixels: number, scale: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(THUMBNAIL_STEP, Math.ceil((layoutPixels * scale * ratio) / THUMBNAIL_STEP) * THUMBNAIL_STEP);
}

/** A thumbnail of the image made at the box's pixel size; null until it is ready. */
function useThumbnail(path: string, box: { width: number; height: number } | null): string | null {
  const { scale } = useScreenSize();
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const width = box ? pixelSize(box.width, scale) : 0;
  const height = box ? pixelSize(box.height, scale) : 0;
  const key = `${width}x${height}:${path}`;
  useLayoutEffect(() => {
    if (width === 0 || height === 0) return;
    let live = true;
    thumbnailUrl(path, width, height).then(
      (url) => live && setShown({ key, url }),
      (error: unknown) => console.log(`thumbnail error - ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
      cancelThumbnail(path, width, height);
    };
  }, [path, width, height, key]);
  return shown?.key === key ? shown.url : null;
}

/** Each selected index's place in the selection order, from 1. */
export function selectionBadges(selectedIndexes: Iterable<number>): Map<number, number> {
  const badges = new Map<number, number>();
  for (const index of selectedIndexes) badges.set(index, badges.size + 1);
  return badges;
}

const BADGE_SIZE = 24;

/**
 * A grid tile: the image covering a rounded box that shrinks to 80 % and darkens while selected; a selected
 * tile shows its place in the page order (`order`, from 1) in a round blue badge. The grid builds every tile
 * again on each change of the selection; a tile whose inputs stayed the same is not drawn again.
 */
export const SelectableItem = memo(function SelectableItem({
  color,
  selected,
  path,
  order,
}: {
  color: ColorSwatch;
  selected: boolean;
  path: string;
  order?: number;
}) {
  const value = useAnimationController(selected, SELECT_ANIMATION_MS);
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = boxRef.current;
    if (element) setBox({ width: element.offsetWidth, height: element.offsetHeight });
  }, []);
  const url = useThumbnail(path, box);
  const scale = 1 - (1 - SELECTED_SCALE) * Curves.ease(value);
  return (
    <div
      ref={boxRef}
      className="selectable-item"
      data-selected={selected}
      data-path={path}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: RADIUS,
        overflow: 'hidden',
        background: calculateColor(color, value),
        transform: `scale(${scale})`,
        position: 'relative',
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={styles.image}
        />
      )}
      {selected && order !== undefined && order > 0 && (
        <span
          className="selection-badge"
          style={{ ...styles.badge, background: color[500] }}
        >
          {order}
        </span>
      )}
    </div>
  );
});

const styles = {
  image: { width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' },
  /** The selection order in a white-ringed pill at the top right, in the swatch's colour. */
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    padding: '0 6px',
    boxSizing: 'border-box',
    borderRadius: BADGE_SIZE / 2,
    color: MaterialColors.white,
    border: `2px solid ${MaterialColors.white}`,
    fontSize: FontSizes.secondary,
    fontWeight: 600,
    lineHeight: `${BADGE_SIZE - 4}px`,
    textAlign: 'center',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    pointerEvents: 'none',
  },
} satisfies Record<string, CSSProperties>;
