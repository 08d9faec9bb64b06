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
    expect(maps).toContain(`${path.basename(scripts.find((file) => /run_app-/.test(file)) ?? 'run_app')}.map`);
    // The page names every script of the first load, also the parts its script imports in turns
    // (and what they import), and their style sheet, so that none waits for the one before.
    const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const named = (file: string) => page.includes(`href="/${file.split(path.sep).join('/')}"`) || page.includes(`src="/${file.split(path.sep).join('/')}"`);
    const firstLoad = scripts.filter((file) => /(main|start_early|first_load_ionic|run_app)-/.test(file));
    expect(firstLoad).toHaveLength(4);
    expect(firstLoad.filter((file) => !named(file))).toEqual([]);
    const importsOf = (file: string) => [...fs.readFileSync(path.join(outDir, file), 'utf8').matchAll(/import(?:[^;"`]*?from)?"\.\/([\w.-]+\.js)"/g)].map((match) => path.join('assets', match[1] ?? ''));
    expect(importsOf(firstLoad.find((file) => /run_app-/.test(file))!).length).toBeGreaterThan(0);
    for (const file of firstLoad) expect(importsOf(file).filter((script) => !named(script)), file).toEqual([]);
    expect(files.filter((file) => /run_app-.*\.css$/.test(file)).filter((file) => !named(file))).toEqual([]);
    expect(page).toMatch(/rel="stylesheet"[^>]*href="\/assets\/run_app-/);
    // The first load compiles lazily; the dashboard, fetched ahead during the login, all at once.
    const hinted = (pattern: RegExp) => fs.readFileSync(path.join(outDir, scripts.find((file) => pattern.test(file))!), 'utf8').startsWith(compileHint);
    expect([/main-/, /start_early-/, /first_load_ionic-/, /run_app-/, /dashboard_widget-/, /feed_widget-/].map(hinted)).toEqual([false, false, false, false, true, true]);
    // Each script once: the page's own is not preloaded again.
    expect(page.match(/\/assets\/main-[\w-]+\.js/g)).toHaveLength(1);
    // An offline start draws the splash and the login with the logo at the phone's own size.
    const logos = files.filter((file) => /app_logo_\d+-.*\.webp$/.test(file));
    expect(logos).toHaveLength(3);
    const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    for (const logo of logos) expect(worker, logo).toContain(logo.split(path.sep).join('/'));
    // The first load (every script the page names) defines the login's elements, none of those that only later screens draw.
    const main = scripts.filter(named).map((file) => fs.readFileSync(path.join(outDir, file), 'utf8')).join('\n');
    const defined = (tag: string) => new RegExp(`case[\`"']${tag}[\`"']:customElements`).test(main);
    expect(['ion-input', 'ion-button', 'ion-modal', 'ion-alert', 'ion-toast', 'ion-select', 'ion-searchbar', 'ion-item', 'ion-checkbox'].filter(defined)).toEqual(['ion-input', 'ion-button']);
  }, 120_000);

  it('builds the box store page for the browser tests only', async () => {
    const { files } = await built('e2e');
    expect(files).toContain(path.join('harness', 'box.html'));
  }, 120_000);
});
