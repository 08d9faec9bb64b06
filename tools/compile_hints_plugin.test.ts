import { describe, expect, it } from 'vitest';
import { compileHint, type HintedOutput, hintLaterChunks } from './compile_hints_plugin';

const chunk = (fileName: string, isEntry: boolean, imports: string[] = [], facadeModuleId: string | null = null): HintedOutput => ({ type: 'chunk', fileName, isEntry, facadeModuleId, imports, code: `/* ${fileName} */` });
const map = (fileName: string, mappings: string): HintedOutput => ({ type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings }) });

function bundleOf(outputs: HintedOutput[]): Record<string, HintedOutput> {
  return Object.fromEntries(outputs.map((output) => [output.fileName, output]));
}

const codeOf = (bundle: Record<string, HintedOutput>, fileName: string) => {
  const output = bundle[fileName];
  return output?.type === 'chunk' ? output.code : undefined;
};

describe('the compile hints of a build', () => {
  it('mark only the chunks outside the first load, on their first line', () => {
    const bundle = bundleOf([
      chunk('main.js', true, ['shared.js']),
      chunk('shared.js', false, ['deep.js']),
      chunk('deep.js', false),
      chunk('early.js', true),
      // Fetched later: a screen, and what only it imports (even when that imports the first load's).
      chunk('dashboard.js', false, ['feed.js', 'shared.js']),
      chunk('feed.js', false),
      { type: 'asset', fileName: 'main.css', source: 'a{}' },
    ]);
    expect(hintLaterChunks(bundle).sort()).toEqual(['dashboard.js', 'feed.js']);
    expect(['main.js', 'shared.js', 'deep.js', 'early.js'].map((name) => codeOf(bundle, name)?.startsWith('//'))).toEqual([false, false, false, false]);
    expect(codeOf(bundle, 'dashboard.js')).toBe(`${compileHint}/* dashboard.js */`);
    expect(compileHint).toBe('//# allFunctionsCalledOnLoad\n');
  });

  it('count the parts of the first load the entry imports in turns, and what they import, as first load', () => {
    const bundle = bundleOf([
      chunk('main.js', true),
      chunk('react.js', false, ['runtime.js'], '/app/src/first_react.ts'),
      chunk('runtime.js', false),
      chunk('app.js', false, ['runtime.js', 'ionic.js'], '/app/src/run_app.ts'),
      chunk('ionic.js', false),
      chunk('dashboard.js', false, ['ionic.js', 'list.js'], '/app/src/dashboard.tsx'),
      chunk('list.js', false),
    ]);
    expect(hintLaterChunks(bundle, ['/app/src/first_react.ts', '/app/src/./run_app.ts']).sort()).toEqual(['dashboard.js', 'list.js']);
  });

  it('move a hinted chunk\'s source map a line down, and hint a chunk once', () => {
    const bundle = bundleOf([chunk('main.js', true), map('main.js.map', 'AAAA'), chunk('later.js', false), map('later.js.map', 'AAAA;AACA')]);
    hintLaterChunks(bundle);
    hintLaterChunks(bundle);
    const mappings = (name: string) => (JSON.parse(String((bundle[name] as { source: string }).source)) as { mappings: string }).mappings;
    expect([mappings('main.js.map'), mappings('later.js.map')]).toEqual(['AAAA', ';AAAA;AACA']);
    expect(codeOf(bundle, 'later.js')).toBe(`${compileHint}/* later.js */`);
  });
});
