import { Directory, File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import { receiptFileName } from './file_name';
import type { PrintableDocument, ReceiptPrinter } from './types';

const pointsPerMm = 72 / 25.4;
const receiptFolderName = 'receipts';

/** Android: the document printed to a PDF of the roll's width (expo-print), then the system share sheet. */
export const receiptPrinter = {
  async print(printable: PrintableDocument): Promise<void> {
    const { uri } = await printToFileAsync({
      html: printable.html,
      width: Math.round(printable.widthMm * pointsPerMm),
      height: Math.round(printable.heightMm * pointsPerMm),
    });
    // expo-print names its file at random; the share sheet shows a name, so give it the receipt's.
    const folder = new Directory(Paths.cache, receiptFolderName);
    folder.create({ intermediates: true, idempotent: true });
    const named = new File(folder, receiptFileName(printable.title));
    new File(uri).moveSync(named, { overwrite: true });
    await shareAsync(named.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: printable.title });
  },
} satisfies ReceiptPrinter;
