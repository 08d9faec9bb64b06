import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ships the "about" items of a single-school build: the JSON file that `VITE_ABOUT_FILE` names (a path
 * from the project's folder) becomes the bundle's "about.json". A build that names none has no such
 * asset, and the app then shows no about items, as a build for every school.
 */
export function aboutAsset(file: string | undefined): Plugin {
  const path = file === undefined || file.trim() === '' ? undefined : resolve(file.trim());
  const read = (): string => {
    if (path === undefined) throw new Error('No about file named.');
    const text = readFileSync(path, 'utf8');
    // A broken file fails the build, not the about screen of every installed app.
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) throw new Error(`${path}: the about items must be a JSON list.`);
    return text;
  };
  return {
    name: 'aulumi-about-asset',
    configureServer(server) {
      if (path === undefined) return;
      server.middlewares.use('/about.json', (_request, response) => {
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.end(read());
      });
    },
    generateBundle() {
      if (path === undefined) return;
      this.emitFile({ type: 'asset', fileName: 'about.json', source: read() });
    },
  };
}
