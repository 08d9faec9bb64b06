import { describe, expect, it } from 'vitest';
import { contentContradictsName } from './download_content';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('contentContradictsName', () => {
  it.each([
    ['circular.pdf', 'application/pdf', '%PDF-1.7', false],
    ['circular.pdf', 'application/octet-stream', '%PDF-1.7', false],
    ['circular.pdf', null, '%PDF-1.7', false],
    ['circular.PDF', 'text/html; charset=utf-8', '%PDF-1.7', true],
    ['circular.pdf', null, '<!DOCTYPE html><html>', true],
    ['circular.pdf', 'application/pdf', '\uFEFF \r\n <html>', true],
    ['foto.png', 'application/problem+json', '\x89PNG', true],
    ['foto.jpg', null, '{"error":"not found"}', true],
    ['foto.webp', null, '[1,2]', true],
    ['foto.png', 'image/png', '', false],
    // Other names are taken as they come: a text file may well begin so.
    ['notas.txt', 'application/json', '{"a":1}', false],
    ['planilla.xlsx', 'text/html', '<html>', false],
    ['Circular sin extensión', 'text/html', '<html>', false],
  ])('%s with type %s and first bytes %j: %s', (name, type, head, contradicts) => {
    expect(contentContradictsName(name, type, bytes(head))).toBe(contradicts);
  });
});
