// Draws Velmora's own artwork and animations and writes them under public/.
//
//   npx tsx scripts/make_artwork.ts                 write every asset
//   npx tsx scripts/make_artwork.ts --preview DIR   also write contact sheets of the results to DIR
//
// Every picture is SVG source below. PNGs are rendered by Debian's Chromium through playwright-core
// and then re-encoded losslessly (best row filter, zlib level 9, RGB or palette when that is exact),
// because Chromium's own PNG encoder favours speed over size. Lottie animations are built as plain
// objects and written as JSON for lottie-web.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

/**
 * The base comes from the script's own location, so the output lands in the same place whatever
 * folder the command is run from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/lib/chromium/chromium';

/**
 * Values must keep the six-digit `#RRGGBB` form. The drawings paste them into SVG as they are, but
 * the animations pass them through `rgb`, which reads the digits after `#` as one 24-bit number.
 */
const C = {
  accent: '#F07C00',
  primary: '#5674CC',
  lightBlue: '#6CA5FB',
  brandBlue: '#028CD0',
  skyBlue: '#51B0DF',
  leafGreen: '#51B375',
  navy: '#102A83',
  amber: '#FFB04A',
  purpleDeep: '#4B2A9E',
  purple: '#7B4FD6',
  lilac: '#B38CF0',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

// ---------------------------------------------------------------------------------------------
// SVG drawings
// ---------------------------------------------------------------------------------------------

function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  // Without a fourth argument one drawing unit is one pixel. `favicon` passes its own viewBox to
  // show a 200-unit drawing at 64 pixels. `scaled` matches `width` followed directly by `height`,
  // so these two attributes have to stay next to each other in this order.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

type ButterflyStyle = 'colour' | 'onDark' | 'mono';

// The Velmora butterfly in a 200×200 box: blue upper wings, orange lower wings, navy body.
// `onDark` lightens the upper wings for blue backgrounds; `mono` draws a one-colour silhouette.
function butterfly(id: string, style: ButterflyStyle = 'colour', monoColour = '#FFFFFF'): string {
  const upperA = style === 'onDark' ? '#FFFFFF' : C.lightBlue;
  const upperB = style === 'onDark' ? '#BFD6FF' : C.primary;
  // The fills refer to gradients by id, and ids are shared by a whole SVG document. The `id`
  // prefix keeps them apart from the other gradients a drawing defines, such as `crest` or `tile`.
  // The `mono` style needs no gradients, so it leaves `defs` and the light spots empty.
  const upper = style === 'mono' ? monoColour : `url(#${id}-up)`;
  const lower = style === 'mono' ? monoColour : `url(#${id}-low)`;
  const body = style === 'mono' ? monoColour : C.navy;
  const spots =
    style === 'mono'
      ? ''
      : `<ellipse cx="160" cy="50" rx="15" ry="10" transform="rotate(-30 160 50)" fill="#FFFFFF" opacity="0.35"/>
         <circle cx="146" cy="148" r="8" fill="#FFFFFF" opacity="0.4"/>`;
  // Only the right half is drawn here, with x from about 105 upwards. The returned group uses this
  // string twice, so a change to the shape shows on both sides.
  const wing = `
    <path d="M105 98 C108 66 128 34 160 26 C186 20 200 42 192 66 C184 92 148 106 106 108 Z" fill="${upper}"/>
    <path d="M106 114 C138 110 166 122 170 148 C173 170 152 182 134 172 C119 163 109 144 105 122 Z" fill="${lower}"/>
    ${spots}`;
  const defs =
    style === 'mono'
      ? ''
      : `<defs>
          <linearGradient id="${id}-up" gradientUnits="userSpaceOnUse" x1="104" y1="104" x2="188" y2="30">
            <stop offset="0" stop-color="${upperA}"/><stop offset="1" stop-color="${upperB}"/>
          </linearGradient>
          <linearGradient id="${id}-low" gradientUnits="userSpaceOnUse" x1="104" y1="114" x2="166" y2="170">
            <stop offset="0" stop-color="${C.amber}"/><stop offset="1" stop-color="${C.accent}"/>
          </linearGradient>
        </defs>`;
  // The second copy is mirrored about x = 100: `translate(200 0) scale(-1 1)` sends x to 200 − x,
  // so a point at 105 lands on 95. The gradients use user-space coordinates and are therefore
  // mirrored with the wing. Body and feelers come last, to cover the inner edges of the wings.
  return `<g>${defs}
    <g>${wing}</g>
    <g transform="translate(200 0) scale(-1 1)">${wing}</g>
    <rect x="95" y="72" width="10" height="88" rx="5" fill="${body}"/>
    <circle cx="100" cy="64" r="8" fill="${body}"/>
    <path d="M97.5 58 C95 44 90 34 81 26 M102.5 58 C105 44 110 34 119 26" stroke="${body}" stroke-width="4" stroke-linecap="round" fill="none"/>
    <circle cx="80" cy="25" r="4.5" fill="${body}"/><circle cx="120" cy="25" r="4.5" fill="${body}"/>
  </g>`;
}

// Places a 200×200 drawing at (x, y) with the given edge length.
function place(inner: string, x: number, y: number, size: number): string {
  // The scale is the edge length over 200. On the splash, `place(…, 340, 560, 400)` doubles the
  // drawing, so its centre line is at 340 + 400 / 2 = 540, the middle of the 1080-wide canvas.
  return `<g transform="translate(${x} ${y}) scale(${size / 200})">${inner}</g>`;
}

function splashscreen(): string {
  // Later shapes paint over earlier ones: ground, glows, dots, the two waves, then butterfly and
  // text. The text is centred on x = 540, half of `w`, so another width means moving these fixed
  // coordinates too.
  const w = 1080;
  const h = 1920;
  return svgDoc(
    w,
    h,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.55" stop-color="#EEF4FF"/><stop offset="1" stop-color="#D6E5FF"/>
      </linearGradient>
      <radialGradient id="glowBlue"><stop offset="0" stop-color="${C.lightBlue}" stop-opacity="0.35"/><stop offset="1" stop-color="${C.lightBlue}" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="930" cy="260" r="520" fill="url(#glowBlue)"/>
    <circle cx="90" cy="1380" r="460" fill="url(#glowBlue)"/>
    <circle cx="150" cy="330" r="14" fill="${C.accent}" opacity="0.35"/>
    <circle cx="215" cy="405" r="7" fill="${C.leafGreen}" opacity="0.4"/>
    <circle cx="905" cy="1300" r="12" fill="${C.accent}" opacity="0.3"/>
    <circle cx="850" cy="1365" r="6" fill="${C.skyBlue}" opacity="0.5"/>
    <path d="M0 1660 C240 1590 420 1720 660 1680 C850 1648 960 1590 1080 1610 V1920 H0 Z" fill="${C.lightBlue}" opacity="0.22"/>
    <path d="M0 1760 C260 1700 470 1820 720 1780 C880 1754 980 1712 1080 1720 V1920 H0 Z" fill="${C.primary}" opacity="0.22"/>
    ${place(butterfly('splash'), 340, 560, 400)}
    <text x="540" y="1090" text-anchor="middle" font-family="Poppins" font-weight="600" font-size="128" fill="${C.navy}" letter-spacing="2">Velmora</text>
    <text x="540" y="1170" text-anchor="middle" font-family="Poppins" font-weight="500" font-size="40" fill="${C.primary}" letter-spacing="10">STUDENT PORTAL</text>
    <rect x="500" y="1210" width="80" height="8" rx="4" fill="${C.accent}"/>`,
  );
}

function butterflyLogo(): string {
  return svgDoc(300, 300, place(butterfly('logo'), 10, 10, 280));
}

// A tileable 720×1280 pattern: faint school doodles on an off-white ground, 6 × 10 cells.
function pattern(): string {
  // The sizes have to divide evenly: 720 / 120 gives 6 columns and 1280 / 128 gives 10 rows. The
  // row count must also be even, because alternate rows are offset by half a cell and the first
  // row of the next tile has to continue that alternation after the last one.
  const w = 720;
  const h = 1280;
  const cellW = 120;
  const cellH = 128;
  const inks = [C.primary, C.accent, C.leafGreen, C.skyBlue];
  // Each motif is drawn around (0, 0), so the loop below can turn it about its own centre and then
  // move it into its cell.
  const motifs = [
    (c: string) => `<circle r="11" fill="none" stroke="${c}" stroke-width="3"/>`,
    (c: string) => `<path d="M-10 0 H10 M0 -10 V10" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
    (c: string) => `<circle r="4.5" fill="${c}"/>`,
    (c: string) =>
      `<path d="M0 -8 C-5 -12 -12 -12 -16 -11 V9 C-12 8 -5 8 0 12 C5 8 12 8 16 9 V-11 C12 -12 5 -12 0 -8 Z M0 -8 V12" fill="none" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"/>`,
    (c: string) =>
      `<path d="M0 -12 L3.5 -4 L12 -3.5 L5.5 2.5 L7.5 11 L0 6.5 L-7.5 11 L-5.5 2.5 L-12 -3.5 L-3.5 -4 Z" fill="none" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"/>`,
    (c: string) => `<path d="M-12 6 L6 -12 L12 -6 L-6 12 L-13 13 Z M2 -8 L8 -2" fill="none" stroke="${c}" stroke-width="2.6" stroke-linejoin="round"/>`,
  ];
  const pieces: string[] = [];
  const rows = h / cellH;
  const cols = w / cellW;
  for (let row = 0; row < rows; row += 1) {
    // Even rows are moved half a cell and run from x = 60 to x = 660, clear of the seam. Odd rows
    // begin on the left edge, where half of the first motif is cut off.
    const shift = row % 2 === 0 ? cellW / 2 : 0;
    // Shifted rows start at x = 0, so the last motif is repeated at x = w to wrap across the seam.
    const count = shift === 0 ? cols + 1 : cols;
    for (let col = 0; col < count; col += 1) {
      // Motif, ink and turn are computed from the cell, not drawn at random, so each run gives the
      // same picture. `col % cols` makes the extra column 6 an exact copy of column 0, which the
      // seam needs. For row 1, column 2 this gives motif (5 + 4) % 6 = 3 and ink (1 + 2) % 4 = 3.
      const k = (row * 5 + (col % cols) * 2) % motifs.length;
      const ink = inks[(row + (col % cols)) % inks.length];
      const x = col * cellW + shift;
      const y = row * cellH + cellH / 2;
      // The remainder is between 0 and 59, so the turn stays between −30 and 29 degrees. Row 1,
      // column 2 gives (37 + 106) % 60 − 30 = −7.
      const turn = ((row * 37 + (col % cols) * 53) % 60) - 30;
      pieces.push(`<g transform="translate(${x} ${y}) rotate(${turn})" opacity="0.16">${motifs[k](ink)}</g>`);
    }
  }
  return svgDoc(w, h, `<rect width="${w}" height="${h}" fill="#F9FBFF"/>${pieces.join('')}`);
}

function wordmark(): string {
  return svgDoc(
    520,
    170,
    `<text x="260" y="112" text-anchor="middle" font-family="Poppins" font-weight="600" font-size="118" fill="${C.navy}" letter-spacing="1">Velmora</text>
     <path d="M150 142 C220 160 300 160 372 136" stroke="${C.accent}" stroke-width="9" stroke-linecap="round" fill="none"/>`,
  );
}

/**
 * The outline is laid out in a 200×200 box, the same box as the butterfly. `schoolLogo` scales it
 * by 1.06 and `boardBadge` by 0.8, so an edit here changes both pictures.
 */
const SHIELD = 'M100 14 L178 40 V100 C178 148 146 176 100 194 C54 176 22 148 22 100 V40 Z';

function schoolLogo(): string {
  // The crest is composed in the 200-unit box first and scaled as a whole afterwards, stroke
  // included. The silhouette is 128 wide and starts at x = 36, which centres it on the shield's
  // axis at 100.
  const crest = `<defs>
      <linearGradient id="crest" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.primary}"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>
    </defs>
    <path d="${SHIELD}" fill="url(#crest)" stroke="${C.accent}" stroke-width="8" stroke-linejoin="round"/>
    ${place(butterfly('crest', 'mono', '#FFFFFF'), 36, 40, 128)}`;
  return svgDoc(
    720,
    240,
    `<g transform="translate(14 14) scale(1.06)">${crest}</g>
     <text x="240" y="130" font-family="Poppins" font-weight="700" font-size="104" fill="${C.navy}">Velmora</text>
     <text x="244" y="188" font-family="Poppins" font-weight="500" font-size="38" fill="${C.accent}" letter-spacing="9">PUBLIC SCHOOL</text>`,
  );
}

// The app icon: a blue rounded tile with the light butterfly. `maskable` fills the whole square and keeps
// the mark inside the 80 % safe circle that launchers may crop to.
function launcherIcon(maskable = false): string {
  const size = 512;
  const tile = maskable ? `<rect width="512" height="512" fill="url(#tile)"/>` : `<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#tile)"/>`;
  // The maskable mark is smaller. Its 240-unit box reaches at most 120 sideways and 126 upwards
  // from the centre at 256, so a corner is about 174 away, inside the safe radius of 0.4 × 512 =
  // 204.8. The plain icon is not cropped that way and can use 340.
  const mark = maskable ? place(butterfly('icon', 'onDark'), 136, 130, 240) : place(butterfly('icon', 'onDark'), 86, 76, 340);
  return svgDoc(
    size,
    size,
    `<defs>
      <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.lightBlue}"/><stop offset="0.5" stop-color="${C.primary}"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>
    </defs>
    ${tile}
    <circle cx="256" cy="256" r="${maskable ? 170 : 190}" fill="#FFFFFF" opacity="0.08"/>
    ${mark}`,
  );
}

// Wide, short app-bar backgrounds, dark enough for white titles. The ribbons at the bottom right are
// opaque, because a translucent orange over blue turns grey.
function appbarBackground(purple: boolean): string {
  const w = 1080;
  const h = 220;
  // Both variants share all shapes and differ only in the gradient stops and the ribbon colours,
  // so the two bars stay interchangeable in layout.
  const stops = purple
    ? `<stop offset="0" stop-color="${C.purpleDeep}"/><stop offset="0.6" stop-color="${C.purple}"/><stop offset="1" stop-color="#9A6BE6"/>`
    : `<stop offset="0" stop-color="${C.primary}"/><stop offset="0.55" stop-color="${C.brandBlue}"/><stop offset="1" stop-color="${C.skyBlue}"/>`;
  const ribbon = purple ? [C.lilac, '#D3B8FA'] : [C.amber, C.accent];
  return svgDoc(
    w,
    h,
    `<defs>
      <linearGradient id="bar" x1="0" y1="0" x2="1" y2="0.4">${stops}</linearGradient>
      <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ribbon[0]}"/><stop offset="1" stop-color="${ribbon[1]}"/></linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bar)"/>
    <path d="M0 168 C200 128 380 206 600 170 C780 140 920 118 1080 146 V220 H0 Z" fill="#FFFFFF" opacity="0.08"/>
    <path d="M0 196 C240 168 420 226 660 198 C820 178 960 170 1080 184 V220 H0 Z" fill="#FFFFFF" opacity="0.08"/>
    <path d="M640 220 C780 214 930 186 1080 150 V172 C940 204 800 220 700 220 Z" fill="url(#ribbon)"/>
    <circle cx="1010" cy="56" r="70" fill="#FFFFFF" opacity="0.07"/>
    <circle cx="930" cy="24" r="34" fill="#FFFFFF" opacity="0.07"/>`,
  );
}

// A disc with the silhouette of a person cut out, so that it also works as a one-colour mask.
function myAccount(): string {
  // In the mask white keeps the disc and black removes it, so head and shoulders become
  // transparent instead of being painted. The shoulder shape runs down to y = 260, below the
  // disc's lower edge at 250, which leaves the cut open at the bottom.
  return svgDoc(
    256,
    256,
    `<defs>
      <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.lightBlue}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient>
      <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
        <rect width="256" height="256" fill="#FFFFFF"/>
        <circle cx="128" cy="98" r="42" fill="#000000"/>
        <path d="M40 260 V214 C50 170 88 152 128 152 C168 152 206 170 216 214 V260 Z" fill="#000000"/>
      </mask>
    </defs>
    <circle cx="128" cy="128" r="122" fill="url(#disc)" mask="url(#cut)"/>`,
  );
}

function logout(): string {
  // This is drawn on a 256-unit canvas although its PNG is 128 pixels; `pngJobs` passes it through
  // `scaled` to bring the two together.
  return svgDoc(
    256,
    256,
    `<path d="M124 40 H72 A26 26 0 0 0 46 66 V190 A26 26 0 0 0 72 216 H124" fill="none" stroke="${C.primary}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
     <path d="M106 128 H206 M168 86 L212 128 L168 170" fill="none" stroke="${C.accent}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// A notice sheet with a bell badge.
function circularList(): string {
  return svgDoc(
    256,
    256,
    `<path d="M56 22 H140 L188 70 V214 A18 18 0 0 1 170 232 H56 A18 18 0 0 1 38 214 V40 A18 18 0 0 1 56 22 Z" fill="#FFFFFF" stroke="${C.primary}" stroke-width="12" stroke-linejoin="round"/>
     <path d="M140 22 V56 A14 14 0 0 0 154 70 H188" fill="#DCE6FB" stroke="${C.primary}" stroke-width="12" stroke-linejoin="round"/>
     <rect x="66" y="96" width="94" height="13" rx="6.5" fill="${C.lightBlue}"/>
     <rect x="66" y="126" width="94" height="13" rx="6.5" fill="${C.lightBlue}"/>
     <rect x="66" y="156" width="58" height="13" rx="6.5" fill="${C.lightBlue}"/>
     <circle cx="190" cy="190" r="52" fill="${C.accent}" stroke="#FFFFFF" stroke-width="10"/>
     <path d="M166 204 H214 L206 194 V180 A16 16 0 0 0 174 180 V194 Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
     <circle cx="190" cy="212" r="7" fill="#FFFFFF"/>`,
  );
}

// A plain video-camera glyph for online classes.
function videoMeeting(): string {
  return svgDoc(
    96,
    96,
    `<defs><linearGradient id="cam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#63C887"/><stop offset="1" stop-color="${C.leafGreen}"/></linearGradient></defs>
     <rect x="6" y="24" width="58" height="48" rx="12" fill="url(#cam)"/>
     <path d="M70 42 L88 30 V66 L70 54 Z" fill="url(#cam)" stroke="${C.leafGreen}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="21" cy="38" r="5" fill="#FFFFFF" opacity="0.9"/>`,
  );
}

function upload(): string {
  return svgDoc(
    96,
    96,
    `<defs><linearGradient id="up" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.amber}"/><stop offset="1" stop-color="${C.accent}"/></linearGradient></defs>
     <circle cx="48" cy="48" r="44" fill="url(#up)"/>
     <path d="M48 62 V28 M34 41 L48 27 L62 41 M30 70 H66" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// A generic school-board seal: navy ring of dots around a shield holding an open book and a star.
function boardBadge(): string {
  const dots: string[] = [];
  for (let i = 0; i < 24; i += 1) {
    // The 24 dots are 15 degrees apart on a radius of 110, between the gold ring at 98 and the
    // edge of the disc at 124. For i = 6 the angle is a quarter turn and the dot is at (128, 238).
    // An even count lets large and small dots alternate without a break where the circle closes.
    const a = (i / 24) * Math.PI * 2;
    const x = 128 + Math.cos(a) * 110;
    const y = 128 + Math.sin(a) * 110;
    // Two decimals are far finer than a pixel here and keep the tiny rounding remainders of sine
    // and cosine out of the SVG text.
    dots.push(`<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${i % 2 === 0 ? 4 : 2.6}" fill="#F3C15B"/>`);
  }
  return svgDoc(
    256,
    256,
    `<defs><linearGradient id="sh" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.brandBlue}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient></defs>
     <circle cx="128" cy="128" r="124" fill="${C.navy}"/>
     <circle cx="128" cy="128" r="98" fill="none" stroke="#F3C15B" stroke-width="4"/>
     ${dots.join('')}
     <g transform="translate(48 44) scale(0.8)">
       <path d="${SHIELD}" fill="url(#sh)" stroke="#FFFFFF" stroke-width="7" stroke-linejoin="round"/>
       <path d="M100 92 C84 82 64 80 48 83 V146 C64 143 84 146 100 156 Z M100 92 C116 82 136 80 152 83 V146 C136 143 116 146 100 156 Z" fill="#FFFFFF"/>
       <path d="M100 94 V154" stroke="${C.primary}" stroke-width="3"/>
       <path d="M100 34 L106 48 L121 49 L109 58 L113 72 L100 64 L87 72 L91 58 L79 49 L94 48 Z" fill="#F3C15B"/>
     </g>`,
  );
}

// The maker's mark: an isometric cube of three faces.
function makerLogo(): string {
  const s = 128;
  // The faces do not touch. Each is stroked in its own fill colour with round joins, which softens
  // the corners and widens the face by 2.5 units on each side, leaving a narrow gap between them.
  const top = '64,10 110,36 64,62 18,36';
  const left = '18,42 61,67 61,118 18,93';
  const right = '67,67 110,42 110,93 67,118';
  return svgDoc(
    s,
    s,
    `<polygon points="${top}" fill="#2FB7A8" stroke="#2FB7A8" stroke-width="5" stroke-linejoin="round"/>
     <polygon points="${left}" fill="#1E6F7A" stroke="#1E6F7A" stroke-width="5" stroke-linejoin="round"/>
     <polygon points="${right}" fill="#F5A524" stroke="#F5A524" stroke-width="5" stroke-linejoin="round"/>`,
  );
}

// Bottom-navigation glyphs: one colour (currentColor, black in an <img>), tinted by the app.
function glyph(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="currentColor">${body}</svg>\n`;
}

/**
 * The keys are file names. `main` writes them to `asset/images/bottom/` together with
 * `LINK_ICONS`, and `preview` loads them from there by the same name. The two tables are merged
 * into one object, so a name used in both would keep only the link icon.
 */
const BOTTOM_ICONS: Record<string, string> = {
  'home.svg': glyph(
    '<path d="M12 2.6 1.9 11.3a1 1 0 0 0 .65 1.76H4.4V20a1.7 1.7 0 0 0 1.7 1.7h3.6v-6.2h4.6v6.2h3.6a1.7 1.7 0 0 0 1.7-1.7v-6.94h1.85a1 1 0 0 0 .65-1.76Z"/>',
  ),
  'assignment.svg': glyph(
    '<path fill-rule="evenodd" d="M9.2 1.8h5.6a1.4 1.4 0 0 1 1.4 1.4v.6h1.7A2.1 2.1 0 0 1 20 5.9v14.2a2.1 2.1 0 0 1-2.1 2.1H6.1A2.1 2.1 0 0 1 4 20.1V5.9a2.1 2.1 0 0 1 2.1-2.1h1.7v-.6a1.4 1.4 0 0 1 1.4-1.4Zm-1.4 4v.5a1.4 1.4 0 0 0 1.4 1.4h5.6a1.4 1.4 0 0 0 1.4-1.4v-.5h1.6v14.3H6.2V5.8Zm8.5 5.9-1.3-1.3-4.3 4.4-1.9-1.9-1.3 1.3 3.2 3.2Z"/>',
  ),
  'subject_bottom.svg': glyph(
    '<path d="M11 6.1C8.6 4.5 5.3 4 2 4.4v14.4c3.3-.3 6.6.2 9 1.8ZM13 6.1c2.4-1.6 5.7-2.1 9-1.7v14.4c-3.3-.3-6.6.2-9 1.8Z"/>',
  ),
  'circular.svg': glyph(
    '<path d="M2.8 9.6A1.6 1.6 0 0 1 4.4 8H8l8.6-4.4a.8.8 0 0 1 1.2.7v15.4a.8.8 0 0 1-1.2.7L8 16H4.4a1.6 1.6 0 0 1-1.6-1.6Z"/><path d="m8.1 17 1.6 4.1a1 1 0 0 0 .93.64h1.3a.8.8 0 0 0 .74-1.1l-1.4-3.6Z"/><path d="M20 8.6a4 4 0 0 1 0 6.8" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round"/>',
  ),
};

// Link icons for the drawer and the contact page: our own neutral glyphs in the school's colours.
const LINK_ICONS: Record<string, string> = {
  // People: the school's social page.
  'facebook.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="24" fill="${C.primary}"/>
  <g fill="#FFFFFF">
    <circle cx="14.5" cy="19.5" r="4" opacity="0.75"/><path d="M6.5 33c0-5 3.4-7.6 8-7.6 2 0 3.6.4 4.9 1.3-2 1.7-3 3.8-3.2 6.3Z" opacity="0.75"/>
    <circle cx="33.5" cy="19.5" r="4" opacity="0.75"/><path d="M41.5 33c0-5-3.4-7.6-8-7.6-2 0-3.6.4-4.9 1.3 2 1.7 3 3.8 3.2 6.3Z" opacity="0.75"/>
    <circle cx="24" cy="18" r="5.6"/><path d="M13.6 36c0-6.4 4.4-9.6 10.4-9.6s10.4 3.2 10.4 9.6Z"/>
  </g>
</svg>
`,
  // Play: the school's video channel.
  'youtube.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="24" fill="${C.accent}"/>
  <path d="M19 15.5 33.5 24 19 32.5Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>
</svg>
`,
  // Map pin: the school's location.
  'google_maps.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="48" viewBox="0 0 40 48">
  <ellipse cx="20" cy="45" rx="8" ry="2.4" fill="${C.navy}" opacity="0.18"/>
  <path d="M20 2C10.6 2 4 9 4 18c0 11 16 26 16 26s16-15 16-26C36 9 29.4 2 20 2Z" fill="${C.leafGreen}"/>
  <circle cx="20" cy="18" r="6.5" fill="#FFFFFF"/>
</svg>
`,
};

function favicon(): string {
  // The butterfly is drawn straight into its 200-unit viewBox and shrunk by the outer size of 64.
  // This one stays SVG text, so it needs no entry in `pngJobs`.
  return `${svgDoc(64, 64, butterfly('fav'), '0 0 200 200')}\n`;
}

// ---------------------------------------------------------------------------------------------
// PNG: Chromium renders, this re-encodes compactly
// ---------------------------------------------------------------------------------------------

interface Raster {
  width: number;
  height: number;
  /**
   * Four bytes per pixel in the order red, green, blue, alpha, rows from the top without padding,
   * so the length is `width * height * 4`. `decodePng` adds the alpha byte when the source has
   * none, so `quantize` and `encodePng` can rely on this layout.
   */
  rgba: Buffer;
}

function pngChunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  const chunks: Array<{ type: string; data: Buffer }> = [];
  // The first eight bytes are the PNG signature; chunks follow directly after it.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    chunks.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum. The length counts
    // the data alone, so the step is 12 more. An empty chunk such as `IEND` still advances by 12,
    // which lets the loop end.
    at += 12 + length;
  }
  return chunks;
}

