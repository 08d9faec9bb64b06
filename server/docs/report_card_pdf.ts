/*
 * Lays out a report card as drawing operations for a single A4 page and hands them to writePdf.
 * PDF coordinates grow upwards from the bottom left, so positions are taken down from the page
 * height and y shrinks with each table row.
 */
import type { ReportCard } from '../world/world';
import { A4, type PdfOp, writePdf } from './pdf_writer';

/** The printable report card: header, student data and a table of marks per subject and period. */
export function reportCardPdf(card: ReportCard): Buffer {
  const ops: PdfOp[] = [
    { kind: 'box', x: 0, y: A4.height - 90, width: A4.width, height: 90, gray: 0.9 },
    { kind: 'text', x: 56, y: A4.height - 45, size: 16, bold: true, text: card.schoolName },
    { kind: 'text', x: 56, y: A4.height - 70, size: 13, text: card.title },
    { kind: 'text', x: 56, y: A4.height - 120, size: 11, bold: true, text: 'Estudiante:' },
    { kind: 'text', x: 130, y: A4.height - 120, size: 11, text: card.studentName },
    { kind: 'text', x: 56, y: A4.height - 138, size: 11, bold: true, text: 'Curso:' },
    { kind: 'text', x: 130, y: A4.height - 138, size: 11, text: `${card.divisionName} (${card.stageName})` },
  ];
  let y = A4.height - 180;
  // Columns start at 270, 365 and 460; the table's rules end at 545.
  const periodX = (index: number): number => 270 + index * 95;
  // Pushed before the headings because later operations paint over earlier ones. The box spans 656
  // to 678 around the text baseline at 662.
  ops.push({ kind: 'box', x: 50, y: y - 6, width: 495, height: 22, gray: 0.85 });
  ops.push({ kind: 'text', x: 56, y, size: 11, bold: true, text: 'Espacio curricular' });
  card.periodNames.forEach((period, index) => ops.push({ kind: 'text', x: periodX(index), y, size: 11, bold: true, text: period }));
  for (const [subject, ...marks] of card.rows) {
    y -= 24;
    ops.push({ kind: 'text', x: 56, y, size: 11, text: subject });
    marks.forEach((mark, index) => ops.push({ kind: 'text', x: periodX(index), y, size: 11, text: mark }));
    ops.push({ kind: 'line', x1: 50, y1: y - 8, x2: 545, y2: y - 8 });
  }
  // The signature lines follow the last row: ten rows leave y at 662 − 240 = 422, which puts them
  // at 362.
  y -= 60;
  ops.push(
    { kind: 'line', x1: 56, y1: y, x2: 220, y2: y },
    { kind: 'text', x: 56, y: y - 14, size: 9, text: 'Firma del docente' },
    { kind: 'line', x1: 330, y1: y, x2: 500, y2: y },
    { kind: 'text', x: 330, y: y - 14, size: 9, text: 'Firma de la persona responsable' },
  );
  return writePdf([ops], card.title);
}
