// The document's PDF: the clinic's header, the kind, the patient, the content and who
// prescribed it, laid out on one or more A4 pages with the standard Helvetica.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from "pdf-lib";

export interface PdfContent {
  clinicName: string;
  clinicLine: string;
  kindLabel: string;
  title: string;
  patientName: string;
  /** dd/mm/yyyy, or none when the date is not printed. */
  date: string | null;
  paragraphs: string[];
  prescriber: string;
  signature: string;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
// Helvetica carries WinAnsi only; anything else would stop the PDF from being written.
const WIN_ANSI_EXTRA = "—–“”‘’•…€·";

export function printable(text: string): string {
  return [...text]
    .map((c) => (c.charCodeAt(0) <= 0xff || WIN_ANSI_EXTRA.includes(c) ? c : "-"))
    .join("")
    .replace(/\t/g, " ");
}

/** The content as plain paragraphs: tags and bold marks dropped, blank runs collapsed. */
export function plainParagraphs(text: string): string[] {
  return text
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/(p|div|li|h\d)>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replaceAll("**", "")
    .split(/\r?\n/)
    .map((l) => l.trim());
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of printable(text).split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    if (font.widthOfTextAtSize(next, size) <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  lines.push(line);
  return lines;
}

export async function documentPdf(content: PdfContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(printable(`${content.kindLabel} - ${content.patientName}`));
  pdf.setProducer("Quelvo demo");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;
  let page: PDFPage = pdf.addPage(A4);
  let y = A4[1] - MARGIN;

  const write = (
    text: string,
    font: PDFFont,
    size: number,
    gap = 4,
    color = rgb(0.1, 0.1, 0.12),
  ) => {
    for (const line of wrap(text, font, size, width)) {
      if (y - size < MARGIN) {
        page = pdf.addPage(A4);
        y = A4[1] - MARGIN;
      }
      page.drawText(line, { x: MARGIN, y: y - size, size, font, color });
      y -= size + gap;
    }
  };

  write(content.clinicName, bold, 16, 2, rgb(0.16, 0.3, 0.55));
  write(content.clinicLine, regular, 9, 6, rgb(0.4, 0.4, 0.45));
  page.drawLine({
    start: { x: MARGIN, y },
    end: { x: A4[0] - MARGIN, y },
    thickness: 1,
    color: rgb(0.16, 0.3, 0.55),
  });
  y -= 20;
  write(content.title || content.kindLabel, bold, 14, 10);
  write(`Paciente: ${content.patientName}`, regular, 11, 4);
  if (content.date) write(`Data: ${content.date}`, regular, 11, 4);
  y -= 12;
  for (const paragraph of content.paragraphs) {
    if (paragraph === "") y -= 8;
    else write(paragraph, regular, 11, 5);
  }
  y -= 36;
  write("______________________________", regular, 11, 2);
  write(content.prescriber, bold, 11, 2);
  write(content.signature, regular, 9, 2, rgb(0.4, 0.4, 0.45));
  return pdf.save();
}