function paeth(a: number, b: number, c: number): number {
  // The result is whichever neighbour lies closest to left + up − upper left. For a = 10, b = 20,
  // c = 15 the estimate is 15, so c is returned. Ties must prefer a, then b, then c, as the PNG
  // format lays down; another order would restore wrong pixels.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function decodePng(png: Buffer): Raster {
  // This reads just the PNG kinds accepted below and turns them into a `Raster`. It undoes what
  // `filterRows` does on the way out, so the two must agree on the filter formulas.
  const chunks = pngChunks(png);
  const header = chunks.find((chunk) => chunk.type === 'IHDR');
  if (!header) throw new Error('PNG without IHDR');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const depth = header.data[8];
  const colourType = header.data[9];
  const interlace = header.data[12];
  // The loops below assume one byte per channel, three or four channels, and rows in plain
  // top-down order. Anything else would be misread as noise, so it stops the script with the
  // values that did not fit.
  if (depth !== 8 || (colourType !== 2 && colourType !== 6) || interlace !== 0) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }
  const channels = colourType === 6 ? 4 : 3;
  // All `IDAT` chunks together form one zlib stream that may be split at any byte, so they are
  // joined before inflating rather than inflated one by one.
  const raw = inflateSync(Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data)));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row of the inflated data starts with one filter byte, so rows are `stride + 1` apart
    // there but `stride` apart in `pixels`. For an RGBA picture 300 wide the stride is 1200, and
    // row 2 has its filter byte at 2 × 1201 = 2402.
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      // The neighbours are taken from `pixels`, the values already restored, so rows must be
      // handled from the top and bytes from the left. `left` is a whole pixel back, that is, the
      // same channel. Neighbours outside the picture count as 0.
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[row - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[row - stride + x - channels] : 0;
      const value = raw[source + x];
      // Filter 0 stores the bytes unchanged, so the prediction stays 0 for it.
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      // Filters work modulo 256, so the sum has to wrap: 200 + 100 = 300 becomes 44.
      pixels[row + x] = (value + predicted) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  // An RGB picture has no alpha channel. It is widened to four bytes with alpha 255, so the later
  // steps see one layout.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i];
    rgba[j + 1] = pixels[i + 1];
    rgba[j + 2] = pixels[i + 2];
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  // The length field counts `data` alone, while the checksum covers type and data but not the
  // length. That is why the checksum starts at byte 4 of `head`.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // `>>> 0` makes the checksum an unsigned number; `writeUInt32BE` throws on a negative one.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

// Filters every row, either with filter 0 throughout or, per row, with the filter whose output has the
// smallest sum of absolute signed bytes (the usual heuristic).
function filterRows(pixels: Buffer, stride: number, height: number, bpp: number, adaptive: boolean): Buffer {
  // The output has one byte more per row than the input, for the number of the filter chosen.
  // `bpp` is the distance in bytes to the same channel of the pixel on the left: 1 for palette
  // indexes, 3 for RGB, 4 for RGBA.
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    // The minimum starts afresh for each row, so rows choose independently. Without `adaptive`
    // only filter 0 is tried, and its finite sum always beats infinity.
    let best = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < (adaptive ? 5 : 1); filter += 1) {
      let sum = 0;
      for (let x = 0; x < stride; x += 1) {
        // Predictions use the unfiltered neighbours, because those are what a decoder has restored
        // by the time it reaches this byte.
        const left = x >= bpp ? pixels[row + x - bpp] : 0;
        const up = y > 0 ? pixels[row - stride + x] : 0;
        const upLeft = y > 0 && x >= bpp ? pixels[row - stride + x - bpp] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        else if (filter === 2) predicted = up;
        else if (filter === 3) predicted = (left + up) >> 1;
        else if (filter === 4) predicted = paeth(left, up, upLeft);
        const value = (pixels[row + x] - predicted) & 0xff;
        candidate[x] = value;
        // Bytes are weighed as signed differences: 3 counts as 3, and 250, which stands for −6,
        // counts as 6. Small sums mean bytes close to zero, which tend to compress well.
        sum += value < 128 ? value : 256 - value;
      }
      // The strict comparison keeps the lower filter number on a tie. `candidate` is reused for
      // the next filter, so the winning row has to be copied out at once.
      if (sum < best) {
        best = sum;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

// Compresses the filtered rows both ways and keeps the smaller stream.
function compressRows(pixels: Buffer, stride: number, height: number, bpp: number): Buffer {
  // The row heuristic is a guess about compression and can lose, especially on palette indexes,
  // where the difference between two numbers says little about the colours. Trying both settles it
  // by the actual size. Decoders cope with either, since the filter is stored row by row.
  const streams = [false, true].map((adaptive) => deflateSync(filterRows(pixels, stride, height, bpp, adaptive), { level: 9, memLevel: 9 }));
  return streams[0].length <= streams[1].length ? streams[0] : streams[1];
}

// Lossy: reduces the picture to at most `limit` colours (RGBA) by median cut over its colour histogram,
// without dithering, so flat areas and smooth gradients stay compressible.
function quantize(raster: Raster, limit = 256): Raster {
  // The histogram packs a pixel into one 32-bit key, red in the top byte and alpha in the lowest.
  // The later steps work on distinct colours with a count, not on single pixels.
  const counts = new Map<number, number>();
  for (let i = 0; i < raster.rgba.length; i += 4) {
    const key = raster.rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // A picture that already fits is handed back as the same object, unchanged, so nothing is lost
  // in that case.
  if (counts.size <= limit) return raster;
  // `>>>` is needed for the top byte: keys with a red value of 128 or more exceed the signed
  // 32-bit range, and `>>` would turn them negative.
  const colours = [...counts.entries()].map(([key, count]) => ({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], count }));
  type Box = typeof colours;
  // Finds the channel in which a box varies most; the box is later cut along it. On equal ranges
  // the earlier channel wins, in the order red, green, blue, alpha.
  const spread = (box: Box): { channel: number; range: number } => {
    let channel = 0;
    let range = -1;
    for (let ch = 0; ch < 4; ch += 1) {
      let lo = 255;
      let hi = 0;
      for (const entry of box) {
        lo = Math.min(lo, entry.c[ch]);
        hi = Math.max(hi, entry.c[ch]);
      }
      if (hi - lo > range) {
        range = hi - lo;
        channel = ch;
      }
    }
    return { channel, range };
  };
  // Weight is the number of pixels a box covers, not the number of its colours, so large areas
  // count for more.
  const weight = (box: Box): number => box.reduce((sum, entry) => sum + entry.count, 0);
  const boxes: Box[] = [colours];
  while (boxes.length < limit) {
    // Split the box with the largest spread weighted by how many pixels it covers.
    let pick = -1;
    // A box of one colour cannot be cut and is skipped. Two distinct colours differ in some
    // channel, so a larger box always scores above 0 and can be picked.
    let score = 0;
    for (let b = 0; b < boxes.length; b += 1) {
      if (boxes[b].length < 2) continue;
      // The square root dampens the pixel count, so that small areas with strong contrast still
      // get colours. A range of 100 over 400 pixels scores 100 × 20 = 2000 and loses to a range of
      // 50 over 2500 pixels, which scores 50 × 50 = 2500.
      const value = spread(boxes[b]).range * Math.sqrt(weight(boxes[b]));
      if (value > score) {
        score = value;
        pick = b;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    box.sort((a, b) => a.c[channel] - b.c[channel]);
    // The cut is at the median pixel, not the median colour, so both parts cover about the same
    // area where the counts allow it.
    const half = weight(box) / 2;
    let seen = 0;
    let cut = 1;
    // `cut` stays between 1 and `box.length - 1`, so neither part is ever empty. With counts 5, 1,
    // 1, 1 half is 4 and the first colour already reaches it, so the cut is 1. With 1, 1, 6 the
    // loop runs out and leaves the cut at 2.
    for (; cut < box.length - 1; cut += 1) {
      seen += box[cut - 1].count;
      if (seen >= half) break;
    }
    // One box is replaced by its two parts, so the number of boxes grows by exactly one per round
    // and the loop ends at `limit`.
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  // The palette colour of a box is the average of its colours weighted by their pixels. A channel
  // with value 10 on three pixels and 20 on one gives 50 / 4 = 12.5, rounded to 13.
  const palette = boxes.map((box) => {
    const total = weight(box);
    return [0, 1, 2, 3].map((ch) => Math.round(box.reduce((sum, entry) => sum + entry.c[ch] * entry.count, 0) / total));
  });
  // Colours go to the nearest palette entry, which need not be the box they were sorted into.
  // Doing this once per distinct colour spares the search for repeated pixels.
  const nearest = new Map<number, number[]>();
  for (const [key] of counts) {
    const c = [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
    let best = palette[0];
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const candidate of palette) {
      // Squared distances order the candidates just as well as true ones and save the root. Alpha
      // counts double, so a colour is pushed more strongly towards an entry of similar
      // transparency.
      const d = (c[0] - candidate[0]) ** 2 + (c[1] - candidate[1]) ** 2 + (c[2] - candidate[2]) ** 2 + 2 * (c[3] - candidate[3]) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = candidate;
      }
    }
    nearest.set(key, best);
  }
  const rgba = Buffer.alloc(raster.rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // Each pixel's key was counted in the first loop and therefore has an entry; the fallback only
    // satisfies the type of `Map.get`.
    const mapped = nearest.get(raster.rgba.readUInt32BE(i)) ?? [0, 0, 0, 0];
    rgba[i] = mapped[0];
    rgba[i + 1] = mapped[1];
    rgba[i + 2] = mapped[2];
    rgba[i + 3] = mapped[3];
  }
  return { width: raster.width, height: raster.height, rgba };
}

function encodePng({ width, height, rgba }: Raster): Buffer {
  // Fully transparent pixels carry no colour; zeroing them helps the compressor.
  const clean = Buffer.from(rgba);
  // `opaque` decides whether transparency has to be stored at all: it drops the `tRNS` chunk in
  // the palette case and the alpha channel in the full-colour case.
  let opaque = true;
  for (let i = 0; i < clean.length; i += 4) {
    // The three colour bytes are cleared and alpha is already 0, so invisible pixels of different
    // colours become one palette entry. The clearing happens on a copy, which leaves the caller's
    // raster as it was.
    if (clean[i + 3] === 0) clean.fill(0, i, i + 3);
    if (clean[i + 3] !== 255) opaque = false;
  }
  const palette = new Map<number, number>();
  // Collection stops as soon as a 257th colour turns up, because a palette with one-byte indexes
  // holds 256. A final size of 257 therefore means "too many", not the true number. Indexes follow
  // the order of first appearance.
  for (let i = 0; i < clean.length && palette.size <= 256; i += 4) {
    const key = clean.readUInt32BE(i);
    if (!palette.has(key)) palette.set(key, palette.size);
  }
  const header = Buffer.alloc(13);
  // Width, height and a depth of 8 bits are set here and the colour type at byte 9 further down.
  // The last three bytes stay 0, the value for the standard compression and filter methods and for
  // no interlacing.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  let body: Buffer;
  const extra: Buffer[] = [];
  // The three branches run from the usually smallest form to the largest: palette indexes, RGB,
  // RGBA. All of them keep the cleaned pixels exactly. A `lossy` job arrives with at most 256
  // colours from `quantize`, so it ends up in the first branch.
  if (palette.size <= 256) {
    header[9] = 3;
    const indexes = Buffer.alloc(width * height);
    for (let i = 0, p = 0; i < clean.length; i += 4, p += 1) indexes[p] = palette.get(clean.readUInt32BE(i)) ?? 0;
    const plte = Buffer.alloc(palette.size * 3);
    // `PLTE` has no room for alpha. The transparency of entry n goes into byte n of `tRNS`, so
    // both tables must use the same index.
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = key >>> 24;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    // Order matters: PNG wants `PLTE` before `tRNS` and both before `IDAT`. `extra` is placed
    // between header and pixel data for this reason.
    extra.push(chunk('PLTE', plte));
    if (!opaque) extra.push(chunk('tRNS', trns));
    // With one index byte per pixel the stride equals the width and the left neighbour is one byte
    // away.
    body = compressRows(indexes, width, height, 1);
  } else if (opaque) {
    header[9] = 2;
    const rgb = Buffer.alloc(width * height * 3);
    for (let i = 0, j = 0; i < clean.length; i += 4, j += 3) {
      rgb[j] = clean[i];
      rgb[j + 1] = clean[i + 1];
      rgb[j + 2] = clean[i + 2];
    }
    body = compressRows(rgb, width * 3, height, 3);
  } else {
    header[9] = 6;
    body = compressRows(clean, width * 4, height, 4);
  }
  // These are the eight bytes that `pngChunks` steps over when reading. The empty `IEND` chunk has
  // to come last.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), ...extra, chunk('IDAT', body), chunk('IEND', Buffer.alloc(0))]);
}

function fontFaces(): string {
  // The font files are embedded as data URLs, so a page filled with `setContent`, which has no
  // folder of its own, can still use them. The drawings ask for weights 500, 600 and 700; 400
  // serves the captions of the preview sheet. A missing package makes the read throw before the
  // browser is started.
  const dir = join(ROOT, 'node_modules/@fontsource/poppins/files');
  return [400, 500, 600, 700]
    .map((weight) => {
      const font = readFileSync(join(dir, `poppins-latin-${weight}-normal.woff2`)).toString('base64');
      return `@font-face{font-family:'Poppins';font-style:normal;font-weight:${weight};src:url(data:font/woff2;base64,${font}) format('woff2');}`;
    })
    .join('\n');
}

async function renderSvg(page: Page, { svg, width, height, lossy }: PngJob, faces: string): Promise<Buffer> {
  // The viewport takes the size of the picture, so the clip below lies fully inside it. The page
  // is reused from job to job, which is why the size is set each time.
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><head><style>${faces}html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
  );
  // Browsers load a font face only once some text needs it. Loading all of them and then waiting
  // keeps the screenshot from catching text in a fallback font. A face that fails to load rejects
  // the call and stops the run.
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((face) => face.load()));
    await document.fonts.ready;
  });
  // `omitBackground` drops the white page ground, so parts not drawn stay transparent in the PNG.
  // The page is opened with a scale factor of 1, so the shot is exactly `width` by `height`
  // pixels.
  const shot = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true, type: 'png' });
  const raster = decodePng(shot);
  return encodePng(lossy ? quantize(raster) : raster);
}

