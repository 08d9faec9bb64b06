import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aboutAsset } from './about_asset';

/** The assets the plugin adds to a bundle. */
function emitted(file: string | undefined): { fileName: string; source: unknown }[] {
  const assets: { fileName: string; source: unknown }[] = [];
  const hook = aboutAsset(file).generateBundle;
  const run = typeof hook === 'function' ? hook : hook?.handler;
  run?.call({ emitFile: (asset: { fileName: string; source: unknown }) => (assets.push(asset), 'id') } as never, {} as never, {} as never, false);
  return assets;
}

describe('the about asset of a build', () => {
  it.each([undefined, '', '  '])('is left out when the setting names no file (%j)', (file) => {
    expect(emitted(file)).toEqual([]);
  });

  it("ships the named file as about.json, as the demo server's builds do", () => {
    const assets = emitted('server/fixtures/about.json');
    expect(assets.map((asset) => asset.fileName)).toEqual(['about.json']);
    expect(JSON.parse(String(assets[0]?.source)).length).toBeGreaterThan(0);
  });

  it('fails the build for a file that is not a list of items', () => {
    const dir = mkdtempSync(join(tmpdir(), 'about-'));
    try {
      writeFileSync(join(dir, 'about.json'), '{"icon":"phone"}');
      expect(() => emitted(join(dir, 'about.json'))).toThrow('the about items must be a JSON list');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
