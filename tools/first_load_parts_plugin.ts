// A build step for a first load evaluated in parts: the page's script imports the parts one after
// another, a task apart (src/main.tsx), so that no single task of the main thread evaluates all of
// the first load's code (React's, Ionic's and the app's) and the page answers input, paints and runs
// its timers between them. Being imported dynamically, the parts would be fetched only as the
// script asks for each of them, one after another: the page names every chunk of every part for
// preloading instead, and its style sheets, so that the browser fetches the whole first load at
// once, as it does the page's own script.
import * as path from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

/** The parts of a bundle's chunks this step reads. */
export interface PartChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export type PartOutput = PartChunk | { readonly type: 'asset'; readonly fileName: string };

const samePath = (a: string, b: string) => path.normalize(a) === path.normalize(b);

/** The chunk of a part (a module given by its path); a part not in the bundle is an error. */
export function partChunk(bundle: Readonly<Record<string, PartOutput>>, part: string): PartChunk {
  const chunk = Object.values(bundle).find((output): output is PartChunk => output.type === 'chunk' && output.facadeModuleId !== null && samePath(output.facadeModuleId, part));
  if (chunk === undefined) throw new Error(`The first load's part "${part}" is not a chunk of the build.`);
  return chunk;
}

/**
 * The chunks and style sheets of the parts (modules given by their paths), each part's chunk with what
 * it imports statically, in the parts' order.
 */
export function firstLoadParts(bundle: Readonly<Record<string, PartOutput>>, parts: readonly string[]): { readonly scripts: string[]; readonly styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (fileName: string) => {
    const output = bundle[fileName];
    if (output?.type !== 'chunk' || scripts.includes(fileName)) return;
    scripts.push(fileName);
    output.imports.forEach(visit);
    for (const style of output.viteMetadata?.importedCss ?? []) if (!styles.includes(style)) styles.push(style);
  };
  for (const part of parts) visit(partChunk(bundle, part).fileName);
  return { scripts, styles };
}

export function firstLoadPartsPlugin(parts: readonly string[]): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'aulumi:first-load-parts',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as unknown as Record<string, PartOutput> | undefined;
        const [first] = parts;
        // Only the page whose script imports the parts (the app's, not a test page's).
        if (bundle === undefined || first === undefined || context.chunk?.dynamicImports.includes(partChunk(bundle, first).fileName) !== true) return [];
        const { scripts, styles } = firstLoadParts(bundle, parts);
        const base = config?.base ?? '/';
        // What the page names already (its own script, say) it does not name again.
        const named = (file: string) => html.includes(`="${base}${file}"`);
        const tags: HtmlTagDescriptor[] = [
          ...styles.filter((href) => !named(href)).map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' })),
          ...scripts.filter((href) => !named(href)).map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' })),
        ];
        return tags;
      },
    },
  };
}
