// A build step that writes a brotli (.br) and a gzip (.gz) copy beside each text file of the
// bundle, for servers that send precompressed files (the demo server does): they cost the build
// once instead of every answer.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compressible = /\.(js|mjs|css|svg|json|txt|webmanifest|wasm)$/;
/** Smaller files gain less than the extra bytes of their headers. */
const minimumBytes = 1024;

export function precompress(): Plugin {
  return {
    name: 'aulumi-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (outDir === undefined) return;
      const jobs = Object.values(bundle).map(async (output) => {
        if (!compressible.test(output.fileName)) return;
        const source = output.type === 'chunk' ? output.code : output.source;
        const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source);
        if (bytes.length < minimumBytes) return;
        const file = join(outDir, output.fileName);
        const [br, gz] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gzipped(bytes, { level: 9 }),
        ]);
        if (br.length < bytes.length) await writeFile(`${file}.br`, br);
        if (gz.length < bytes.length) await writeFile(`${file}.gz`, gz);
      });
      await Promise.all(jobs);
    },
  };
}