/**
 * `width` and `height` must equal the outer size of `svg`. The screenshot clips and does not
 * scale, so a larger drawing would be cut off and a smaller one would get an empty margin. `file`
 * is relative to `public/`.
 */
interface PngJob {
  file: string;
  width: number;
  height: number;
  svg: string;
  // Large smooth pictures are reduced to 256 colours to keep them small.
  lossy?: boolean;
}

function pngJobs(): PngJob[] {
  const images = 'asset/images';
  // The plain icon is built once and used for three files; the 192-pixel one differs just in its
  // outer size.
  const icon = launcherIcon();
  return [
    // The splash art is the source of the small splash that index.html paints (make_splash.ts); the app never
    // loads it, so it lives outside public/.
    { file: '../artwork/splashscreen.png', width: 1080, height: 1920, svg: splashscreen(), lossy: true },
    { file: `${images}/butterfly_logo.png`, width: 300, height: 300, svg: butterflyLogo() },
    { file: `${images}/pattern.png`, width: 720, height: 1280, svg: pattern() },
    { file: `${images}/velmora.png`, width: 520, height: 170, svg: wordmark() },
    { file: `${images}/logo.png`, width: 720, height: 240, svg: schoolLogo() },
    { file: `${images}/launcher_icon.png`, width: 512, height: 512, svg: icon },
    { file: `${images}/appbar_bg.png`, width: 1080, height: 220, svg: appbarBackground(false), lossy: true },
    { file: `${images}/purple_appbar_bg.png`, width: 1080, height: 220, svg: appbarBackground(true), lossy: true },
    { file: `${images}/myaccount.png`, width: 256, height: 256, svg: myAccount() },
    { file: `${images}/logout.png`, width: 128, height: 128, svg: scaled(logout(), 128) },
    { file: `${images}/circular_list.png`, width: 256, height: 256, svg: circularList() },
    { file: `${images}/zoomlogo.png`, width: 96, height: 96, svg: videoMeeting() },
    { file: `${images}/upload.png`, width: 96, height: 96, svg: upload() },
    { file: `${images}/cbse.png`, width: 256, height: 256, svg: boardBadge() },
    { file: 'asset/assets/images/tandrellogo.png', width: 128, height: 128, svg: makerLogo() },
    { file: 'icons/icon-192.png', width: 192, height: 192, svg: scaled(icon, 192) },
    { file: 'icons/icon-512.png', width: 512, height: 512, svg: icon },
    { file: 'icons/icon-maskable-512.png', width: 512, height: 512, svg: launcherIcon(true) },
  ];
}

