import bold from '@fontsource/poppins/files/poppins-latin-600-normal.woff?url';
import devanagari from '@fontsource/poppins/files/poppins-devanagari-400-normal.woff?url';
import latinExt from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff?url';
import latin from '@fontsource/poppins/files/poppins-latin-400-normal.woff?url';
import tamil from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import type { FontLoader, HeaderFontName } from './header_fonts';

// The header's faces as files of the built app, fetched when a worksheet is made (fetch works in a Worker too).

const URLS: Record<HeaderFontName, string> = { latin, latinExt, devanagari, tamil, bold };

export const fetchHeaderFont: FontLoader = async (name) => {
  const answer = await fetch(URLS[name]);
  if (!answer.ok) throw new Error(`${URLS[name]}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
};
