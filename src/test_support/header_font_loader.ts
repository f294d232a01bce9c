import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { HEADER_FONT_FILES, type FontLoader } from '../images_to_pdf/header_fonts';

const require = createRequire(import.meta.url);

/** The header's faces read from node_modules, as tests and benchmarks outside a browser need them. */
export const nodeHeaderFont: FontLoader = async (name) => new Uint8Array(await readFile(require.resolve(HEADER_FONT_FILES[name])));