// Renders a square drawing at another pixel size by changing only its outer width and height.
function scaled(svg: string, size: number): string {
  // The viewBox is left alone, so the browser does the scaling: `logout` keeps its 256-unit
  // viewBox and is shown at 128 pixels, half size. The pattern expects the attributes as `svgDoc`
  // writes them; text that does not match comes back unchanged.
  return svg.replace(/^<svg([^>]*?) width="\d+" height="\d+"/, `<svg$1 width="${size}" height="${size}"`);
}

// ---------------------------------------------------------------------------------------------
// Lottie animations (bodymovin 5.7 format, shape layers only)
// ---------------------------------------------------------------------------------------------

type Vec = number[];
type Json = Record<string, unknown>;
/**
 * The two handles of a cubic curve between keyframes, as pairs of time and progress from 0 to 1.
 * `o` belongs to the keyframe being left, `i` to the one being approached.
 */
interface Ease {
  o: [number, number];
  i: [number, number];
}

const EASE: Ease = { o: [0.42, 0], i: [0.58, 1] };
const EASE_OUT: Ease = { o: [0.2, 0], i: [0.2, 1] };
const LINEAR: Ease = { o: [0, 0], i: [1, 1] };

/**
 * Lottie stores numbers and vectors as property objects; `a: 0` marks one that does not change
 * over time. `keys` builds the animated counterpart.
 */
