/** A self-contained HTML document to print: no script, no outside resources, its print style sheet inside. */
export interface PrintableDocument {
  html: string;
  /** The document's name: the PDF's file name on a phone, the print job's name in a browser. */
  title: string;
  /** The paper's width in millimetres (a receipt roll). */
  widthMm: number;
  /**
   * A page height that holds the whole content, for a PDF that needs one up front; the browser's print
   * style sheet lets the content decide.
   */
  heightMm: number;
  /** The page's margin on every side, in millimetres, as its style sheet sets it. */
  marginMm: number;
  /** A sheet of fixed size (A4), over as many pages as it takes, instead of a roll cut at the content's end. */
  fixedPages?: boolean;
}

/**
 * Hands a receipt to the user: in a browser the print dialog of the document, on a phone a PDF of it shared
 * through the system share sheet. Resolves once that is shown; rejects when the platform cannot do it.
 */
export interface ReceiptPrinter {
  print(document: PrintableDocument): Promise<void>;
}
