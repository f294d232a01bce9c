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
  /** The toolkit's primary text, secondary text, hint and divider shades of black, and its error red. */
  primaryText: 'rgba(0, 0, 0, 0.87)',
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

type Rgb = readonly [number, number, number];

function parseColor(color: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
  if (!rgb) throw new Error(`not a colour: ${color}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(parseColor(a)), luminance(parseColor(b))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `color` darkened, its hue kept (every channel scaled down alike), until it stands out from `against` by `ratio`
 * (4.5:1, what body text needs): for texts and fills the layouts do not colour themselves.
 */
export function darkenedFor(color: string, against: string = MaterialColors.white, ratio = 4.5): string {
  const rgb = parseColor(color);
  for (let share = 1; share > 0; share -= 0.01) {
    const next = rgb.map((channel) => Math.round(channel * share)) as unknown as Rgb;
    const css = `rgb(${next[0]}, ${next[1]}, ${next[2]})`;
    if (contrastRatio(css, against) >= ratio) return css;
  }
  return MaterialColors.black;
}

/** Colours of controls the layouts leave uncoloured, each its palette hue made readable (4.5:1 with white). */
export const ReadableColors = {
  /** The failure view's Retry: white on it. */
  primary: darkenedFor(AppColors.primary),
  /** The delete-images "No" on white. */
  red: darkenedFor(MaterialColors.red500),
  /** The delete-images "Yes" on white. */
  green: darkenedFor(MaterialColors.green500),
  /** The toolkit's blue text buttons (the update request) on white. */
  blue: darkenedFor(MaterialColors.blue500),
} as const;
