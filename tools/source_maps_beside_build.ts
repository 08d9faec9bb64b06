// Vite plugin: the release build's source maps hold the whole source text, so they are moved
// out of the served folder into "<outDir>-sourcemaps/" (same relative paths), for uploading to
// crash reporting. The build writes them "hidden": the scripts do not point at them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The folder beside the build that receives its source maps. */
export function sourceMapFolder(outDir: string): string {
  return `${path.resolve(outDir)}-sourcemaps`;
}

function mapsUnder(folder: string): string[] {
  return fs.readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.name.endsWith('.map')).map((entry) => path.join(entry.parentPath, entry.name));
}

export function sourceMapsBesideBuild(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'aulumi:source-maps-beside-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      if (config === undefined) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      if (!fs.existsSync(outDir)) return;
      const target = sourceMapFolder(outDir);
      fs.rmSync(target, { recursive: true, force: true });
      for (const map of mapsUnder(outDir)) {
        const moved = path.join(target, path.relative(outDir, map));
        fs.mkdirSync(path.dirname(moved), { recursive: true });
        fs.renameSync(map, moved);
      }
    },
  };
}
