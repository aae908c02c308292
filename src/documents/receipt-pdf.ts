/**
 * The receipt as a PDF, for the phone shells, whose web view has no print dialog: the share sheet
 * hands the file to the system's print service or to any other app. The same values and fixed texts
 * as the printed page, drawn black on white on an A4 page. jsPDF is loaded with this module, which is
 * itself loaded only when a receipt is printed.
 */
import { jsPDF } from 'jspdf';
import { receiptTexts, type ReceiptValues } from './receipt';

const PAGE_WIDTH = 210;
const MARGIN = 15;
const WIDTH = PAGE_WIDTH - 2 * MARGIN;
const LINE = 6;

/** An image ready for the PDF: PNG data and its size in pixels. */
export interface PdfImage {
  dataUrl: string;
  width: number;
  height: number;
}

/** As the page shows it: every run of spaces as one. */
function asShown(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function receiptPdf(values: ReceiptValues, logo: PdfImage | null = null): Uint8Array {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: false });
  doc.setTextColor(0, 0, 0);
  doc.setDrawColor(0, 0, 0);
  let y = MARGIN;

  const lines = (text: string, x: number, width: number, align: 'left' | 'center' | 'right' = 'left') => {
    const split = doc.splitTextToSize(asShown(text), width) as string[];
    for (const line of split) {
      doc.text(line, align === 'center' ? x + width / 2 : align === 'right' ? x + width : x, y, { align });
      y += LINE;
    }
    return split.length;
  };

  if (logo && logo.width > 0 && logo.height > 0) {
    const scale = Math.min(60 / logo.width, 24 / logo.height);
    const w = logo.width * scale;
    const h = logo.height * scale;
    doc.addImage(logo.dataUrl, 'PNG', (PAGE_WIDTH - w) / 2, y, w, h);
    y += h + 4;
  }

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(11);
  y += 4;
  for (const address of values.seller.addressLines) lines(address, MARGIN, WIDTH, 'center');
  doc.setFont('helvetica', 'bold');
  doc.text(receiptTexts.mobile, MARGIN, y);
  const gstLabel = `${receiptTexts.gst}:`;
  const gstValue = ` ${values.seller.gstNumber}`;
  doc.setFont('helvetica', 'normal');
  doc.text(` ${values.seller.mobile}`, MARGIN + doc.getTextWidth(receiptTexts.mobile), y);
  doc.text(gstValue, MARGIN + WIDTH, y, { align: 'right' });
  doc.setFont('helvetica', 'bold');
  doc.text(gstLabel, MARGIN + WIDTH - doc.getTextWidth(gstValue), y, { align: 'right' });
  y += 3;
  doc.line(MARGIN, y, MARGIN + WIDTH, y);
  y += LINE + 1;

  const labelWidth = 62;
  const rows: [string, string][] = [
    [values.dateLabel, values.date],
    [receiptTexts.receiptNo, values.receiptNo],
    [receiptTexts.receivedFrom, values.receivedFrom],
    [receiptTexts.userName, values.userName],
    [receiptTexts.product, values.product],
  ];
  for (const [label, value] of rows) {
    doc.setFont('helvetica', 'bold');
    doc.text(label, MARGIN, y);
    doc.setFont('helvetica', 'normal');
    doc.text(':', MARGIN + labelWidth - 4, y);
    lines(value, MARGIN + labelWidth, WIDTH - labelWidth);
    if (asShown(value) === '') y += LINE;
  }

  if (values.tax) {
    const { tax } = values;
    const figures = [tax.rate, tax.qty, tax.total, tax.cgst, tax.sgst, tax.gst, tax.grandTotal];
    const cell = WIDTH / figures.length;
    const height = 8;
    y += 2;
    for (const [row, texts] of [receiptTexts.taxHeaders, figures].entries()) {
      doc.setFont('helvetica', row === 0 ? 'bold' : 'normal');
      texts.forEach((text, i) => {
        const x = MARGIN + i * cell;
        doc.rect(x, y, cell, height);
        const shown = doc.splitTextToSize(asShown(text), cell - 3) as string[];
        doc.text(shown[0] ?? '', x + cell - 1.5, y + height - 2.5, { align: 'right' });
      });
      y += height;
    }
    y += LINE + 2;
  }

  doc.setFont('helvetica', 'bold');
  doc.text(receiptTexts.amountInWords, MARGIN, y);
  y += LINE;
  doc.setFont('helvetica', 'normal');
  lines(values.amountInWords, MARGIN, WIDTH);
  y += 2;
  doc.setFontSize(9);
  for (const note of receiptTexts.notes) lines(note, MARGIN, WIDTH);

  return new Uint8Array(doc.output('arraybuffer'));
}

/** The logo drawn into a PNG in the web view, or nothing when it cannot be loaded. */
export async function loadPdfImage(url: string): Promise<PdfImage | null> {
  if (typeof document === 'undefined' || url === '') return null;
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    const width = image.naturalWidth || 400;
    const height = image.naturalHeight || 160;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(image, 0, 0, width, height);
    return { dataUrl: canvas.toDataURL('image/png'), width, height };
  } catch {
    return null;
  }
}

/** The receipt's PDF with its logo, as the phone shells share it. */
export async function receiptPdfWithLogo(values: ReceiptValues): Promise<Uint8Array> {
  return receiptPdf(values, await loadPdfImage(values.logo));
}
