// The palette. Values are the app's ARGB colours written as CSS.

/** 0xAARRGGBB → a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export const AppColors = {
  primary: argb(0xff5674cc),
  primaryLight: argb(0xff6ca5fb),
  accent: argb(0xfff07c00),
  textDark: argb(0xff494949),
  navy: argb(0xff102a83),
  brandBlue: argb(0xff028cd0),
  skyBlue: argb(0xff51b0df),
  leafGreen: argb(0xff51b375),
  tileGrey: 'rgba(236, 236, 236, 0.5)',
} as const;

/** Material swatch values the screens use beside the palette. */
export const MaterialColors = {
  white: '#fff',
  black: '#000',
  grey500: argb(0xff9e9e9e),
  green500: argb(0xff4caf50),
  orange500: argb(0xffff9800),
  red500: argb(0xfff44336),
  blue500: argb(0xff2196f3),
  frameBackground: argb(0xfff5f5f5),
  /** The toolkit's secondary text, hint and divider shades of black, and its error red. */
  secondaryText: 'rgba(0, 0, 0, 0.6)',
  hint: 'rgba(0, 0, 0, 0.54)',
  divider: 'rgba(0, 0, 0, 0.12)',
  error: argb(0xffd32f2f),
} as const;

/** Shadows, by what casts them. */
export const Shadows = {
  /** The avatar circle of the profile and password pages. */
  avatar: '0 5px 5px rgba(0, 0, 0, 0.38)',
  /** The announcement cards and their failure card. */
  card: '0 5px 10px rgba(0, 0, 0, 0.38)',
  /** A card at elevation 3 (the information cards). */
  elevation3: '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)',
} as const;
