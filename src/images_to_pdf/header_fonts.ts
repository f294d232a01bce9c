import type * as Fontkit from '@pdf-lib/fontkit';
import type * as HarfBuzzModule from 'harfbuzzjs';
import type * as PdfLib from 'pdf-lib';
import type { PDFDocument, PDFName, PDFPage, PDFRef } from 'pdf-lib';

// Header text in any script the school writes: each run of text is set in the first face that has its letters
// (Poppins for Latin and Devanagari, Noto Sans Tamil for Tamil), shaped by HarfBuzz (conjuncts, reordered and
// stacked vowel signs, mark positions), and drawn glyph by glyph at the shaped positions. Each face goes into
// the PDF once, cut down by fontkit to the glyphs used. No DOM: this runs wherever the assembly runs.

/** The faces of the header, by the file names of the @fontsource packages that ship them (WOFF). */
export const HEADER_FONT_FILES = {
  latin: '@fontsource/poppins/files/poppins-latin-400-normal.woff',
  latinExt: '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff',
  devanagari: '@fontsource/poppins/files/poppins-devanagari-400-normal.woff',
  tamil: '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff',
  bold: '@fontsource/poppins/files/poppins-latin-600-normal.woff',
} as const;

export type HeaderFontName = keyof typeof HEADER_FONT_FILES;

/** Reads a face's bytes (fetched in the app, read from node_modules in tests and benchmarks). */
export type FontLoader = (name: HeaderFontName) => Promise<Uint8Array>;

