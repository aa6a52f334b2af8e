/**
 * The part of pdfmake's server build that the recap uses. Declared here because the published
 * types pull the browser's DOM types into the whole server program.
 */
declare module 'pdfmake' {
  import type { Readable } from 'node:stream';

  export type Alignment = 'left' | 'right' | 'center' | 'justify';
  // One number sets all four sides, a pair is [horizontal, vertical], and four numbers run left,
  // top, right, bottom.
  export type Margins = number | [number, number] | [number, number, number, number];

  export interface Style {
    font?: string;
    fontSize?: number;
    bold?: boolean;
    italics?: boolean;
    alignment?: Alignment;
    fillColor?: string;
    margin?: Margins;
  }

  export interface TextNode extends Style {
    /**
     * An array makes inline runs, each able to carry its own style within one paragraph.
     */
    text: string | Content[];
  }
  export interface StackNode extends Style {
    stack: Content[];
    unbreakable?: boolean;
  }
  export interface ColumnsNode extends Style {
    columns: Array<Content & { width?: number | string }>;
    unbreakable?: boolean;
  }
  export interface TableLayout {
    hLineWidth?: (i: number) => number;
    vLineWidth?: (i: number) => number;
    paddingLeft?: (i: number) => number;
    paddingRight?: (i: number) => number;
  }
  export interface TableNode extends Style {
    /**
     * The first `headerRows` rows repeat on each page the table runs onto; body rows need equal
     * cell counts.
     */
    table: { headerRows?: number; widths?: Array<number | string>; body: TableCell[][] };
    layout?: TableLayout;
  }
  // Narrower than `Content`, so a stack or nested table in a cell fails type checking.
  export type TableCell = string | TextNode;
  export type Content = string | TextNode | StackNode | ColumnsNode | TableNode | Content[];

  export interface DocumentDefinition {
    pageSize?: string;
    pageOrientation?: 'portrait' | 'landscape';
    pageMargins?: Margins;
    info?: { title?: string; author?: string; subject?: string };
    defaultStyle?: Style;
    footer?: (currentPage: number, pageCount: number) => Content;
    content: Content;
  }

  // `Style.font` picks a family by its key in `setFonts`; `bold` and `italics` then choose among
  // these four files.
  export interface FontFiles {
    normal: string;
    bold: string;
    italics: string;
    bolditalics: string;
  }

  /** A PDFKit document: readable; `end()` finishes it. */
  export interface PdfStream extends Readable {
    end(): void;
  }

  export interface CreatedPdf {
    /**
     * The caller must call `end()` on this stream, or it never finishes; `getBuffer` does that
     * itself.
     */
    getStream(): Promise<PdfStream>;
    getBuffer(): Promise<Buffer>;
  }

  interface PdfMake {
    setFonts(fonts: Record<string, FontFiles>): void;
    setUrlAccessPolicy(callback: (url: string) => boolean): void;
    setLocalAccessPolicy(callback: (path: string) => boolean): void;
    createPdf(doc: DocumentDefinition): CreatedPdf;
  }
  // One shared object: fonts and access policies set on it hold for later `createPdf` calls too.
  const pdfmake: PdfMake;
  export default pdfmake;
}
