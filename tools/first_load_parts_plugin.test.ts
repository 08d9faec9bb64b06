import { describe, expect, it } from 'vitest';
import { firstLoadParts, type PartOutput } from './first_load_parts_plugin';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = []): PartOutput => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle: Record<string, PartOutput> = Object.fromEntries(
  [
    chunk('main.js', '/app/src/main.tsx'),
    chunk('react.js', '/app/src/react_part.ts', ['runtime.js']),
    chunk('runtime.js', null),
    chunk('ionic.js', '/app/src/ionic_part.ts', ['runtime.js', 'core.js'], ['core.css']),
    chunk('core.js', null, ['runtime.js'], ['core.css']),
    chunk('app.js', '/app/src/run_app.ts', ['core.js', 'runtime.js'], ['app.css']),
    // Fetched later, by the app once it runs.
    chunk('dashboard.js', '/app/src/dashboard.tsx', ['core.js', 'list.js'], ['dashboard.css']),
    chunk('list.js', null),
    { type: 'asset', fileName: 'app.css' } satisfies PartOutput,
  ].map((output) => [output.fileName, output]),
);

describe('the first load in parts', () => {
  it.each([
    { parts: ['/app/src/react_part.ts'], scripts: ['react.js', 'runtime.js'], styles: [] },
    { parts: ['/app/src/react_part.ts', '/app/src/ionic_part.ts', '/app/src/run_app.ts'], scripts: ['react.js', 'runtime.js', 'ionic.js', 'core.js', 'app.js'], styles: ['core.css', 'app.css'] },
    // The same module, however its path is spelled.
    { parts: ['/app/src/../src/run_app.ts'], scripts: ['app.js', 'core.js', 'runtime.js'], styles: ['core.css', 'app.css'] },
  ])('names each chunk of $parts and what it imports statically once, with their style sheets', ({ parts, scripts, styles }) => {
    expect(firstLoadParts(bundle, parts)).toEqual({ scripts, styles });
  });

  it('refuses a part the build does not have as a chunk of its own', () => {
    expect(() => firstLoadParts(bundle, ['/app/src/react_part.ts', '/app/src/gone.ts'])).toThrow('The first load\'s part "/app/src/gone.ts" is not a chunk of the build.');
  });
});
