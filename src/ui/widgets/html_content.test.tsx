// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom loses attribute removals while DOMPurify walks a document.
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { xssCorpusHtml } from '../../testing/xss_corpus';
import { HtmlContent } from './html_content';
import { sanitizeHtml } from './sanitize_html';

afterEach(cleanup);

const show = (html: string, onLinkTap?: (url: string) => void, dataTables = false) =>
  render(
    <StrictMode>
      <HtmlContent html={html} onLinkTap={onLinkTap} dataTables={dataTables} />
    </StrictMode>,
  );

describe('HtmlContent', () => {
  it('draws none of the attack corpus, yet keeps the safe link and the picture', () => {
    const view = show(xssCorpusHtml);
    const root = view.container;
    expect(root.querySelectorAll('script, iframe, object, embed, form, button, svg, math, style, meta, input').length).toBe(0);
    const handlers = [...root.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((a) => a.name)).filter((name) => name.startsWith('on'));
    expect(handlers).toEqual([]);
    expect([...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'))).toEqual(['https://www.example.org/seguro']);
    expect(root.querySelector('img[src="https://www.example.org/foto.png"]')?.getAttribute('alt')).toBe('foto');
    expect((globalThis as { __xssRan?: number }).__xssRan).toBeUndefined();
  });

  it.each([
    ['javascript: in any case or spelling', '<a href="JAVASCRIPT:alert(1)">x</a>'],
    ['data: documents', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ['other schemes and relative targets', '<a href="intent://x">x</a><a href="file:///etc/passwd">y</a><a href="/ruta">z</a><a href="escuela.edu.ar">w</a><a href="//www.x.org">v</a>'],
    ['pictures at a "www." address', '<img src="www.escuela.edu.ar/foto.png">'],
  ])('drops link targets outside the web, e-mail and phone: %s', (_name, html) => {
    expect(sanitizeHtml(html)).not.toMatch(/href|src/);
  });

  it('opens a link to a "www." address over https', () => {
    const tapped: string[] = [];
    const view = show('<p><a href="www.escuela.edu.ar">la escuela</a> y <a href=" WWW.Escuela.edu.ar/actos?dia=1 ">los actos</a></p>', (url) => tapped.push(url));
    expect([...view.container.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://www.escuela.edu.ar', 'https://WWW.Escuela.edu.ar/actos?dia=1']);
    fireEvent.click(view.getByText('la escuela'));
    fireEvent.click(view.getByText('los actos'));
    expect(tapped).toEqual(['https://www.escuela.edu.ar', 'https://WWW.Escuela.edu.ar/actos?dia=1']);
  });

  it('sends a tapped link to the callback and never navigates itself', () => {
    const tapped: string[] = [];
    const view = show('<p>Ver <a href="https://www.argentina.gob.ar/educacion">el calendario</a> o <a href="mailto:sec@escuela.edu.ar">escribir</a></p>', (url) => tapped.push(url));
    const link = view.getByText('el calendario');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    fireEvent.click(view.getByText('escribir'));
    expect(click.defaultPrevented).toBe(true);
    expect(tapped).toEqual(['https://www.argentina.gob.ar/educacion', 'mailto:sec@escuela.edu.ar']);
  });

  it('draws a table as a data table: italic headings from the first row, then the other rows', () => {
    const html = '<table><tr><th>Taller</th><th>Día</th><th>Horario</th></tr><tr><td>Ajedrez</td><td>Lunes</td><td>14 h</td></tr><tr><td>Coro</td><td>Martes</td></tr></table>';
    const view = show(html, undefined, true);
    const table = view.container.querySelector('.html-table table')!;
    expect([...table.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual(['Taller', 'Día', 'Horario']);
    // A short row is padded to the columns of the first.
    expect([...table.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))).toEqual([
      ['Ajedrez', 'Lunes', '14 h'],
      ['Coro', 'Martes', ''],
    ]);
    cleanup();
    expect(show('<table></table><p>sigue</p>', undefined, true).container.textContent).toBe('sigue');
  });

  const cellTexts = (table: Element) =>
    [...table.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('th, td')].map((cell) => `${cell.textContent ?? ''}${cell.getAttribute('colspan') ? `/${cell.getAttribute('colspan')}` : ''}${cell.getAttribute('rowspan') ? `|${cell.getAttribute('rowspan')}` : ''}`));

  it.each([
    [
      'a heading over three columns',
      '<table><tr><th colspan="3">Talleres</th></tr><tr><td>Ajedrez</td><td>Lunes 8 h</td><td>Aula 2</td></tr><tr><td>Coro</td><td>Martes</td><td>SUM</td></tr></table>',
      [['Talleres/3'], ['Ajedrez', 'Lunes 8 h', 'Aula 2'], ['Coro', 'Martes', 'SUM']],
    ],
    [
      'a cell over two rows, and a row wider than the first',
      '<table><tr><th>Día</th><th>Taller</th></tr><tr><td rowspan="2">Lunes</td><td>Ajedrez</td></tr><tr><td>Coro</td></tr><tr><td>Martes</td><td>Teatro</td><td>SUM</td></tr></table>',
      [['Día', 'Taller', ''], ['Lunes|2', 'Ajedrez', ''], ['Coro', ''], ['Martes', 'Teatro', 'SUM']],
    ],
    [
      'a heading reaching down into the rows',
      '<table><tr><th rowspan="2">Turno</th><th colspan="2">Horario</th></tr><tr><td>Entrada</td><td>Salida</td></tr><tr><td>Mañana</td><td>7:30</td><td>12:10</td></tr></table>',
      [['Turno|2', 'Horario/2'], ['Entrada', 'Salida'], ['Mañana', '7:30', '12:10']],
    ],
    [
      'a row far wider than the others, padded by one cell each',
      '<table><tr><th>Día</th></tr><tr><td>Lunes</td><td colspan="1000">Todo el día</td></tr></table>',
      [['Día', '/1000'], ['Lunes', 'Todo el día/1000']],
    ],
  ])('keeps the text of every cell and its spans: %s', (_name, html, expected) => {
    const table = show(html, undefined, true).container.querySelector('.html-table table')!;
    expect(cellTexts(table)).toEqual(expected);
    expect(table.textContent).toBe(expected.flat().map((text) => text.replace(/[/|]\d+$/, '')).join(''));
  });
});
