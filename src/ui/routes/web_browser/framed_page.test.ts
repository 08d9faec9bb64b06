// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom loses attribute removals while DOMPurify walks a document.
import { describe, expect, it } from 'vitest';
import { reportCardHtml } from '../../../../server/docs/report_card_html';
import { Attachment } from '../../../domain/model/event';
import { framePage } from './framed_page';

const pageUrl = 'https://api.example.test/report-cards/abc.123.def';
const card = {
  id: 'abc',
  title: 'Boletín 1.er trimestre 2026',
  schoolName: 'Colegio Norte',
  studentName: 'Tomás Giménez',
  divisionName: '3.° A',
  stageName: 'Primaria',
  termName: 'Ciclo lectivo 2026',
  periodNames: ['1.er trimestre'],
  rows: [['Matemática', 'Excelente']],
} as unknown as Parameters<typeof reportCardHtml>[0];

function parsed(document: string): Document {
  return new DOMParser().parseFromString(document, 'text/html');
}

describe('framePage', () => {
  it('keeps the card with its styles, takes its PDF link out for the app to offer, and names the file after the card', () => {
    const framed = framePage(reportCardHtml(card, 'abc.123.def?format=pdf'), pageUrl);
    const doc = parsed(framed.document);
    expect(framed.pdf).toEqual(new Attachment({ fileName: 'Boletín 1.er trimestre 2026.pdf', url: `${pageUrl}?format=pdf` }));
    expect(doc.querySelectorAll('a')).toHaveLength(0);
    expect(doc.body.textContent).not.toContain('Descargar en PDF');
    expect(doc.querySelector('style')?.textContent).toContain('border-collapse');
    expect(doc.body.textContent).toContain('Matemática');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data:");
  });

  it('drops scripts, handlers, frames, forms and outside resources; links other than the PDF become plain text', () => {
    const html = `<html><head><title>A/B</title><script>alert(1)</script><link rel="stylesheet" href="https://evil.test/x.css"><base href="https://evil.test/"></head><body onload="alert(2)">
      <a href="javascript:alert(3)">uno</a><a href="https://school.test/info">info</a><a href="/doc.pdf" target="_top" download>PDF</a>
      <img src="https://evil.test/pixel.gif" onerror="alert(4)"><iframe src="https://evil.test/"></iframe><form action="https://evil.test/"><input name="x"></form>
      <svg><script>alert(5)</script></svg><p style="color:red" onclick="alert(6)">texto</p></body></html>`;
    const framed = framePage(html, pageUrl);
    const doc = parsed(framed.document);
    expect(framed.document).not.toMatch(/alert|evil\.test|javascript:|onload|onclick|onerror/);
    expect(doc.querySelectorAll('script, iframe, form, input, img, svg, link, base')).toHaveLength(0);
    expect([...doc.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('target'), link.hasAttribute('download')])).toEqual([
      ['uno', null, null, false],
      ['info', null, null, false],
    ]);
    expect(framed.pdf).toEqual(new Attachment({ fileName: 'A B.pdf', url: 'https://api.example.test/doc.pdf' }));
  });

  it('offers no file for a page without a web link', () => {
    expect(framePage('<p>Sin archivo <a href="mailto:a@b.c">correo</a></p>', pageUrl).pdf).toBeNull();
  });
});
