/*
 * Renders one two-page document and reads it back as Latin-1, where one character is one byte, so
 * string indexes equal the byte offsets that the PDF itself records.
 */
import { describe, expect, it } from 'vitest';
import { writePdf } from './pdf_writer';

describe('writePdf', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const pdf = writePdf(
      [
        [{ kind: 'text', x: 56, y: 780, size: 12, text: 'Boletín (1.er trimestre) — Ñandú \\ 100 %' }],
        [{ kind: 'box', x: 0, y: 0, width: 10, height: 10, gray: 0.5 }],
      ],
      'Prueba',
    ).toString('latin1');
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref');
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    // Five shared objects plus a page and a content stream for each page: 5 + 2 × 2 = 9. The entry
    // for object 0 ends in "f", so the pattern skips it.
    expect(entries).toHaveLength(9);
    entries.forEach((offset, index) => expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    // Parentheses and backslashes escaped; accented letters in WinAnsi octal escapes.
    expect(pdf).toContain('(Bolet\\355n \\(1.er trimestre\\) \\227 \\321and\\372 \\\\ 100 %) Tj');
    for (const match of pdf.matchAll(/\/Length (\d+) >>\nstream\n/g)) {
      const start = (match.index ?? 0) + match[0].length;
      expect(pdf.slice(start + Number(match[1]), start + Number(match[1]) + 10)).toBe('\nendstream');
    }
  });
});