/** WOFF 1.0 (zlib-compressed tables) back to the plain TrueType/OpenType file HarfBuzz and fontkit read. */
export async function woffToSfnt(woff: Uint8Array): Promise<Uint8Array> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) return woff;
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    const raw = woff.subarray(offset, offset + compressed);
    const data = compressed === length ? raw : new Uint8Array(await new Response(new Blob([raw as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer());
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  const headerLength = 12 + 16 * count;
  let size = headerLength;
  for (const table of tables) size += (table.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const write = new DataView(out.buffer);
  let power = 1;
  while (power * 2 <= count) power *= 2;
  write.setUint32(0, flavor);
  write.setUint16(4, count);
  write.setUint16(6, power * 16);
  write.setUint16(8, Math.log2(power));
  write.setUint16(10, count * 16 - power * 16);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    write.setUint32(at, table.tag);
    write.setUint32(at + 4, table.checksum);
    write.setUint32(at + 8, offset);
    write.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += (table.data.length + 3) & ~3;
  });
  return out;
}

type HarfBuzz = typeof HarfBuzzModule;
type FontkitFont = Fontkit.Font;
type FontkitSubset = Fontkit.Subset;

/** One shaped glyph, in font units. */
export interface ShapedGlyph {
  glyph: number;
  /** Index in the run's text of the first character this glyph stands for. */
  cluster: number;
  xAdvance: number;
  xOffset: number;
  yOffset: number;
}

/** A face read once for the app's life: its shaper, its code points and its fontkit font. */
class LoadedFace {
  private readonly font: InstanceType<HarfBuzz['Font']>;
  private readonly unicodes: Set<number>;
  readonly upem: number;

  constructor(
    private readonly hb: HarfBuzz,
    readonly fontkitFont: FontkitFont,
    bytes: Uint8Array,
  ) {
    const face = new hb.Face(new hb.Blob(bytes.slice().buffer));
    this.upem = face.upem;
    this.font = new hb.Font(face);
    this.unicodes = new Set(face.collectUnicodes());
  }

  has(codePoint: number): boolean {
    return this.unicodes.has(codePoint);
  }

  shape(text: string): ShapedGlyph[] {
    const buffer = new this.hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    this.hb.shape(this.font, buffer);
    const positions = buffer.getGlyphPositions();
    const glyphs = buffer.getGlyphInfos().map((info, i) => ({
      glyph: info.codepoint,
      cluster: info.cluster,
      xAdvance: positions[i].xAdvance,
      xOffset: positions[i].xOffset,
      yOffset: positions[i].yOffset,
    }));
    return glyphs;
  }
}

/** Faces already read, by loader: a second worksheet does not read and parse its fonts again. */
const loadedFaces = new WeakMap<FontLoader, Map<HeaderFontName, Promise<LoadedFace>>>();

function loadFace(loadFont: FontLoader, name: HeaderFontName): Promise<LoadedFace> {
  let faces = loadedFaces.get(loadFont);
  if (!faces) loadedFaces.set(loadFont, (faces = new Map()));
  const known = faces.get(name);
  if (known) return known;
  const loading = (async () => {
    const [hb, fontkitModule] = await Promise.all([import('harfbuzzjs'), import('@pdf-lib/fontkit')]);
    // The package's ES build has the engine as its default export; its typings describe it as the module.
    const fontkit = (fontkitModule as { default?: typeof Fontkit }).default ?? fontkitModule;
    const bytes = await woffToSfnt(await loadFont(name));
    return new LoadedFace(hb, fontkit.create(bytes), bytes);
  })();
  faces.set(name, loading);
  loading.catch(() => faces.delete(name));
  return loading;
}

/** A face as one document uses it: the subset of its glyphs that goes into that PDF. */
class HeaderFace {
  private subset: FontkitSubset | null = null;
  private readonly subsetIds = new Map<number, number>();
  /** What each subset glyph stands for, for copying text out of the PDF. */
  private readonly texts = new Map<number, string>();
  private ref: PDFRef | null = null;
  private readonly fontkitFont: FontkitFont;
  readonly upem: number;

  constructor(private readonly face: LoadedFace) {
    this.fontkitFont = face.fontkitFont;
    this.upem = face.upem;
  }

  has(codePoint: number): boolean {
    return this.face.has(codePoint);
  }

  shape(text: string): ShapedGlyph[] {
    return this.face.shape(text);
  }

  /** The glyph's id in this face's subset (taken into it on first use). */
  subsetId(glyph: number, text: string): number {
    this.subset ??= this.fontkitFont.createSubset();
    let id = this.subsetIds.get(glyph);
    if (id === undefined) {
      id = this.subset.includeGlyph(glyph);
      this.subsetIds.set(glyph, id);
    }
    if (!this.texts.get(id)) this.texts.set(id, text);
    return id;
  }

  /** The face's font object in the document (written out by `embed`). */
  refIn(document: PDFDocument): PDFRef {
    this.ref ??= document.context.nextRef();
    return this.ref;
  }

  /** Writes the subset and its font dictionaries, when any glyph of this face was drawn. */
  async embed(document: PDFDocument, pdf: typeof PdfLib): Promise<void> {
    if (!this.subset || !this.ref) return;
    const subset = this.subset;
    const program = await new Promise<Uint8Array>((resolve, reject) => {
      const parts: Uint8Array[] = [];
      const stream = subset.encodeStream() as unknown as { on(event: string, callback: (value?: unknown) => void): unknown };
      stream.on('data', (part) => parts.push(part as Uint8Array));
      stream.on('end', () => {
        const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
        let at = 0;
        for (const part of parts) {
          all.set(part, at);
          at += part.length;
        }
        resolve(all);
      });
      stream.on('error', (error) => reject(error instanceof Error ? error : new Error(String(error))));
    });
    const { context } = document;
    const scale = 1000 / this.upem;
    const font = this.fontkitFont;
    const postscript = (font.postscriptName || 'HeaderFont').replace(/[^A-Za-z0-9-]/g, '');
    const name = `${subsetTag(postscript, [...this.subsetIds.keys()])}+${postscript}`;
    const widths: number[] = [];
    for (const [glyph, id] of [...this.subsetIds].sort((a, b) => a[1] - b[1])) widths.push(id, Math.round(font.getGlyph(glyph).advanceWidth * scale));
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: name,
      Flags: 32,
      FontBBox: [font.bbox.minX * scale, font.bbox.minY * scale, font.bbox.maxX * scale, font.bbox.maxY * scale],
      ItalicAngle: 0,
      Ascent: font.ascent * scale,
      Descent: font.descent * scale,
      CapHeight: (font.capHeight || font.ascent) * scale,
      StemV: 0,
      FontFile2: context.register(context.flateStream(program)),
    });
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: name,
      CIDSystemInfo: { Registry: pdf.PDFString.of('Adobe'), Ordering: pdf.PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: context.register(descriptor),
      CIDToGIDMap: 'Identity',
      W: context.obj(widths.reduce<unknown[]>((all, value, i) => (i % 2 === 0 ? [...all, value] : [...all, [value]]), []) as never),
    });
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: name,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: context.register(context.flateStream(toUnicodeCMap(this.texts))),
      }),
    );
  }
}

/**
 * The six capital letters before a subset's name, made from the face and the glyphs it holds (FNV-1a): different
 * subsets get different tags, and the same worksheet gets the same bytes wherever and whenever it is made.
 */
function subsetTag(face: string, glyphs: number[]): string {
  let hash = 0x811c9dc5;
  const mix = (value: number) => {
    hash ^= value;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  };
  for (let i = 0; i < face.length; i += 1) mix(face.charCodeAt(i));
  for (const glyph of [...glyphs].sort((a, b) => a - b)) mix(glyph);
  let tag = '';
  for (let i = 0; i < 6; i += 1) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.imul(hash ^ (hash >>> 13), 0x5bd1e995) >>> 0;
  }
  return tag;
}

function utf16Hex(text: string): string {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16).padStart(4, '0')).join('');
}

