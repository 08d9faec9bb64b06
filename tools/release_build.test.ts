// The release build serves only the app: no test pages and no source maps (which hold the
// whole source text); the maps wait beside the build for crash reporting.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { compileHint } from './compile_hints_plugin';
import { sourceMapFolder } from './source_maps_beside_build';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-build-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

async function built(mode: string): Promise<{ outDir: string; files: string[] }> {
  const outDir = path.join(root, mode);
  await build({ configFile: path.resolve('vite.config.ts'), mode, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const files = fs.readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)));
  return { outDir, files };
}

describe('release build', () => {
  it('serves no test page and no source map, and keeps the maps beside the build', async () => {
    const { outDir, files } = await built('production');
    expect(files.filter((file) => file.includes('.map') || file.startsWith('e2e') || file.includes('harness'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(fs.readFileSync(path.join(outDir, script), 'utf8'), script).not.toContain('sourceMappingURL');
    const maps = fs.readdirSync(path.join(sourceMapFolder(outDir), 'assets'));
    expect(maps).toContain(`${path.basename(scripts.find((file) => /main-/.test(file)) ?? 'main')}.map`);
    // The first load compiles lazily; the dashboard, fetched ahead during the login, all at once.
    const hinted = (pattern: RegExp) => fs.readFileSync(path.join(outDir, scripts.find((file) => pattern.test(file))!), 'utf8').startsWith(compileHint);
    expect([hinted(/main-/), hinted(/start_early-/), hinted(/dashboard_widget-/), hinted(/feed_widget-/)]).toEqual([false, false, true, true]);
    // An offline start draws the splash and the login with the logo at the phone's own size.
    const logos = files.filter((file) => /app_logo_\d+-.*\.webp$/.test(file));
    expect(logos).toHaveLength(3);
    const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    for (const logo of logos) expect(worker, logo).toContain(logo.split(path.sep).join('/'));
    // The first script defines the login's elements, none of those that only later screens draw.
    const main = fs.readFileSync(path.join(outDir, scripts.find((file) => /main-/.test(file))!), 'utf8');
    const defined = (tag: string) => new RegExp(`case[\`"']${tag}[\`"']:customElements`).test(main);
    expect(['ion-input', 'ion-button', 'ion-modal', 'ion-alert', 'ion-toast', 'ion-select', 'ion-searchbar', 'ion-item', 'ion-checkbox'].filter(defined)).toEqual(['ion-input', 'ion-button']);
  }, 120_000);

  it('builds the box store page for the browser tests only', async () => {
    const { files } = await built('e2e');
    expect(files).toContain(path.join('harness', 'box.html'));
  }, 120_000);
});
