// A build step for a script that must start before the app's own: the module is built as an
// entry of its own and the page names it first, so the browser runs it as soon as it has
// loaded, while the much larger app script is still loading. The app imports it as well (so a
// development server, which serves the modules one by one, runs it first too); both share one
// instance of it.
import type { Plugin, ResolvedConfig } from 'vite';

export function earlyScript(entryName: string, modulePath: string): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'aulumi-early-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((output) => output.type === 'chunk' && output.isEntry && output.name === entryName);
        if (chunk === undefined) throw new Error(`The early script "${modulePath}" is not in the build.`);
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src: `${config?.base ?? '/'}${chunk.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
