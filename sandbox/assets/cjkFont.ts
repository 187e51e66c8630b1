/**
 * Chinese text in generated PDFs, with a CJK font the machine has: the path
 * in SANDBOX_CJK_FONT, or Debian's Noto CJK (fonts-noto-cjk). None found: null,
 * and the documents fall back to English.
 *
 * The glyphs are drawn as outlines read by fontkit, so they show exactly on
 * every viewer; the same text goes under them in the embedded subset font,
 * invisible, so the document can be searched and copied. (fontkit's subset of
 * the CID-keyed Noto fonts drops glyphs that use local subroutines, so the
 * subset is not relied on for the look.)
 */
import { existsSync, readFileSync } from 'node:fs';
import fontkit, { type Font, type Path } from '@pdf-lib/fontkit';
import {
  popGraphicsState,
  pushGraphicsState,
  setTextRenderingMode,
  TextRenderingMode,
  type Color,
  type PDFDocument,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';

/** Font collections and the face of each for simplified Chinese. */
const CANDIDATES: readonly { path: string; regular: string; bold: string }[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', regular: 'NotoSansCJKsc-Regular', bold: 'NotoSansCJKsc-Bold' },
  { path: '/usr/share/fonts/opentype/noto-cjk/NotoSansCJK-Regular.ttc', regular: 'NotoSansCJKsc-Regular', bold: 'NotoSansCJKsc-Bold' },
];

interface Face {
  bytes: Buffer;
  font: Font;
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  color: Color;
  bold?: boolean;
  /** Wraps at this width; lines go down by 1.6 times the size. */
  maxWidth?: number;
}

/** Draws a text at its baseline; gives the baseline of its last line. */
export type DrawText = (page: PDFPage, text: string, options: TextOptions) => number;

export interface CjkWriter {
  /** The text drawer for one document (its invisible text font embedded there). */
  attach(doc: PDFDocument): Promise<DrawText>;
}

let loaded: { regular: Face; bold: Face } | null | undefined;

function openFace(path: string, name: string): Face | null {
  try {
    const bytes = readFileSync(path);
    const font = fontkit.create(bytes, name);
    return font && typeof font.layout === 'function' ? { bytes, font } : null;
  } catch {
    return null;
  }
}

function loadFaces(): { regular: Face; bold: Face } | null {
  const own = process.env.SANDBOX_CJK_FONT;
  if (own) {
    // A single font file: one face serves both weights.
    const face = existsSync(own) ? openFace(own, '') ?? null : null;
    if (face) return { regular: face, bold: face };
  }
  for (const c of CANDIDATES) {
    if (!existsSync(c.path)) continue;
    const regular = openFace(c.path, c.regular);
    if (!regular) continue;
    const boldPath = c.path.replace('-Regular', '-Bold');
    return { regular, bold: (existsSync(boldPath) && openFace(boldPath, c.bold)) || regular };
  }
  return null;
}

/** The machine's CJK font, looked for once; null when it has none. */
export async function cjkWriter(): Promise<CjkWriter | null> {
  if (loaded === undefined) loaded = loadFaces();
  const faces = loaded;
  if (!faces) return null;
  return {
    async attach(doc) {
      // pdf-lib asks fontkit to read the bytes it embeds: the face is read already.
      doc.registerFontkit({ create: () => faces.regular.font } as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
      const hidden = await doc.embedFont(faces.regular.bytes, { subset: true });
      return (page, text, options) => drawText(page, hidden, options.bold ? faces.bold.font : faces.regular.font, text, options);
    },
  };
}

function advanceOf(font: Font, text: string, size: number): number {
  const run = font.layout(text);
  return run.positions.reduce((sum, p) => sum + p.xAdvance, 0) * (size / font.unitsPerEm);
}

/** Splits a text into lines no wider than maxWidth, character by character (Chinese has no spaces to break at). */
function wrap(font: Font, text: string, size: number, maxWidth: number | undefined): string[] {
  if (maxWidth === undefined) return [text];
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && advanceOf(font, line + ch, size) > maxWidth) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  if (line !== '') lines.push(line);
  return lines.length ? lines : [''];
}

function drawText(page: PDFPage, hidden: PDFFont, font: Font, text: string, options: TextOptions): number {
  const scale = options.size / font.unitsPerEm;
  let y = options.y;
  const lines = wrap(font, text, options.size, options.maxWidth);
  lines.forEach((line, index) => {
    if (index > 0) y -= options.size * 1.6;
    const run = font.layout(line);
    let pen = options.x;
    run.glyphs.forEach((glyph, i) => {
      // Font units grow upwards; pdf-lib draws SVG paths growing downwards.
      const outline = (glyph.path as Path & { scale(x: number, y: number): Path }).scale(1, -1).toSVG();
      if (outline) page.drawSvgPath(outline, { x: pen, y, scale, color: options.color, borderWidth: 0 });
      pen += run.positions[i].xAdvance * scale;
    });
    page.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
    page.drawText(line, { x: options.x, y, size: options.size, font: hidden });
    page.pushOperators(popGraphicsState());
  });
  return y;
}
