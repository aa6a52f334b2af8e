/**
 * Table cells written straight into the page's content, a row at a time. PDFKit's own text
 * call shapes every new word through the font's layout engine (some 30 KB of short-lived
 * objects for each NIP, row number or name it has not seen) and adds a dozen content chunks
 * per cell; a 2,000-employee recap has some 35,000 cells. Here each character is encoded
 * once through the font (which also puts its glyph into the embedded subset, with its width
 * and text mapping), and a row's cells go into the page as one chunk. Characters are placed
 * by their advance widths, without kerning or ligatures, which a table of figures and names
 * at 7 pt does not need.
 */
type Doc = PDFKit.PDFDocument;

/** What the writer uses of PDFKit's embedded font (present since PDFKit 0.7). */
interface EncodingFont {
  id: string;
  ascender: number;
  encode(text: string): [string[], Array<{ xAdvance: number }>];
  ref(): unknown;
}

interface Glyphs {
  font: EncodingFont;
  /** A character's glyph code (hex) and its advance at size 1. */
  chars: Map<string, { hex: string; width: number }>;
}

function encodingFont(doc: Doc, name: string): EncodingFont | null {
  const font = (doc.font(name) as unknown as { _font?: Partial<EncodingFont> })._font;
  return font && typeof font.encode === 'function' && typeof font.id === 'string' && typeof font.ref === 'function'
    ? (font as EncodingFont)
    : null;
}

const n = (value: number) => String(Math.round(value * 1000) / 1000);

export class CellWriter {
  private readonly fonts = new Map<string, Glyphs>();
  private readonly ops: string[] = [];

  constructor(private readonly doc: Doc) {}

  private glyphs(name: string): Glyphs {
    let glyphs = this.fonts.get(name);
    if (!glyphs) {
      const font = encodingFont(this.doc, name);
      if (!font) throw new Error(`font ${name} cannot be encoded`);
      glyphs = { font, chars: new Map() };
      this.fonts.set(name, glyphs);
    }
    return glyphs;
  }

  private char(glyphs: Glyphs, ch: string): { hex: string; width: number } {
    let known = glyphs.chars.get(ch);
    if (!known) {
      const [codes, positions] = glyphs.font.encode(ch);
      known = { hex: codes.join(''), width: positions.reduce((w, p) => w + p.xAdvance, 0) / 1000 };
      glyphs.chars.set(ch, known);
    }
    return known;
  }

  /** A text's width at size 1, as the writer places it. */
  measure(font: string, text: string): number {
    const glyphs = this.glyphs(font);
    let width = 0;
    for (const ch of text) width += this.char(glyphs, ch).width;
    return width;
  }

  /** One line of text, its top at `y` in the page's top-down points; kept until `flush`. */
  cell(font: string, size: number, x: number, y: number, text: string): void {
    if (text === '') return;
    const glyphs = this.glyphs(font);
    let hex = '';
    for (const ch of text) hex += this.char(glyphs, ch).hex;
    const baseline = this.doc.page.height - y - (glyphs.font.ascender / 1000) * size;
    this.ops.push(`/${glyphs.font.id} ${n(size)} Tf 1 0 0 1 ${n(x)} ${n(baseline)} Tm <${hex}> Tj`);
  }

  /** Writes the cells kept into the current page, in the current fill colour. */
  flush(): void {
    if (this.ops.length === 0) return;
    const page = this.doc.page as unknown as { fonts: Record<string, unknown> };
    for (const { font } of this.fonts.values()) page.fonts[font.id] ??= font.ref();
    // The page's coordinates run top-down; text is set in the PDF's own, bottom-up.
    this.doc.addContent(`q 1 0 0 -1 0 ${n(this.doc.page.height)} cm BT ${this.ops.join(' ')} ET Q`);
    this.ops.length = 0;
  }
}
