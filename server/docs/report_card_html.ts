/*
 * Fills a self-contained Spanish page with one report card: a heading, the student's data and a
 * table with a row per subject. Card values and the link go through escapeHtml on their way into
 * the template; the prepared header cells and rows are already markup, so they are inserted as
 * they are.
 */
import type { ReportCard } from '../world/world';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. Quotes are included
  // because the link lands inside a quoted attribute; a double quote becomes &#34;.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The report card as a web page, for web views: a sandboxed frame without scripts cannot show a
 * PDF, and neither can Android's WebView. It links to the same card as a PDF.
 */
export function reportCardHtml(card: ReportCard, pdfHref: string): string {
  const head = card.periodNames.map((period) => `<th>${escapeHtml(period)}</th>`).join('');
  // The first cell is the subject and the rest are marks in period order. Marks are matched to the
  // period headings by position alone.
  const rows = card.rows
    .map(([subject, ...marks]) => `<tr><td>${escapeHtml(subject)}</td>${marks.map((mark) => `<td>${escapeHtml(mark)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(card.title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #212121; }
header { background: #eceff1; padding: 16px; }
h1 { font-size: 18px; margin: 0 0 4px; }
h2 { font-size: 15px; font-weight: normal; margin: 0; }
main { padding: 16px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0 0 16px; }
dt { font-weight: bold; }
dd { margin: 0; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid #cfd8dc; }
th { background: #eceff1; }
a { display: inline-block; margin-top: 16px; color: #1565c0; }
</style>
</head>
<body>
<header><h1>${escapeHtml(card.schoolName)}</h1><h2>${escapeHtml(card.title)}</h2></header>
<main>
<dl><dt>Estudiante</dt><dd>${escapeHtml(card.studentName)}</dd><dt>Curso</dt><dd>${escapeHtml(`${card.divisionName} (${card.stageName})`)}</dd><dt>Ciclo</dt><dd>${escapeHtml(card.termName)}</dd></dl>
<table>
<thead><tr><th>Espacio curricular</th>${head}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
<a href="${escapeHtml(pdfHref)}">Descargar en PDF</a>
</main>
</body>
</html>
`;
}
