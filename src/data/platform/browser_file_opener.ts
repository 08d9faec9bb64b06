// Opens a downloaded file in a new browser tab through an object URL. Only types the browser shows
// without running anything of the file are opened: an HTML or SVG file shown from an object URL
// would run in the app's own origin.
import { type FileDirectory, readWholeFile } from '../local/box/file_port';
import type { FileOpenResult, FileOpener } from '../misc/download_ports';

const typesByExtension: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/plain; charset=utf-8',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

const signatures: readonly (readonly [readonly number[], string])[] = [
  [[0x25, 0x50, 0x44, 0x46, 0x2d], 'application/pdf'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
];

/** The type the browser shows the file as, from its extension or else its first bytes; null when it cannot show it. */
export function viewableType(fileName: string, head: Uint8Array): string | null {
  const dot = fileName.lastIndexOf('.');
  const byExtension = dot > 0 ? typesByExtension[fileName.slice(dot + 1).toLowerCase()] : undefined;
  if (byExtension !== undefined) return byExtension;
  // Names without a known extension are shown only as what their first bytes prove them to be.
  const match = signatures.find(([signature]) => signature.every((byte, i) => head[i] === byte));
  return match?.[1] ?? null;
}

export interface BrowserFileOpenerOptions {
  readonly openDirectory: (path: string) => Promise<FileDirectory>;
  /** Opens a new tab; null when the browser refused. */
  readonly openWindow?: (url: string) => Window | null;
  /**
   * Whether the page may open a tab now (a tap a moment ago), or null when the browser does not
   * tell; a browser opens one only within a few seconds of the user's tap.
   */
  readonly mayOpenWindow?: () => boolean | null;
  /** How long the object URL stays valid: long enough for the new tab to load it. */
  readonly revokeAfterMs?: number;
}

function browserMayOpenWindow(): boolean | null {
  return typeof navigator.userActivation === 'object' ? navigator.userActivation.isActive : null;
}

export class BrowserFileOpener implements FileOpener {
  constructor(private readonly options: BrowserFileOpenerOptions) {}

  async open(path: string): Promise<FileOpenResult> {
    const slash = path.lastIndexOf('/');
    const directoryPath = slash < 0 ? '' : path.slice(0, slash);
    const name = path.slice(slash + 1);
    const directory = await this.options.openDirectory(directoryPath);
    const bytes = name === '' ? null : await readWholeFile(directory, name);
    if (bytes === null) return { type: 'fileNotFound', message: `No file ${path}.` };
    const type = viewableType(name, bytes.subarray(0, 8));
    if (type === null) return { type: 'noAppToOpen', message: `The browser cannot show ${name}.` };
    const mayOpen = (this.options.mayOpenWindow ?? browserMayOpenWindow)();
    // After a long download the tap that started it no longer lets the page open a tab: a new tap must.
    if (mayOpen === false) return { type: 'needsUserAction', message: `${name} is saved; a tap opens it.` };
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const opened = (this.options.openWindow ?? ((target) => window.open(target, '_blank')))(url);
    if (opened === null) {
      URL.revokeObjectURL(url);
      // Without a word from the browser, a refused tab is most likely a tap that came too long ago.
      if (mayOpen === null) return { type: 'needsUserAction', message: `${name} is saved; a tap opens it.` };
      return { type: 'error', message: 'The browser blocked the tab that shows the file.' };
    }
    opened.opener = null;
    setTimeout(() => URL.revokeObjectURL(url), this.options.revokeAfterMs ?? 60_000);
    return { type: 'done', message: 'done' };
  }
}
