import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from './box';

let folder: string;
let file: string;

async function run(...args: string[]): Promise<{ status: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await main(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { status, out, err };
}

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'box-cli-'));
  file = path.join(folder, 'cache.hive');
});

afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('box command', () => {
  it('dumps a hand-built file: the frame of {} under "model"', async () => {
    fs.writeFileSync(file, Buffer.from('1600000001056d6f64656c04020000007b7d1c8f71a0', 'hex'));
    expect(await run('dump', file)).toEqual({ status: 0, out: ['{"key":"model","value":"{}"}'], err: [] });
  });

  it('puts text and integer keys and dumps them in key order', async () => {
    for (const [key, text] of [
      ['model', '{"nombre":"Ñandú \\"x\\""}'],
      ['10', 'diez'],
      ['2', 'dos'],
      ['007', 'text key of digits with a leading zero'],
      ['model', '{}'],
    ]) {
      expect((await run('put', file, key as string, text as string)).status).toBe(0);
    }
    const { status, out } = await run('dump', file);
    expect(status).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { key: 2, value: 'dos' },
      { key: 10, value: 'diez' },
      { key: '007', value: 'text key of digits with a leading zero' },
      { key: 'model', value: '{}' },
    ]);
    expect(fs.readdirSync(folder).sort()).toEqual(['cache.hive']);
  });

  it('reports a damaged end without changing the file, and put cuts it off', async () => {
    await run('put', file, 'model', 'kept');
    fs.appendFileSync(file, Buffer.from([0x20, 0, 0, 0, 1, 2, 3]));
    const size = fs.statSync(file).size;
    const dumped = await run('dump', file);
    expect(dumped.out).toEqual(['{"key":"model","value":"kept"}']);
    expect(dumped.err).toEqual([`7 bytes at the end of ${file} were dropped as damaged (a frame cut short).`]);
    expect(fs.statSync(file).size).toBe(size);

    const put = await run('put', file, 'other', 'x');
    expect(put.err).toEqual([
      `The 7 bytes that will be dropped were saved to ${file}.dropped.`,
      `7 bytes at the end of ${file} were dropped as damaged (a frame cut short).`,
    ]);
    expect(fs.readFileSync(`${file}.dropped`)).toEqual(Buffer.from([0x20, 0, 0, 0, 1, 2, 3]));
    expect(await run('dump', file)).toMatchObject({ status: 0, err: [] });
  });

  const textFile = Buffer.from('Lista de compras:\nleche, pan, yerba\n');
  const randomBytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 97 + 13) % 256).map((b, i) => (i < 4 ? [0xf0, 0xff, 0xff, 0x7f][i] as number : b)));
  it.each([
    ['a text file', textFile, 'cache.hive'],
    ['random bytes', randomBytes, 'cache.hive'],
    ['a text file as the compaction file, the data file missing', textFile, 'cache.hivec'],
    ['random bytes as the compaction file, the data file missing', randomBytes, 'cache.hivec'],
  ])('refuses to put into %s unless forced, and then saves it beside the file first', async (_case, content, where) => {
    const holder = path.join(folder, where);
    fs.writeFileSync(holder, content);
    const refused = await run('put', file, 'model', '{}');
    expect(refused.status).toBe(1);
    expect(refused.err[0]).toMatch(`box: ${holder} does not start with a box frame: storing would drop all of its ${content.length} bytes. Nothing was changed`);
    expect(fs.readFileSync(holder)).toEqual(content);
    expect(fs.readdirSync(folder)).toEqual([where]);

    const forced = await run('put', '--force', file, 'model', '{}');
    expect(forced.status).toBe(0);
    expect(forced.err[0]).toBe(`The ${content.length} bytes that will be dropped were saved to ${holder}.dropped.`);
    expect(fs.readFileSync(`${holder}.dropped`)).toEqual(content);
    expect((await run('dump', file)).out).toEqual(['{"key":"model","value":"{}"}']);
  });

  it.each([
    [['dump'], 2, /wrong arguments/],
    [['frobnicate', 'x'], 2, /Unknown command/],
    [['dump', '/nonexistent/cache.hive'], 2, /does not exist/],
    [['put', '/tmp/Cache.hive', 'k', 'v'], 2, /lower case/],
    [['put', '/tmp/cachehive', 'k', 'v'], 2, /not a box data file name/],
    [['put', '/tmp/x.hive', '4294967296', 'v'], 2, /too large/],
  ])('refuses %j with a clear message', async (args, status, message) => {
    const result = await run(...args);
    expect(result.status).toBe(status);
    expect(result.err[0]).toMatch(message);
  });

  it('refuses a file that is not a box file and leaves it alone', async () => {
    fs.writeFileSync(file, Buffer.from([3, 0, 0, 0, 9, 9, 9, 9]));
    const result = await run('dump', file);
    expect(result).toMatchObject({ status: 1, out: [] });
    expect(result.err[0]).toMatch(/cannot be opened: The frame at offset 0 announces 3 bytes/);
    expect(fs.readFileSync(file)).toEqual(Buffer.from([3, 0, 0, 0, 9, 9, 9, 9]));
  });

  it('runs as npm run box does', async () => {
    const tsx = path.resolve('node_modules/.bin/tsx');
    await promisify(execFile)(tsx, ['tools/box.ts', 'put', file, '5', 'cinco']);
    const { stdout, stderr } = await promisify(execFile)(tsx, ['tools/box.ts', 'dump', file]);
    expect(stdout).toBe('{"key":5,"value":"cinco"}\n');
    expect(stderr).toBe('');
  });
});