const fixed = (k: number | Vec | Json): Json => ({ a: 0, k });

// Keyframes as [frame, value, easing towards the next keyframe]; the last one holds.
function keys(frames: Array<[number, number | Vec, Ease?]>): Json {
  // Frames must be given in ascending order. The easing written with a keyframe governs the
  // stretch up to the next one, and `EASE` applies where none is given.
  return {
    a: 1,
    k: frames.map(([t, value, ease], index) => {
      // Keyframe values have to be lists even for a single number, so an opacity of 80 is stored
      // as `[80]`.
      const s = typeof value === 'number' ? [value] : value;
      if (index === frames.length - 1) return { t, s };
      const e = ease ?? EASE;
      return { t, s, o: { x: [e.o[0]], y: [e.o[1]] }, i: { x: [e.i[0]], y: [e.i[1]] } };
    }),
  };
}

function rgb(hex: string): Vec {
  // Lottie wants channels from 0 to 1. `#F07C00` is 240, 124, 0 and becomes 0.941, 0.486, 0 with a
  // fixed alpha of 1. Transparency is set through the opacity of fill or stroke instead.
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map((v) => Math.round(v * 1000) / 1000);
}

/**
 * Opacity runs from 0 to 100. A plain number is wrapped as a constant; an object is taken to be a
 * finished property, such as one from `keys`.
 */
