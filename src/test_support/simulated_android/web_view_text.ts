// The web view's text settings as the app's activity (android/app/src/main/java/.../MainActivity.java) makes them
// from the phone's font scale: no text zoom of the web view's own, and the font scale as the default text size in
// whole pixels from 1 to 72 (the range the web view takes). The page then reads the scale off its default text size,
// as it reads a browser's. The browser tests give a Chromium page these settings to stand for a phone; a unit test
// runs the activity's own Java and compares.

/** CSS's default text size, at a font scale of 1. */
const DEFAULT_FONT_PX = 16;

export interface WebViewTextSettings {
  /** The web view's own zoom of every text, in per cent. */
  textZoom: number;
  /** The page's default text size (`medium`) in CSS pixels. */
  defaultFontSize: number;
}

export function webViewTextSettings(fontScale: number): WebViewTextSettings {
  // Java's Math.round: half up.
  return { textZoom: 100, defaultFontSize: Math.max(1, Math.min(72, Math.floor(DEFAULT_FONT_PX * fontScale + 0.5))) };
}
