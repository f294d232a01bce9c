import { createElement } from 'react';
import type { Plugin } from 'vite';

// The page's base styles (margins, box sizing, the body's type and colours) are the toolkit's, written from the app's
// toolkit theme when the app is built: the start pages show them from the first paint without loading the toolkit.

const MODULE = 'virtual:toolkit-baseline.css';
const RESOLVED = `\0${MODULE}`;

/** The toolkit's base styles for the app's theme, as CSS (what its CssBaseline puts into the page). */
export async function toolkitBaselineCss(): Promise<string> {
  const [{ renderToStaticMarkup }, { ThemeProvider }, { default: CssBaseline }, { appTheme }] = await Promise.all([
    import('react-dom/server'),
    import('@mui/material/styles'),
    import('@mui/material/CssBaseline'),
    import('../src/utils/toolkit_theme'),
  ]);
  // Rendered outside a browser, the style engine writes the rules into the markup.
  const markup = renderToStaticMarkup(createElement(ThemeProvider, { theme: appTheme }, createElement(CssBaseline)));
  const rules = [...markup.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((match) => match[1]).join('\n');
  if (!rules.includes('body{')) throw new Error(`the toolkit's base styles came out empty: ${markup.slice(0, 200)}`);
  return rules;
}

/** `import 'virtual:toolkit-baseline.css'`: the base styles, after the page's own. */
export function toolkitBaseline(): Plugin {
  return {
    name: 'velmora-toolkit-baseline',
    resolveId: (id) => (id === MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? toolkitBaselineCss() : null),
  };
}