const fill = (hex: string, opacity: number | Json = 100): Json => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed(rgb(hex)),
  o: typeof opacity === 'number' ? fixed(opacity) : opacity,
  r: 1,
  bm: 0,
});

const stroke = (hex: string, width: number, opacity: number | Json = 100): Json => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed(rgb(hex)),
  o: typeof opacity === 'number' ? fixed(opacity) : opacity,
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

/**
 * x and y give the centre of the shape, not its corner, so the defaults place it on the layer's
 * own origin. A corner radius of half the height gives a pill, as with 56 and 28 in `cloudParts`.
 */
const rect = (w: number, h: number, x = 0, y = 0, r = 0): Json => ({ ty: 'rc', nm: 'Rect', d: 1, s: fixed([w, h]), p: fixed([x, y]), r: fixed(r) });
const ellipse = (w: number, h: number, x = 0, y = 0): Json => ({ ty: 'el', nm: 'Ellipse', d: 1, s: fixed([w, h]), p: fixed([x, y]) });

// A polyline or polygon with straight segments.
function poly(points: Vec[], closed: boolean): Json {
  // The in and out tangents are relative to their vertex, so zeros make the segments straight. The
  // three lists must be equally long, which is why both tangent lists are mapped from `points`.
  return {
    ty: 'sh',
    nm: 'Path',
    d: 1,
    ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed }),
  };
}

/**
 * Start and end are percentages of the path length, so moving the end from 0 to 100 draws the
 * line. In a group it goes after the path it shortens and before the stroke that paints it.
 */
const trim = (end: Json, start: number | Json = 0): Json => ({
  ty: 'tm',
  nm: 'Trim',
  s: typeof start === 'number' ? fixed(start) : start,
  e: end,
  o: fixed(0),
  m: 1,
});

interface Place {
  p?: Vec | Json;
  a?: Vec;
  s?: Vec | Json;
  r?: number | Json;
  o?: number | Json;
}

/**
 * Arrays are objects too, so they need their own test before a value counts as a finished
 * property. That lets callers mix constants and `keys` results in one `Place`.
 */
const prop = (value: number | Vec | Json | undefined, fallback: number | Vec): Json =>
  value === undefined ? fixed(fallback) : typeof value === 'number' || Array.isArray(value) ? fixed(value) : value;

function group(name: string, items: Json[], at: Place = {}): Json {
  // The transform has to be the last item of the group. Its defaults change nothing: no offset,
  // full scale, no turn, full opacity.
  return {
    ty: 'gr',
    nm: name,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'Transform',
        p: prop(at.p, [0, 0]),
        a: prop(at.a, [0, 0]),
        s: prop(at.s, [100, 100]),
        r: prop(at.r, 0),
        o: prop(at.o, 100),
        sk: fixed(0),
        sa: fixed(0),
      },
    ],
  };
}

/**
 * `op` is the frame at which the animation ends and is not shown itself. At the default rate of 30
 * frames a second, 60 means 2 seconds.
 */
interface Anim {
  name: string;
  w: number;
  h: number;
  op: number;
  fr?: number;
  layers: Array<{ name: string; shapes: Json[]; at?: Place }>;
}

// Layers are listed top first, as Lottie draws them.
function lottie({ name, w, h, op, fr = 30, layers }: Anim): Json {
  return {
    v: '5.7.4',
    fr,
    ip: 0,
    op,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((layer, index) => {
      // A layer without a position is put in the middle of the canvas, so its shapes can be drawn
      // around (0, 0). Layers drawn in canvas coordinates pass `ORIGIN` instead.
      const at = layer.at ?? {};
      // Layer positions and scales have three components. Constants given as pairs are completed
      // here, but animated ones pass through untouched, so their keyframes must carry the third
      // number themselves, as in `[x, low, 0]` or the results of `s3`.
      const p = at.p === undefined ? fixed([w / 2, h / 2, 0]) : Array.isArray(at.p) ? fixed([at.p[0], at.p[1], 0]) : at.p;
      const s = at.s === undefined ? fixed([100, 100, 100]) : Array.isArray(at.s) ? fixed([at.s[0], at.s[1], 100]) : at.s;
      return {
        ddd: 0,
        ind: index + 1,
        ty: 4,
        nm: layer.name,
        sr: 1,
        ks: { o: prop(at.o, 100), r: prop(at.r, 0), p, a: fixed([...(at.a ?? [0, 0]), 0]), s },
        ao: 0,
        shapes: layer.shapes,
        ip: 0,
        op,
        st: 0,
        bm: 0,
      };
    }),
    markers: [],
  };
}

const s3 = (v: number): Vec => [v, v, 100];
const line = (x1: number, y1: number, x2: number, y2: number): Json => poly([[x1, y1], [x2, y2]], false);
// Layers whose shapes use the canvas' own coordinates.
const ORIGIN: Place = { p: [0, 0] };

// A page with a folded top-right corner, centred on (0, 0).
function page(w: number, h: number, fold: number, paper: string, edge: string, edgeWidth: number): Json[] {
  // For `page(180, 236, 44, …)` the right edge is at 90 and the top at −118, so the corner is cut
  // from (46, −118) to (90, −74). The flap uses these two points as well, which makes it meet the
  // cut. `Fold` is listed first and therefore lies over the sheet.
  const [x0, y0, x1, y1] = [-w / 2, -h / 2, w / 2, h / 2];
  const outline = poly([[x0, y0], [x1 - fold, y0], [x1, y0 + fold], [x1, y1], [x0, y1]], true);
  const flap = poly([[x1 - fold, y0], [x1 - fold, y0 + fold], [x1, y0 + fold]], true);
  return [group('Fold', [flap, stroke(edge, edgeWidth), fill('#DCE6FB')]), group('Sheet', [outline, stroke(edge, edgeWidth), fill(paper)])];
}

/**
 * Two decimals keep the JSON short.
 */
const round2 = (v: number): number => Math.round(v * 100) / 100;
/**
 * Angles are in radians. As y grows downwards on the canvas, rising angles run clockwise, starting
 * on the right.
 */
const polar = (angle: number, radius: number): Vec => [round2(Math.cos(angle) * radius), round2(Math.sin(angle) * radius)];

function gear(teeth: number, outer: number, inner: number): Json {
  const points: Vec[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    // A tooth takes four points: up from the inner radius, across the tip and down again. With 9
    // teeth the step is 40 degrees, the tip covers 7.2 degrees on both sides of the centre line
    // and the foot 12. The rest up to the next tooth is the gap.
    const a = i * step;
    points.push(polar(a - step * 0.3, inner), polar(a - step * 0.18, outer), polar(a + step * 0.18, outer), polar(a + step * 0.3, inner));
  }
  return poly(points, true);
}

// A cloud centred on (0, 0), about 200 wide and 140 high, drawn as overlapping rounded parts.
function cloudParts(): Json[] {
  return [ellipse(92, 92, -46, 8), ellipse(112, 112, 14, -14), ellipse(80, 80, 62, 14), rect(196, 56, 4, 30, 28)];
}

// Scale from nothing with a small overshoot, starting at `start`.
function popIn(start: number): Json {
  // The size goes from 0 to 116 percent in ten frames and settles at 100 after eight more, so the
  // effect is over at `start + 18`. Other timings below are set to this moment.
  return keys([
    [0, s3(0)],
    [start, s3(0), EASE_OUT],
    [start + 10, s3(116)],
    [start + 18, s3(100)],
  ]);
}

// A ring that grows and fades once, from `start` to `end`.
function burst(start: number, end: number, from: number, to: number, peak: number): Place {
  // The result holds scale and opacity but no position. A caller adds `p` beside the spread or
  // lets the layer default to the centre. Opacity drops to 0 at `end`, so the ring stays hidden
  // for the rest of the timeline.
  return {
    s: keys([[0, s3(from)], [start, s3(from), EASE_OUT], [end, s3(to)]]),
    o: keys([[0, 0], [start, peak], [end, 0]]),
  };
}

function shake(start: number, degrees: number): Json {
  // The swings get smaller and end upright after 20 frames. `shake(26, 5)` turns to −5, 5, −3, 2
  // and 0 degrees at frames 30, 34, 38, 42 and 46.
  return keys([[0, 0], [start, 0], [start + 4, -degrees], [start + 8, degrees], [start + 12, -degrees * 0.6], [start + 16, degrees * 0.4], [start + 20, 0]]);
}

