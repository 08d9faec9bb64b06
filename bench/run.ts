// Box store benchmarks: npm run bench [-- --quick] [--node-only | --browser-only]
// Every figure is a ratio against a baseline measured in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { benchBrowser } from './browser_bench';
import { benchNodeOpen, benchNodePuts } from './node_bench';

const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
const puts = quick ? 1000 : 10_000;
const openFrames = quick ? 2000 : 10_000;
const sizes = [4 * 1024, 64 * 1024];

const ms = (value: number) => `${value.toFixed(0)} ms`;
const perPut = (total: number, count: number) => `${((total / count) * 1000).toFixed(0)} µs/put`;
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

async function main(): Promise<void> {
  console.log(`Box store benchmarks${quick ? ' (quick)' : ''}: ${puts} puts per case, Node ${process.version}, ${os.cpus().length} cores`);
  if (!args.has('--browser-only')) {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-'));
    try {
      console.log('\nNode, node:fs. Floor: the text encoded to UTF-8 and appended to a plain file; both flush (fdatasync) after every write.');
      console.log('The cases run interleaved in 20 rounds, so that changes in the disk\'s speed hit them alike.');
      console.log('Encryption: AES-GCM (WebCrypto), fresh 12-byte IV per value, base64 text.');
      for (const size of sizes) {
        const f = await benchNodePuts(folder, size, puts);
        console.log(`  ${size / 1024} KB model text, key "model":`);
        console.log(`    floor            ${ms(f.floorMs).padStart(9)}  ${perPut(f.floorMs, puts)}`);
        console.log(`    box              ${ms(f.boxMs).padStart(9)}  ${perPut(f.boxMs, puts)}   box / floor = ${ratio(f.boxMs, f.floorMs)}  (aim: within 1.5x)`);
        console.log(`    floor, encrypted ${ms(f.floorEncryptedMs).padStart(9)}  ${perPut(f.floorEncryptedMs, puts)}`);
        console.log(
          `    box, encrypted   ${ms(f.boxEncryptedMs).padStart(9)}  ${perPut(f.boxEncryptedMs, puts)}   box encrypted / floor = ${ratio(f.boxEncryptedMs, f.floorMs)}, / encrypted floor = ${ratio(f.boxEncryptedMs, f.floorEncryptedMs)}`,
        );
        console.log(`    floor, no flush  ${ms(f.floorUnflushedMs).padStart(9)}  ${perPut(f.floorUnflushedMs, puts)}`);
        console.log(`    box, no flush    ${ms(f.boxUnflushedMs).padStart(9)}  ${perPut(f.boxUnflushedMs, puts)}   box / floor = ${ratio(f.boxUnflushedMs, f.floorUnflushedMs)}  (the store's own cost; its compactions still sync the folder)`);
      }
      const o = await benchNodeOpen(folder, openFrames, 4 * 1024);
      console.log(`  Opening a box file of ${o.frames} frames (${o.frames} integer keys, 4 KB values, ${(o.fileBytes / 1e6).toFixed(1)} MB), best of 5:`);
      console.log(`    read the file    ${ms(o.readFileMs).padStart(9)}`);
      console.log(`    open the box     ${ms(o.openMs).padStart(9)}   open / read = ${ratio(o.openMs, o.readFileMs)}`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  if (!args.has('--node-only')) {
    console.log('\nChromium (profile on disk), same payloads, key "model", every write awaited, cases interleaved in 20 rounds:');
    console.log('box on OPFS (flushed) vs IndexedDB (idb-keyval, default durability; and raw, durability "strict") vs localStorage.');
    for (const f of await benchBrowser(sizes, puts)) {
      console.log(`  ${f.valueBytes / 1024} KB model text:`);
      console.log(`    box on OPFS      ${ms(f.opfsBoxMs).padStart(9)}  ${perPut(f.opfsBoxMs, f.puts)}`);
      console.log(`    IndexedDB        ${ms(f.indexedDbMs).padStart(9)}  ${perPut(f.indexedDbMs, f.puts)}   box / IndexedDB = ${ratio(f.opfsBoxMs, f.indexedDbMs)}  (aim: below 1)`);
      console.log(`    IndexedDB strict ${ms(f.indexedDbStrictMs).padStart(9)}  ${perPut(f.indexedDbStrictMs, f.puts)}   box / IndexedDB strict = ${ratio(f.opfsBoxMs, f.indexedDbStrictMs)}  (durability "strict": flushed like the box)`);
      console.log(`    localStorage     ${ms(f.localStorageMs).padStart(9)}  ${perPut(f.localStorageMs, f.puts)}   box / localStorage = ${ratio(f.opfsBoxMs, f.localStorageMs)}`);
    }
  }
}

await main();
