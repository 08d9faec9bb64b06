// A build step that asks V8 to compile every function of the chunks fetched after the first load
// (the dashboard, fetched ahead while the login is shown, and the later screens) as the chunk
// arrives: its compile hint (the "//# allFunctionsCalledOnLoad" comment on a script's first line)
// lets it compile them while the script streams in, mostly off the main thread, where otherwise
// each function is compiled on the main thread when it first runs, in the middle of a sign-in or a
// screen's first frame. The first load's chunks (the entries, the parts of the first load the app's
// script imports in turns, and what they import) keep V8's lazy compilation, so that the login is not held up by code it does not run. Engines without compile
// hints read a comment.
import type { Plugin } from 'vite';
import { partChunk } from './first_load_parts_plugin.ts';

export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The parts of a bundle's outputs this step reads and changes. */
export type HintedOutput =
  | { readonly type: 'chunk'; readonly fileName: string; readonly isEntry: boolean; readonly facadeModuleId: string | null; readonly imports: readonly string[]; code: string }
  | { readonly type: 'asset'; readonly fileName: string; source: string | Uint8Array };

/**
 * The chunks of the first load: the entries and the first load's parts (modules given by their paths)
 * and, transitively, what they import statically.
 */
function firstLoadChunks(bundle: Readonly<Record<string, HintedOutput>>, parts: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (output?.type !== 'chunk' || reached.has(fileName)) return;
    reached.add(fileName);
    for (const imported of output.imports) visit(imported);
  };
  for (const output of Object.values(bundle)) if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  for (const part of parts) visit(partChunk(bundle, part).fileName);
  return reached;
}

/**
 * Puts the hint on the first line of every chunk outside the first load, and moves its source map's
 * lines one down to match. Gives back the chunks hinted.
 */
export function hintLaterChunks(bundle: Record<string, HintedOutput>, firstLoadParts: readonly string[] = []): string[] {
  const firstLoad = firstLoadChunks(bundle, firstLoadParts);
  const hinted: string[] = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || firstLoad.has(output.fileName) || output.code.startsWith(compileHint)) continue;
    output.code = compileHint + output.code;
    hinted.push(output.fileName);
    const map = bundle[`${output.fileName}.map`];
    if (map?.type === 'asset') {
      const text = typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source);
      const parsed = JSON.parse(text) as { mappings: string };
      // A ";" starts the mappings of the next generated line: the hint's line maps to nothing.
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
  return hinted;
}

export function compileHints(firstLoadParts: readonly string[] = []): Plugin {
  return {
    name: 'aulumi:compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: after minification (which drops comments) and after the build puts its preload helper at
    // the top of a chunk; before the files are written and precompressed.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintLaterChunks(bundle as unknown as Record<string, HintedOutput>, firstLoadParts);
      },
    },
  };
}
