import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../local/box/memory_file_port';
import { BrowserFileOpener, viewableType } from './browser_file_opener';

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

describe('BrowserFileOpener', () => {
  it.each([
    ['the tap is recent', true, true, 'done', 1],
    ['the browser says the tap is too long ago', false, true, 'needsUserAction', 0],
    ['the browser does not tell and refuses the tab', null, false, 'needsUserAction', 1],
    ['the browser refuses the tab right after a tap', true, false, 'error', 1],
  ])('when %s answers %s', async (_case, mayOpen, tabOpens, type, tabsAsked) => {
    const fs = new MemoryFileSystem();
    const file = await fs.directory.create('circular.pdf');
    await file.append(pdfHead);
    await file.flush();
    await file.close();
    const asked: string[] = [];
    const opener = new BrowserFileOpener({
      openDirectory: async () => fs.directory,
      mayOpenWindow: () => mayOpen,
      openWindow: (url) => {
        asked.push(url);
        return tabOpens ? ({} as Window) : null;
      },
      revokeAfterMs: 0,
    });
    expect((await opener.open('downloads/circular.pdf')).type).toBe(type);
    expect(asked).toHaveLength(tabsAsked);
  });
});