// Warning: a pulsing orange triangle with an exclamation mark and a ripple, looping every 2 s.
function alertAnimation(): Json {
  // `Mark` and `Sign` share this pulse and the same centre, so they grow as one piece. The first
  // and last values are equal, which hides the jump when the animation loops.
  const pulse = keys([[0, s3(100)], [15, s3(110)], [30, s3(100)], [45, s3(110)], [60, s3(100)]]);
  const triangle = poly([[0, -52], [56, 44], [-56, 44]], true);
  const centre = [100, 112];
  return lottie({
    name: 'alert',
    w: 200,
    h: 200,
    op: 60,
    layers: [
      {
        name: 'Mark',
        at: { p: centre, s: pulse },
        shapes: [group('Bar', [rect(14, 44, 0, -2, 7), fill('#FFFFFF')]), group('Dot', [ellipse(15, 15, 0, 32), fill('#FFFFFF')])],
      },
      { name: 'Sign', at: { p: centre, s: pulse }, shapes: [group('Triangle', [triangle, stroke(C.accent, 22), fill(C.accent)])] },
      { name: 'Ripple', at: { p: centre, ...burst(0, 45, 104, 150, 80) }, shapes: [group('Ring', [triangle, stroke(C.amber, 6)])] },
    ],
  });
}

// Processing: the lines of a document fill in one after another while a gear turns, looping every 3 s.
function processingAnimation(): Json {
  // Each row holds the vertical position and the width of a text line; the last is shorter, like
  // the end of a paragraph.
  const rows: Array<[number, number]> = [[-48, 120], [-18, 120], [12, 120], [42, 76]];
  const lines = rows.map(([y, width], index) => {
    // Lines start 12 frames apart and take 18 to draw, so the fourth runs from frame 36 to 54. All
    // stay until 72 and are gone by 84, shortly before the loop restarts. `from + 18` must not
    // pass 72, which leaves room for five rows at this spacing.
    const from = index * 12;
    const drawn = keys([[0, 0], [from, 0], [from + 18, 100], [72, 100], [84, 0], [90, 0]]);
    return group(`Line ${index + 1}`, [line(-60, y, -60 + width, y), trim(drawn), stroke(C.lightBlue, 12)]);
  });
  // The pale tracks have the same geometry as the lines and are listed after them, so they lie
  // underneath and show where a line is not drawn yet.
  const tracks = rows.map(([y, width], index) => group(`Track ${index + 1}`, [line(-60, y, -60 + width, y), stroke('#E3ECFD', 12)]));
  // The gear turns 160 degrees per loop, which is exactly four of its 40-degree teeth, so the last
  // position looks like the first and the turn seems endless. Another number of teeth needs
  // another angle. The hole is a white disc lying over the gear, not an opening in it.
  return lottie({
    name: 'file processing',
    w: 400,
    h: 400,
    op: 90,
    layers: [
      { name: 'Gear hole', at: { p: [272, 284] }, shapes: [group('Hole', [ellipse(36, 36), fill('#FFFFFF')])] },
      {
        name: 'Gear',
        at: { p: [272, 284], r: keys([[0, 0, LINEAR], [90, 160]]) },
        shapes: [group('Teeth', [gear(9, 60, 46), stroke('#FFFFFF', 10), fill(C.accent)])],
      },
      { name: 'Lines', at: { p: [188, 196] }, shapes: [...lines, ...tracks] },
      { name: 'Document', at: { p: [188, 196] }, shapes: page(180, 236, 44, '#FFFFFF', C.primary, 10) },
      { name: 'Shadow', at: ORIGIN, shapes: [group('Shadow', [ellipse(220, 24, 200, 340), fill(C.primary, 12)])] },
    ],
  });
}

function crossBadge(colour: string, size: number): Json[] {
  // All measures follow from `size`. For 96 the arms reach 19.2 from the centre and are 10.56
  // thick, so the badge can be resized by this one number.
  const arm = size * 0.2;
  return [
    group('Cross', [line(-arm, -arm, arm, arm), line(arm, -arm, -arm, arm), stroke('#FFFFFF', size * 0.11)]),
    group('Disc', [ellipse(size, size), stroke('#FFFFFF', size * 0.08), fill(colour)]),
  ];
}

// A document that could not be loaded: a red cross pops onto it and the page shakes.
function fileErrorAnimation(): Json {
  // The badge starts at frame 8 and settles at 26, the frame in which the page begins to shake, so
  // the shake reads as the result of the impact. The badge is a layer of its own and does not turn
  // with the page.
  return lottie({
    name: 'file error',
    w: 300,
    h: 300,
    op: 90,
    layers: [
      { name: 'Badge', at: { p: [204, 206], s: popIn(8) }, shapes: crossBadge(C.red, 96) },
      {
        name: 'Document',
        at: { p: [140, 144], r: shake(26, 5) },
        shapes: [
          group('Lines', [line(-44, -30, 36, -30), line(-44, -4, 36, -4), line(-44, 22, 6, 22), stroke('#C9D3E6', 10)]),
          ...page(136, 176, 34, '#FFFFFF', '#8C9BB8', 8),
        ],
      },
      { name: 'Shadow', at: ORIGIN, shapes: [group('Shadow', [ellipse(180, 20, 150, 258), fill('#8C9BB8', 14)])] },
    ],
  });
}

// Uploading: arrows rise from a tray into a cloud, two at a time half a cycle apart, looping every 2 s.
function uploadAnimation(): Json {
  const x = 125;
  // y grows downwards, so the starting point in the tray has the larger number.
  const low = 214;
  const high = 112;
  // One arrow rises from `low` to `high` over the first 44 frames of its 60-frame cycle, fading in and out.
  const riseAt = (frame: number): number => round2(low + ((high - low) * Math.min(frame, 44)) / 44);
  // Both arrows share this shape and differ only in their position and opacity keyframes. The
  // second starts the loop halfway up, at `riseAt(30)` = 214 − 102 × 30 / 44 = 144.45, and ends on
  // the same value, so no jump shows at the seam.
  const arrow = (name: string, p: Json, o: Json) => ({
    name,
    at: { p, o },
    shapes: [group('Arrow', [line(0, -30, 0, 34), poly([[-24, -6], [0, -30], [24, -6]], false), stroke(C.accent, 14)])],
  });
  // The climb is linear on purpose of the timing: the second arrow joins it midway, and `riseAt`
  // computes that point on a straight line. The arrow is invisible by frame 44 and rests until 60.
  const first = arrow(
    'Arrow',
    keys([[0, [x, low, 0], LINEAR], [44, [x, high, 0]], [60, [x, high, 0]]]),
    keys([[0, 0, LINEAR], [8, 100], [32, 100, LINEAR], [44, 0], [60, 0]]),
  );
  // The same cycle shifted by 30 frames; it jumps back to the tray while invisible.
  const second = arrow(
    'Arrow 2',
    keys([[0, [x, riseAt(30), 0], LINEAR], [14, [x, high, 0]], [29, [x, high, 0], LINEAR], [30, [x, low, 0], LINEAR], [60, [x, riseAt(30), 0]]]),
    keys([[0, 100, LINEAR], [2, 100, LINEAR], [14, 0], [30, 0, LINEAR], [38, 100], [60, 100]]),
  );
  // The cloud is listed above the arrows, so they vanish behind it. Its fill lies over its rim,
  // which hides the strokes where the parts overlap and leaves just the outer contour.
  return lottie({
    name: 'file upload',
    w: 250,
    h: 250,
    op: 60,
    layers: [
      {
        name: 'Cloud',
        at: { p: [125, 100], s: keys([[0, s3(100)], [30, s3(104)], [60, s3(100)]]) },
        shapes: [
          group('Highlight', [ellipse(56, 22, 6, -42), fill('#FFFFFF', 40)]),
          group('Cloud', [...cloudParts(), fill(C.lightBlue)]),
          group('Rim', [...cloudParts(), stroke(C.primary, 8)]),
        ],
      },
      first,
      second,
      { name: 'Tray', at: ORIGIN, shapes: [group('Tray', [poly([[70, 210], [70, 228], [180, 228], [180, 210]], false), stroke(C.primary, 10)])] },
    ],
  });
}

// Completed: a green disc pops in and a white check draws itself, then holds.
function completedAnimation(): Json {
  // The tick is one open line, so trimming its end draws it from the short arm to the long one.
  // Drawing starts at frame 14, while the disc is still settling, and ends at 34.
  const tick = poly([[-34, 2], [-10, 26], [38, -24]], false);
  return lottie({
    name: 'upload completed',
    w: 300,
    h: 300,
    op: 75,
    layers: [
      { name: 'Check', shapes: [group('Check', [tick, trim(keys([[0, 0], [14, 0], [34, 100]])), stroke('#FFFFFF', 18)])] },
      { name: 'Disc', at: { s: popIn(0) }, shapes: [group('Disc', [ellipse(150, 150), fill(C.green)])] },
      { name: 'Burst', at: burst(10, 40, 90, 140, 80), shapes: [group('Ring', [ellipse(150, 150), stroke('#81C784', 8)])] },
    ],
  });
}

