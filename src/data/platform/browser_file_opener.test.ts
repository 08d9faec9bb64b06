import { describe, expect, it } from 'vitest';
import { viewableType } from './browser_file_opener';

const pdfHead = new TextEncoder().encode('%PDF-1.7');

describe('viewableType', () => {
  it.each([
    ['Circular.PDF', new Uint8Array(), 'application/pdf'],
    ['Foto bandera acto.png', new Uint8Array(), 'image/png'],
    ['Lista de útiles.txt', new Uint8Array(), 'text/plain; charset=utf-8'],
    ['Circular actos escolares', pdfHead, 'application/pdf'],
    ['Nota Sra. Pérez', pdfHead, 'application/pdf'],
    // These would run their scripts in the app's origin when shown from an object URL.
    ['pagina.html', new Uint8Array(), null],
    ['dibujo.svg', new Uint8Array(), null],
    ['planilla.xlsx', new Uint8Array(), null],
    ['Lista de útiles', new TextEncoder().encode('Lápices'), null],
  ])('%s → %s', (name, head, type) => {
    expect(viewableType(name, head)).toBe(type);
  });
});
