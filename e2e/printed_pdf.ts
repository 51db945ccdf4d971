import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { App } from './harness';

// What the app hands the browser's print dialog, caught and printed to PDF by Chromium, then read back with
// poppler's pdftotext: the receipts, the quotes.

const SCREENSHOTS = join(__dirname, '..', 'test-results', 'screenshots');

/** Fails at once, naming the package, where poppler is missing. */
export function needPdfTools(): void {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
  } catch {
    throw new Error('pdftotext is missing: apt-get install -y poppler-utils');
  }
}

export interface PrintedFrame {
  /** The frame's document as it was printed, with the page size the printer set. */
  html: string;
  direction: string;
  language: string;
  /** The body's width from the receipt's style sheet (72 mm = 272.126 px): proof that the page's policy let it apply. */
  bodyWidth: string;
  sandbox: string;
}

export async function printedFrame(page: Page): Promise<PrintedFrame> {
  return page.evaluate(() => {
    const frame = document.getElementById('receipt-print-frame') as HTMLIFrameElement;
    const doc = frame.contentDocument!;
    return {
      html: `<!DOCTYPE html>${doc.documentElement.outerHTML}`,
      direction: getComputedStyle(doc.body).direction,
      language: doc.documentElement.lang,
      bodyWidth: getComputedStyle(doc.body).maxWidth,
      sandbox: frame.getAttribute('sandbox') ?? '',
    };
  });
}

/** Prints the document to PDF in print media, as the browser's print dialog would; answers the file's path. */
export async function printToPdf(app: App, html: string, name: string, widthPx = 302): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const page = await app.newPage({ open: false });
  await page.setContent(html);
  await page.emulateMedia({ media: 'print' });
  const path = join(SCREENSHOTS, `${name}.pdf`);
  await page.pdf({ path, preferCSSPageSize: true, printBackground: true });
  // And a picture of it at the paper's width (the roll's by default), to look at.
  await page.emulateMedia({ media: 'screen' });
  await page.setViewportSize({ width: widthPx, height: 600 });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  return path;
}

const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const arabic = /[\u0600-\u06FF]/;

/**
 * Whether the PDF holds each piece of text, spaces aside (pdftotext moves them where the direction
 * changes). Arabic is looked for in pdftotext's reading order, which puts right-to-left words back in the
 * order they were written (it reads a row's label and value as two columns; its one quirk is the lam-alef
 * ligature, given as alef then lam); left-to-right text in the order drawn, where its brackets stay as drawn.
 */
export function pdfText(path: string): { has: (piece: string) => boolean; visual: string } {
  const read = (...options: string[]) =>
    execFileSync('pdftotext', [...options, path, '-'], { encoding: 'utf8' }).replace(directionMarks, '').replace(/\s/g, '');
  const logical = read();
  const visual = read('-raw');
  return { has: (piece) => (arabic.test(piece) ? logical : visual).includes(piece.replace(/\s/g, '')), visual };
}

export function pdfPageSizes(path: string): { width: number; height: number; pages: number } {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const [, width, height] = info.match(/Page size:\s+([\d.]+) x ([\d.]+) pts/)!;
  return { width: Number(width), height: Number(height), pages: Number(info.match(/Pages:\s+(\d+)/)![1]) };
}

export const mmToPoints = (mm: number) => (mm * 72) / 25.4;