// Error: a red disc with an exclamation mark pops in and shakes, then holds.
function errorAnimation(): Json {
  // Mark and disc get the same wobble, beginning at frame 22, when the mark, started at 4, has
  // just finished popping in. The one object is used in two layers and simply written out twice in
  // the JSON.
  const wobble = shake(22, 10);
  return lottie({
    name: 'upload error',
    w: 300,
    h: 300,
    op: 75,
    layers: [
      {
        name: 'Mark',
        at: { s: popIn(4), r: wobble },
        shapes: [group('Bar', [rect(20, 64, 0, -14, 10), fill('#FFFFFF')]), group('Dot', [ellipse(22, 22, 0, 42), fill('#FFFFFF')])],
      },
      { name: 'Disc', at: { s: popIn(0), r: wobble }, shapes: [group('Disc', [ellipse(160, 160), fill(C.red)])] },
      { name: 'Burst', at: burst(8, 36, 90, 135, 70), shapes: [group('Ring', [ellipse(160, 160), stroke('#EF9A9A', 8)])] },
    ],
  });
}

// Cancelled: an orange stop sign in a grey rim pops in and its white bar slides open, then holds.
function cancelledAnimation(): Json {
  const octagon: Vec[] = [];
  // The offset of an eighth of pi turns the octagon so that it has flat sides at the top and
  // bottom instead of points. The first corner is at (70.21, 29.08).
  for (let i = 0; i < 8; i += 1) octagon.push(polar(Math.PI / 8 + (i * Math.PI) / 4, 76));
  // The bar is scaled in x alone, from 0 to 100, so it opens sideways at full height from the
  // middle. The grey edge is a wider stroke on the same octagon, listed below the white one, so
  // what shows is its outer part.
  return lottie({
    name: 'upload cancelled',
    w: 300,
    h: 300,
    op: 75,
    layers: [
      {
        name: 'Bar',
        at: { s: keys([[0, [0, 100, 100]], [14, [0, 100, 100], EASE_OUT], [30, [100, 100, 100]]]) },
        shapes: [group('Bar', [rect(92, 24, 0, 0, 12), fill('#FFFFFF')])],
      },
      {
        name: 'Stop',
        at: { s: popIn(0) },
        shapes: [group('Octagon', [poly(octagon, true), stroke('#FFFFFF', 8), fill(C.accent)]), group('Edge', [poly(octagon, true), stroke('#D9D9D9', 24)])],
      },
    ],
  });
}

/**
 * The keys are the file names under `asset/json/`. `main` calls the builders and writes the
 * results, and `preview` reads the written files back by the same names, so it shows what was
 * actually saved.
 */
const LOTTIES: Record<string, () => Json> = {
  'alert_json.json': alertAnimation,
  'file_processing.json': processingAnimation,
  'file_error.json': fileErrorAnimation,
  'file_upload.json': uploadAnimation,
  'upload_completed.json': completedAnimation,
  'upload_error.json': errorAnimation,
  'upload_cancelled.json': cancelledAnimation,
};

// ---------------------------------------------------------------------------------------------
// Manifest and writing
// ---------------------------------------------------------------------------------------------

function manifest(): string {
  // The icon paths and sizes have to match the `icons/` entries in `pngJobs`. All addresses are
  // relative to the manifest itself, so they still hold when the site is served from a subfolder.
  return `${JSON.stringify(
    {
      name: 'Velmora',
      short_name: 'Velmora',
      description: "The school's student portal: assignments, subjects, circulars and classes.",
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#FFFFFF',
      theme_color: '#F07C00',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    null,
    2,
  )}\n`;
}

function write(file: string, data: string | Buffer): void {
  // `join` resolves `..`, so the splash entry `../artwork/splashscreen.png` ends up beside
  // `public/`. Folders are created as needed and existing files are replaced.
  const target = join(PUBLIC, file);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  // `Buffer.byteLength` counts the UTF-8 bytes of a text, not its characters, so the size shown is
  // that of the file.
  console.log(`${file.padEnd(44)} ${(Buffer.byteLength(data) / 1024).toFixed(1).padStart(7)} KB`);
}

/**
 * This loads the finished files from disk, so it must run after `main` has written them all.
 * Problems on the page are logged and do not stop the run.
 */
async function preview(browser: Browser, dir: string, jobs: PngJob[], faces: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('preview page error:', error.message));
  // Images and glyphs, the bottom glyphs also tinted through a CSS mask as the app shows them.
  const tiles = jobs
    .map((job) => `<figure><img src="${job.file}" style="max-width:240px;max-height:180px"><figcaption>${job.file.split('/').pop() ?? ''}</figcaption></figure>`)
    .join('');
  // Masks from file:// addresses count as cross-origin, so the tinted copies use data URLs.
  const glyphs = Object.entries(BOTTOM_ICONS)
    .map(([name, svg]) => {
      const mask = (colour: string, size: number) =>
        `<div style="width:${size}px;height:${size}px;background:${colour};-webkit-mask:url('data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}') center/contain no-repeat"></div>`;
      return `<figure><img src="asset/images/bottom/${name}" style="height:48px">${mask(C.skyBlue, 48)}${mask(C.leafGreen, 18)}<figcaption>${name}</figcaption></figure>`;
    })
    .join('');
  const links = Object.keys(LINK_ICONS)
    .map((name) => `<figure><img src="asset/images/bottom/${name}" style="height:48px"><img src="asset/images/bottom/${name}" style="height:30px"><figcaption>${name}</figcaption></figure>`)
    .join('');
  const style = `<style>${faces}body{font:12px Poppins;margin:12px;background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/16px 16px}figure{display:inline-block;margin:6px;vertical-align:top;text-align:center}</style>`;
  const sheet = join(dir, 'images.html');
  writeFileSync(
    sheet,
    `<!doctype html><html><head><base href="file://${PUBLIC}/">${style}</head><body>${tiles}<hr>${glyphs}${links}<figure><img src="favicon.svg" style="height:64px"><figcaption>favicon.svg</figcaption></figure></body></html>`,
  );
  await page.setViewportSize({ width: 1100, height: 800 });
  await page.goto(`file://${sheet}`);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: join(dir, 'images.png'), fullPage: true });
  // Each animation at five moments of its timeline.
  const player = readFileSync(join(ROOT, 'node_modules/lottie-web/build/player/lottie.min.js'), 'utf8');
  for (const name of Object.keys(LOTTIES)) {
    const data = readFileSync(join(PUBLIC, 'asset/json', name), 'utf8');
    await page.setViewportSize({ width: 1100, height: 260 });
    // New content clears the boxes of the previous animation. It also replaces the document, so
    // the player script has to be added again afterwards, each time round.
    await page.setContent(`<!doctype html><html><body style="margin:0;display:flex;gap:10px;padding:10px;background:#fff"></body></html>`);
    await page.addScriptTag({ content: player });
    // The function runs inside the browser and cannot see variables of this script, so the JSON
    // text is handed over as an argument and the error messages come back as plain strings.
    const errors = await page.evaluate((json: string) => {
      const data = JSON.parse(json) as { op: number };
      const problems: string[] = [];
      const w = window as unknown as { lottie: { loadAnimation: (o: object) => { goToAndStop: (f: number, isFrame: boolean) => void } } };
      // The last share is 0.99 because the end frame itself is not part of the timeline: with `op`
      // 60 it gives frame 59.
      for (const share of [0.1, 0.3, 0.5, 0.7, 0.99]) {
        const box = document.createElement('div');
        box.style.cssText = 'width:200px;height:200px;border:1px solid #ddd';
        document.body.appendChild(box);
        try {
          // Each player gets its own parsed copy, so the five boxes cannot affect each other
          // through shared data.
          const anim = w.lottie.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, animationData: JSON.parse(json) as object });
          anim.goToAndStop(Math.floor(data.op * share), true);
        } catch (error) {
          problems.push(String(error));
        }
      }
      return problems;
    }, data);
    // An animation that fails is reported but still photographed, and the loop goes on to the next
    // one.
    if (errors.length > 0) console.error(`${name}: ${errors.join('; ')}`);
    await page.screenshot({ path: join(dir, name.replace('.json', '.png')) });
  }
  await page.close();
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const previewAt = args.indexOf('--preview');
  const previewDir = previewAt >= 0 ? args[previewAt + 1] : undefined;
  // The check comes before anything is written, so a forgotten folder name leaves the assets as
  // they were.
  if (previewAt >= 0 && !previewDir) throw new Error('--preview needs a folder');

  // Text assets need no browser and are written first, so they are in place even when Chromium
  // cannot be started.
  for (const [name, svg] of Object.entries({ ...BOTTOM_ICONS, ...LINK_ICONS })) write(`asset/images/bottom/${name}`, svg);
  write('favicon.svg', favicon());
  write('manifest.webmanifest', manifest());
  for (const [name, build] of Object.entries(LOTTIES)) write(`asset/json/${name}`, JSON.stringify(build()));

  const jobs = pngJobs();
  // The fonts are read and encoded once and shared by all jobs and the preview.
  const faces = fontFaces();
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel; with 2 the PNGs would come out at
    // twice the size named in their job.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // The jobs run one after another because they share a single page, and each one replaces its
    // content.
    for (const job of jobs) write(job.file, await renderSvg(page, job, faces));
    await page.close();
    // A relative preview folder is resolved against the current directory, unlike the assets,
    // which always go by the script's location.
    if (previewDir) await preview(browser, resolve(previewDir), jobs, faces);
  } finally {
    // This runs after a failure too; otherwise the browser process could outlive the script.
    await browser.close();
  }
}

await main();
