import type { CSSProperties } from 'react';

/** The toolkit's app bar height; also the width of the bar's leading control. */
export const APP_BAR_HEIGHT = 56;

/** The boxes the screens arrange their views in. */
export const Layout = {
  /** Fills the rest of a column and lays its own children out in a column. */
  fillColumn: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  /** Fills the rest of a column with its content centred. */
  fillCentred: { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  /** Its content centred both ways. */
  centred: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  /** A column as small as its content, centred across. */
  centredColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center' },
  /** A row of children centred vertically. */
  row: { display: 'flex', alignItems: 'center' },
  /** One line of text, cut with an ellipsis. */
  oneLine: { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' },
  /** Covers its positioned parent. */
  cover: { position: 'absolute', inset: 0 },
  /** Covers its positioned parent and lays its children out in a column. */
  coverColumn: { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' },
} as const satisfies Record<string, CSSProperties>;