function toUnicodeCMap(texts: Map<number, string>): string {
  // A glyph that is not the first of its cluster stands for nothing of its own.
  const entries = [...texts].map(([id, text]) => `<${id.toString(16).padStart(4, '0')}> <${text ? utf16Hex(text) : ''}>`);
  const blocks: string[] = [];
  for (let i = 0; i < entries.length; i += 100) blocks.push(`${Math.min(100, entries.length - i)} beginbfchar\n${entries.slice(i, i + 100).join('\n')}\nendbfchar`);
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** A stretch of text set in one face. */
interface Run {
  face: HeaderFace;
  text: string;
}

/** Characters that belong to the letters around them: marks, joiners, spaces and punctuation stay in the run. */
const CLINGS = /[\p{M}\u200c\u200d\s\p{P}\p{N}]/u;

/** A set of faces for the header: measures and draws text in whichever of them has its letters. */
export class HeaderText {
  /** Each page's resource names of the faces drawn on it. */
  private readonly keys = new Map<PDFPage, Map<HeaderFace, PDFName>>();

  private constructor(
    private readonly pdf: typeof PdfLib,
    private readonly document: PDFDocument,
    /** The faces for values, in the order they are tried. */
    private readonly chain: HeaderFace[],
    private readonly boldFace: HeaderFace,
  ) {}

  /**
   * The faces for `texts`: Latin and the bold captions always; each further face of the chain only while
   * some character of the texts is still in none of the faces before it.
   */
  static async load(pdf: typeof PdfLib, document: PDFDocument, loadFont: FontLoader, texts: string[]): Promise<HeaderText> {
    const [latin, bold] = await Promise.all([loadFace(loadFont, 'latin'), loadFace(loadFont, 'bold')]);
    const chain = [latin];
    let missing = new Set(Array.from(texts.join(''), (char) => char.codePointAt(0) ?? 0).filter((code) => !latin.has(code)));
    for (const name of ['latinExt', 'devanagari', 'tamil'] as const) {
      if (missing.size === 0) break;
      const face = await loadFace(loadFont, name);
      chain.push(face);
      missing = new Set([...missing].filter((code) => !face.has(code)));
    }
    return new HeaderText(pdf, document, chain.map((face) => new HeaderFace(face)), new HeaderFace(bold));
  }

  /** Splits text into runs by the face that has each character; a character no face has prints as "?". */
  private runs(text: string, bold: boolean): Run[] {
    const chain = bold ? [this.boldFace, ...this.chain] : this.chain;
    const runs: Run[] = [];
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      const last = runs.at(-1);
      if (last && (last.face.has(code) && (CLINGS.test(char) || last.face === chain.find((f) => f.has(code))))) {
        last.text += char;
        continue;
      }
      const face = chain.find((f) => f.has(code));
      const [use, shown] = face ? [face, char] : [chain[0], '?'];
      if (last && last.face === use) last.text += shown;
      else runs.push({ face: use, text: shown });
    }
    return runs;
  }

  /** The width of the text at `size` points. */
  widthOf(text: string, size: number, bold = false): number {
    let width = 0;
    for (const run of this.runs(text, bold)) {
      for (const glyph of run.face.shape(run.text)) width += (glyph.xAdvance * size) / run.face.upem;
    }
    return width;
  }

  private keyOf(page: PDFPage, face: HeaderFace): PDFName {
    let keys = this.keys.get(page);
    if (!keys) this.keys.set(page, (keys = new Map()));
    let key = keys.get(face);
    if (!key) keys.set(face, (key = page.node.newFontDictionary('HeaderFont', face.refIn(this.document))));
    return key;
  }

  /** Draws the text with its baseline starting at (x, y). */
  draw(page: PDFPage, text: string, x: number, y: number, size: number, bold = false): void {
    const { pushGraphicsState, popGraphicsState, beginText, endText, setFontAndSize, setTextMatrix, showText, setFillingGrayscaleColor, PDFHexString } = this.pdf;
    const operators = [pushGraphicsState(), setFillingGrayscaleColor(0), beginText()];
    let cursor = x;
    for (const run of this.runs(text, bold)) {
      const scale = size / run.face.upem;
      operators.push(setFontAndSize(this.keyOf(page, run.face), size));
      const glyphs = run.face.shape(run.text);
      glyphs.forEach((glyph, i) => {
        const next = glyphs.slice(i + 1).find((g) => g.cluster !== glyph.cluster)?.cluster ?? run.text.length;
        const first = i === 0 || glyphs[i - 1].cluster !== glyph.cluster;
        const id = run.face.subsetId(glyph.glyph, first ? run.text.slice(glyph.cluster, next) : '');
        operators.push(setTextMatrix(1, 0, 0, 1, cursor + glyph.xOffset * scale, y + glyph.yOffset * scale), showText(PDFHexString.of(id.toString(16).padStart(4, '0'))));
        cursor += glyph.xAdvance * scale;
      });
    }
    operators.push(endText(), popGraphicsState());
    page.pushOperators(...operators);
  }

  /** Writes the faces that were used into the document; call once, before saving. */
  async embed(): Promise<void> {
    for (const face of new Set([...this.chain, this.boldFace])) await face.embed(this.document, this.pdf);
  }
}
