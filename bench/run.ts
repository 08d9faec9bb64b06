// Benchmarks: npm run bench [-- --quick] [--node-only | --browser-only] [--only=load,lighthouse,interaction,wire,cipher,box,scaling,growth,puts,opfs,feed,offline,family]
// Every figure is a ratio against a baseline measured in the same run.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { benchAdd, benchCompactionStall, benchScalingOpens } from './box_scaling_bench';
import { benchBrowser, benchCipherInChromium, benchWireInChromium } from './browser_bench';
import { benchCipher, type CipherFigures } from './cipher_bench';
import { benchFamily } from './family_bench';
import { type GrowthPoint, benchHistoryGrowth, benchTaskListGrowth } from './growth_bench';
import { benchFeed, feedSummary, printFeedBench } from './feed_bench';
import { benchNodeOpen, benchNodePuts } from './node_bench';
import { benchOffline } from './offline_bench';
import { type InteractionFigures, benchInteractions } from './interaction_bench';
import { benchLighthouse, type LighthouseFigures } from './lighthouse_bench';
import { type Spread } from './micro';
import { type LoadFigures, type PageLoadFigures, benchPageLoad, withBuiltPages } from './page_load_bench';
import { benchWire } from './wire_bench';
import type { WireFigures } from './wire_read';

/**
 * The flags are read once, at module load, so the constants below stay fixed for the whole run.
 * The slice drops the paths of Node and of the script.
 */
const args = process.argv.slice(2);
const quick = args.includes('--quick');
/**
 * Only the first --only= argument counts. Names are compared exactly and not trimmed, so a
 * misspelt name runs nothing and raises no error.
 */
const onlyArg = args.find((a) => a.startsWith('--only='));
const only = onlyArg === undefined ? undefined : new Set(onlyArg.slice('--only='.length).split(','));
/**
 * Read only for --node-only and --browser-only. A section missing here counts as a Node section,
 * so a new browser section has to be added.
 */
const browserSections = new Set(['load', 'lighthouse', 'interaction', 'opfs', 'feed', 'offline']);
/**
 * --only wins over the two group flags: --only=feed --node-only still runs the feed section. With
 * both group flags given, --node-only is tested first and decides.
 */
const wanted = (section: string): boolean => {
  if (only !== undefined) return only.has(section);
  if (args.includes('--node-only')) return !browserSections.has(section);
  if (args.includes('--browser-only')) return browserSections.has(section);
  return true;
};
/**
 * Both the number of writes asked of the put benchmarks and, in the puts section, the divisor for
 * the time per put. The two must stay the same number there.
 */
const puts = quick ? 1000 : 10_000;
const openFrames = quick ? 2000 : 10_000;
/**
 * Value sizes in bytes for the puts and opfs sections. The puts section compares each with 4 *
 * 1024 to decide where aims and summary lines appear, so without that entry those lines vanish.
 */
const sizes = [4 * 1024, 64 * 1024];

/**
 * Rounds to whole milliseconds unless told otherwise: 12.6 gives "13 ms". Figures below a
 * millisecond need digits, or they print as 0 or 1.
 */
const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
/**
 * The total is in milliseconds, the result in microseconds: 2500 ms over 10,000 puts is 0.25 ms
 * each, printed as "250 µs/put".
 */
const perPut = (total: number, count: number) => `${((total / count) * 1000).toFixed(0)} µs/put`;
/**
 * Below 1 means the measured value is smaller than its baseline. A base of zero does not throw; it
 * prints as "Infinityx" or "NaNx".
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
/**
 * Counts 1024 bytes to the KB, whereas the MB figures in main divide by 1e6, so the two units do
 * not convert by a round factor.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The closing summary: one line per figure with its aim. */
const summary: string[] = [];
/**
 * Only collects the line; main prints them all at the end. The aim is plain text that nothing
 * compares with the value, so a missed aim does not fail the run. The paddings are minimum widths,
 * and a longer label pushes its columns to the right.
 */
const sum = (figure: string, value: string, aim: string) => summary.push(`  ${figure.padEnd(58)} ${value.padStart(16)}   aim: ${aim}`);

const spreadOf = (s: Spread, format: (value: number) => string) => `${format(s.min)}–${format(s.median)}–${format(s.max)}`;
const msSpread = (s: Spread) => spreadOf(s, (v) => v.toFixed(0)) + ' ms';
/**
 * Divides min by min and max by max, which is not the range of the ratios of single loads, and the
 * median's ratio may lie outside it. With 100–120–150 against 80–100–120 it prints "1.20x
 * (1.25x–1.25x)".
 */
const ratioSpread = (a: Spread, b: Spread) => `${ratio(a.median, b.median)} (${ratio(a.min, b.min)}–${ratio(a.max, b.max)})`;

/**
 * Prints the details of all three pages but puts only app against replica, at normal CPU speed,
 * into the summary. The blank page and the slowed-down loads appear in the details alone.
 */
function printPageLoad(f: PageLoadFigures): void {
  console.log(`\nFirst load, Chromium at 390x844, empty cache, ${f.loads} interleaved loads each (min–median–max; and with the CPU slowed down 4x).`);
  console.log('Both baselines are built by the app\'s build configuration and served by the demo server, as the app is.');
  const line = (name: string, l: LoadFigures) =>
    console.log(
      `  ${name.padEnd(14)} visible ${msSpread(l.visibleMs).padStart(18)}  settled ${msSpread(l.settledMs).padStart(18)}  (4x: ${msSpread(l.visibleThrottledMs)} / ${msSpread(l.settledThrottledMs)})  ${l.scripts} scripts, ${kb(l.scriptWireBytes)} as served; everything ${kb(l.wireBytes)}`,
    );
  line('app (login)', f.app);
  line('login replica', f.replica);
  line('blank Ionic', f.blank);
  // Times carry a spread, so their ratios do too; the byte counts arrive as single medians and get
  // a plain ratio.
  console.log(`  app / replica: visible ${ratioSpread(f.app.visibleMs, f.replica.visibleMs)}, settled ${ratioSpread(f.app.settledMs, f.replica.settledMs)}, bytes ${ratio(f.app.wireBytes, f.replica.wireBytes)}, script bytes ${ratio(f.app.scriptWireBytes, f.replica.scriptWireBytes)}`);
  console.log(`  with 4x CPU: visible ${ratioSpread(f.app.visibleThrottledMs, f.replica.visibleThrottledMs)}, settled ${ratioSpread(f.app.settledThrottledMs, f.replica.settledThrottledMs)}`);
  console.log(`  app / blank Ionic page: visible ${ratio(f.app.visibleMs.median, f.blank.visibleMs.median)}, bytes ${ratio(f.app.wireBytes, f.blank.wireBytes)}`);
  sum('login visible, app / login replica', ratio(f.app.visibleMs.median, f.replica.visibleMs.median), 'at most 1.10x');
  sum('login settled, app / login replica', ratio(f.app.settledMs.median, f.replica.settledMs.median), 'at most 1.30x');
  sum(`first-load bytes as served, app / replica (${kb(f.app.wireBytes)})`, ratio(f.app.wireBytes, f.replica.wireBytes), 'at most 1.15x');
}

/**
 * Sets the app beside the login replica only; the blank page has no part here.
 */
function printLighthouse(f: { app: LighthouseFigures; replica: LighthouseFigures }): void {
  console.log('\nLighthouse, mobile (its default simulated phone and network), login page, min–median–max of the runs:');
  const line = (name: string, l: LighthouseFigures) =>
    console.log(`  ${name.padEnd(14)} performance ${spreadOf(l.performance, (v) => v.toFixed(0))}  LCP ${msSpread(l.largestContentfulPaintMs)}  TBT ${msSpread(l.totalBlockingTimeMs)}`);
  line('app (login)', f.app);
  line('login replica', f.replica);
  // A score, where higher is better, so the aim is a lower bound and the replica's score stands
  // beside it instead of a ratio.
  sum('Lighthouse mobile performance, login page (median)', `${f.app.performance.median.toFixed(0)} (replica ${f.replica.performance.median.toFixed(0)})`, 'at least 95');
}

/**
 * Called once with the figures from Node and once with those from Chromium. The caller prints the
 * heading and adds the summary line, because only it knows which of the two it is showing. Each
 * direction is divided by the bare AES-GCM time of the same direction.
 */
function printCipher(c: CipherFigures): void {
  console.log(`  AES-GCM encrypt alone  ${ms(c.aesGcmMs, 3)}`);
  console.log(`  encrypt (stored)       ${ms(c.encryptMs, 3)}   / AES-GCM encrypt = ${ratio(c.encryptMs, c.aesGcmMs)}`);
  console.log(`  AES-GCM decrypt alone  ${ms(c.aesGcmDecryptMs, 3)}`);
  console.log(`  decrypt (stored)       ${ms(c.decryptMs, 3)}   / AES-GCM decrypt = ${ratio(c.decryptMs, c.aesGcmDecryptMs)}`);
}

/**
 * The summary lines here are absolute times and a request count, not ratios, so the times shift
 * with the speed of the machine.
 */
function printInteractions(f: InteractionFigures): void {
  console.log(`\nAfter the first load, the built app on the demo server, ${f.runs} runs each (min–median–max):`);
  const s = f.signIn;
  console.log(`  sign-in (77777777), tap to first card ${msSpread(s.totalMs)}: network ${msSpread(s.networkMs)}, the app's own ${msSpread(s.appMs)}; main thread busy ${msSpread(s.mainThreadMs)}, longest task ${msSpread(s.longestTaskMs)}`);
  console.log(`  search tap to suggestions ${msSpread(f.search.shownMs)}, ${spreadOf(f.search.requests, (v) => v.toFixed(0))} requests on the way`);
  console.log(`  calendar month move: a loaded month ${msSpread(f.calendar.loadedMonthMs)}; a new month less its request ${msSpread(f.calendar.newMonthLessRequestMs)}`);
  sum("sign-in tap to first card, the app's own time (total - network)", ms(s.appMs.median), 'at most 100 ms');
  sum('sign-in tap to first card, longest task', ms(s.longestTaskMs.median), 'at most 50 ms');
  sum('search tap to suggestions, requests', f.search.requests.median.toFixed(0), 'at most 5');
  sum('calendar month move, loaded month', ms(f.calendar.loadedMonthMs.median), 'at most 16 ms');
  sum('calendar month move, new month less its request', ms(f.calendar.newMonthLessRequestMs.median), 'at most 16 ms');
}

/**
 * Runs the wanted sections one after another in the order written here, whatever order --only
 * names them in; awaiting each keeps them from competing for the processor. A section that throws
 * ends the run, and the summary of the earlier ones is then not printed.
 */
async function main(): Promise<void> {
  console.log(`Benchmarks${quick ? ' (quick)' : ''}: Node ${process.version}, ${os.cpus().length} cores`);
  // Scratch folder handed to the sections that work on files through Node. It lies in the system's
  // temporary directory, so the file figures describe the disk behind that directory.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-'));
  try {
    // The three sections share one build of the pages, which is made only if at least one of them
    // is wanted. A further section inside the block must also be named in this condition.
    if (wanted('load') || wanted('lighthouse') || wanted('interaction')) {
      // The built pages exist only until this callback's promise settles, so everything that
      // serves them has to be awaited inside.
      await withBuiltPages(async (pages) => {
        // The count is per page and per CPU speed. With 15, benchPageLoad makes 3 × 2 warm-up
        // loads and 3 × 2 × 15 measured ones, 96 in all; the quick run makes 36.
        if (wanted('load')) printPageLoad(await benchPageLoad(pages, quick ? 5 : 15));
        if (wanted('lighthouse')) printLighthouse(await benchLighthouse(pages, quick ? 1 : 5));
        if (wanted('interaction')) printInteractions(await benchInteractions(pages.app, quick ? 3 : 9));
      });
    }
    if (wanted('wire')) {
      // The body is kept so that the Chromium run below reads the same feed page as Node did.
      const { figures: w, body } = await benchWire();
      const printWire = (f: WireFigures) => {
        console.log(`  JSON.parse                 ${ms(f.jsonParseMs, 3)}`);
        console.log(`  the app's JSON parse alone ${ms(f.parseOnlyMs, 3)}   / JSON.parse = ${ratio(f.parseOnlyMs, f.jsonParseMs)}`);
        console.log(`  decode, parse, check, map  ${ms(f.readMs, 3)}   / JSON.parse = ${ratio(f.readMs, f.jsonParseMs)}`);
      };
      console.log(`\nOne feed page (${w.posts} posts, ${kb(w.bodyBytes)}) from the demo server, median per read:`);
      printWire(w);
      sum('feed page read / JSON.parse', ratio(w.readMs, w.jsonParseMs), 'at most 3.00x');
      // Chromium's figures are divided by its own JSON.parse time, so the ratio does not mix the
      // speeds of two runtimes.
      const b = await benchWireInChromium(body);
      console.log('  the same in Chromium, where the app runs:');
      printWire(b);
      sum('feed page read in Chromium / JSON.parse', ratio(b.readMs, b.jsonParseMs), 'at most 3.00x');
    }
    if (wanted('cipher')) {
      const c = await benchCipher();
      console.log(`\nEncryption of a ${c.valueBytes / 1024} KB text, median per call:`);
      printCipher(c);
      // Shows the ratio and the time together, but the aim concerns the time alone. The "64 KB" in
      // the label is fixed text, while the heading takes the size from the figures, so a changed
      // size needs a changed label.
      sum('64 KB encrypt / AES-GCM alone', `${ratio(c.encryptMs, c.aesGcmMs)} ${ms(c.encryptMs, 2)}`, 'at most 0.5 ms');
      const b = await benchCipherInChromium();
      console.log(`  the same in Chromium, where the app runs (its own base64 codec):`);
      printCipher(b);
      sum('64 KB encrypt in Chromium / AES-GCM alone', `${ratio(b.encryptMs, b.aesGcmMs)} ${ms(b.encryptMs, 2)}`, 'at most 0.5 ms');
    }
    if (wanted('box')) {
      // The size passed here is repeated as "4 KB" in the heading and in the summary label; they
      // have to change together.
      const o = await benchNodeOpen(folder, openFrames, 4 * 1024);
      console.log(`\nOpening a box file of ${o.frames} frames (integer keys, 4 KB values, ${(o.fileBytes / 1e6).toFixed(1)} MB), best of 5:`);
      console.log(`  read the file    ${ms(o.readFileMs, 1).padStart(9)}`);
      console.log(`  open the box     ${ms(o.openMs, 1).padStart(9)}   open / read = ${ratio(o.openMs, o.readFileMs)}`);
      sum(`box open / read file, ${o.frames} frames of 4 KB`, ratio(o.openMs, o.readFileMs), 'at most 2.00x');
    }
    if (wanted('scaling')) {
      const entries = quick ? 20_000 : 100_000;
      // Each size is four times the one before, so the largest is 16 times the smallest in both
      // modes.
      const openSizes = quick ? [5_000, 20_000, 80_000] : [25_000, 100_000, 400_000];
      const opens = await benchScalingOpens(folder, openSizes);
      console.log(`\nOpening a box of entries of 200 B under text keys, best of 5 interleaved rounds, at three sizes:`);
      for (const o of opens) {
        console.log(`  ${String(o.entries).padStart(7)} entries (${(o.fileBytes / 1e6).toFixed(1)} MB): read the file ${ms(o.readFileMs, 1).padStart(9)}, open ${ms(o.openMs, 1).padStart(9)}, ${((o.openMs / o.entries) * 1000).toFixed(2)} µs per entry, open / read = ${ratio(o.openMs, o.readFileMs)}`);
      }
      // Time per entry makes files of different sizes comparable. 50 ms for 25,000 entries and 800
      // ms for 400,000 are both 0.002 ms each, a ratio of 1.00x; an open whose time grew with the
      // square of the entries would give 16x.
      const perEntry = (o: (typeof opens)[number]) => o.openMs / o.entries;
      // The cast holds only with three results, smallest first, so openSizes must keep three
      // ascending sizes.
      const [smallest, , largest] = opens as [(typeof opens)[number], (typeof opens)[number], (typeof opens)[number]];
      sum(`box open per entry, ${largest.entries} / ${smallest.entries} entries`, ratio(perEntry(largest), perEntry(smallest)), 'at most 1.20x');
      // The worst put is reported beside the median because a stall hits single writes and would
      // disappear in a median.
      const c = await benchCompactionStall(folder, entries);
      console.log(`  ${c.puts} single puts (flushed) across a due compaction: median ${ms(c.medianPutMs, 2)}, worst ${ms(c.worstPutMs, 1)} (${c.compactions} compaction${c.compactions === 1 ? '' : 's'} seen), worst / median = ${ratio(c.worstPutMs, c.medianPutMs)}`);
      sum(`worst single put during compaction, ${c.entries} entries`, ms(c.worstPutMs, 1), 'at most 50 ms');
      // The small store is the baseline: if add() did work that grows with the number of entries,
      // the ratio to the large one would rise above 1.
      const small = await benchAdd(folder, 1000);
      const large = await benchAdd(folder, entries);
      console.log(`  add() without flush: ${small.addUs.toFixed(1)} µs at ${small.entries} entries, ${large.addUs.toFixed(1)} µs at ${large.entries}; large / small = ${ratio(large.addUs, small.addUs)}`);
      sum(`add() at ${large.entries} / at ${small.entries} entries`, ratio(large.addUs, small.addUs), 'constant (about 1.00x)');
    }
    if (wanted('growth')) {
      // Numbers of stored searches, hiding the module's byte sizes of the same name within this
      // block. The heading and the summary label spell these numbers out, so a change here must be
      // made there too.
      const sizes = [10, 100, 3000];
      const h = await benchHistoryGrowth(folder, sizes, quick ? 10 : 40);
      console.log('\nRecent searches (node:fs box), median per call at 10 / 100 / 3,000 stored searches:');
      console.log(`  add one search     ${h.add.map((p) => ms(p.ms, 2)).join(' / ')}`);
      console.log(`  lookup as typed    ${h.lookup.map((p) => ms(p.ms, 3)).join(' / ')}`);
      // The cast hides the empty case: an empty list would give undefined, and reading its ms
      // would throw.
      const last = <T,>(list: readonly T[]) => list[list.length - 1] as T;
      // Last over first compares the fullest history with the emptiest, which relies on the sizes
      // being listed in ascending order.
      sum('one search added at 3,000 stored / at 10', ratio(last(h.add).ms, (h.add[0] as GrowthPoint).ms), 'at most 1.50x');
      const taskSizes = [10, 500, 5000];
      const t = await benchTaskListGrowth(taskSizes, quick ? 10 : 40);
      console.log(`Download task list, enqueue median at ${taskSizes.join(' / ')} tasks: ${t.map((p) => ms(p.ms, 2)).join(' / ')}`);
      sum('download task enqueue at 5,000 tasks / at 10', ratio(last(t).ms, (t[0] as GrowthPoint).ms), 'at most 1.50x');
    }
    if (wanted('puts')) {
      console.log('\nNode, node:fs. Floor: the text encoded to UTF-8 and appended to a plain file; both flush (fdatasync) after every write.');
      console.log('The cases run interleaved in 100 rounds, so that changes in the disk\'s speed (other work on the machine) hit them alike.');
      console.log('A 4,096-byte text fills one disk block exactly: each flushed append of the bare text writes one block, one of its');
      console.log('frame (the box must write length, key, type, byte count and checksum beside it) two. The frame-sized floor appends');
      console.log('the text with as many more bytes as the frame adds, in one call: the same blocks as the box, none of its work.');
      console.log('Encryption: AES-GCM, fresh 12-byte IV per value, base64 text; with WebCrypto (each call a hop to the thread pool and');
      console.log('back, as Node runs it; the app in the browser uses WebCrypto), and with the node:crypto port (answers in the call).');
      // Both sizes get the same number of writes, so the 64 KB pass moves 16 times the data:
      // 10,000 writes come to about 655 MB for each case.
      for (const size of sizes) {
        const f = await benchNodePuts(folder, size, puts);
        // The aims are set for the 4 KB value only; at other sizes this leaves the remark out of
        // the line.
        const aim = (text: string) => (size === 4 * 1024 ? text : '');
        console.log(`  ${size / 1024} KB model text, key "model":`);
        console.log(`    floor            ${ms(f.floorMs).padStart(9)}  ${perPut(f.floorMs, puts)}`);
        console.log(`    floor, frame-sized ${ms(f.frameSizedFloorMs).padStart(7)}  ${perPut(f.frameSizedFloorMs, puts)}   (${f.frameBytes} bytes a write, as the box's frame)`);
        console.log(`    box              ${ms(f.boxMs).padStart(9)}  ${perPut(f.boxMs, puts)}   box / floor = ${ratio(f.boxMs, f.floorMs)}${aim('  (aim: within 1.1x)')}, / frame-sized floor = ${ratio(f.boxMs, f.frameSizedFloorMs)}`);
        console.log(`    floor, WebCrypto ${ms(f.floorEncryptedMs).padStart(9)}  ${perPut(f.floorEncryptedMs, puts)}`);
        // Two baselines answer two questions: the plain floor shows the price of store and
        // encryption together, the encrypted floor that of the store alone. With 1000 ms plain,
        // 1200 ms encrypted and 1300 ms for the box, that is 1.30x and 1.08x.
        console.log(
          `    box, WebCrypto   ${ms(f.boxEncryptedMs).padStart(9)}  ${perPut(f.boxEncryptedMs, puts)}   box encrypted / floor = ${ratio(f.boxEncryptedMs, f.floorMs)}${aim(' (aim: within 1.3x)')}, / encrypted floor = ${ratio(f.boxEncryptedMs, f.floorEncryptedMs)}`,
        );
        console.log(`    floor, node:crypto ${ms(f.floorNodeEncryptedMs).padStart(7)}  ${perPut(f.floorNodeEncryptedMs, puts)}`);
        console.log(
          `    box, node:crypto ${ms(f.boxNodeEncryptedMs).padStart(9)}  ${perPut(f.boxNodeEncryptedMs, puts)}   box encrypted / floor = ${ratio(f.boxNodeEncryptedMs, f.floorMs)}${aim(' (aim: within 1.3x)')}, / encrypted floor = ${ratio(f.boxNodeEncryptedMs, f.floorNodeEncryptedMs)}`,
        );
        console.log(`    floor, no flush  ${ms(f.floorUnflushedMs).padStart(9)}  ${perPut(f.floorUnflushedMs, puts)}`);
        // Divided by the floor without a flush, since against a flushed floor the disk's waiting
        // time would hide the store's own work.
        console.log(`    box, no sync     ${ms(f.boxUnflushedMs).padStart(9)}  ${perPut(f.boxUnflushedMs, puts)}   box / floor = ${ratio(f.boxUnflushedMs, f.floorUnflushedMs)}  (the store's own cost, compactions included${aim(': aim within 2x')})`);
        // The labels below name 4 KB in fixed text, so letting another size in would file its
        // figures under the wrong name.
        if (size === 4 * 1024) {
          sum('box put of a 4 KB model / fdatasync append floor', ratio(f.boxMs, f.floorMs), 'at most 1.10x');
          sum(`  the same / frame-sized floor (${f.frameBytes} bytes, as the box)`, ratio(f.boxMs, f.frameSizedFloorMs), 'at most 1.10x');
          sum('box put of a 4 KB model, no sync / floor', ratio(f.boxUnflushedMs, f.floorUnflushedMs), 'at most 2.00x');
          sum('encrypted box put / plain floor, 4 KB (WebCrypto)', ratio(f.boxEncryptedMs, f.floorMs), 'at most 1.30x');
          sum('  the same, node:crypto AES-GCM port (Node only)', ratio(f.boxNodeEncryptedMs, f.floorMs), 'at most 1.30x');
        }
        // This box does not flush its file on each write either, hence the unflushed floor as its
        // baseline.
        console.log(`    box, folder sync ${ms(f.boxFolderSyncedMs).padStart(9)}  ${perPut(f.boxFolderSyncedMs, puts)}   box / floor = ${ratio(f.boxFolderSyncedMs, f.floorUnflushedMs)}  (no file flush, but the compactions' renames made durable)`);
      }
    }
    if (wanted('opfs')) {
      console.log('\nChromium (profile on disk), same payloads, key "model", every write awaited, cases interleaved in 20 rounds:');
      console.log('box on OPFS (flushed) vs IndexedDB (idb-keyval, default durability; and raw, durability "strict") vs localStorage.');
      // The benchmark runs once for all sizes before the first line is printed. The time per put
      // uses the count in each result, not the module's own, so it stays right if the browser made
      // fewer writes than asked.
      for (const f of await benchBrowser(sizes, puts)) {
        console.log(`  ${f.valueBytes / 1024} KB model text:`);
        console.log(`    box on OPFS      ${ms(f.opfsBoxMs).padStart(9)}  ${perPut(f.opfsBoxMs, f.puts)}`);
        console.log(`    IndexedDB        ${ms(f.indexedDbMs).padStart(9)}  ${perPut(f.indexedDbMs, f.puts)}   box / IndexedDB = ${ratio(f.opfsBoxMs, f.indexedDbMs)}  (aim: below 1)`);
        console.log(`    IndexedDB strict ${ms(f.indexedDbStrictMs).padStart(9)}  ${perPut(f.indexedDbStrictMs, f.puts)}   box / IndexedDB strict = ${ratio(f.opfsBoxMs, f.indexedDbStrictMs)}  (durability "strict": flushed like the box)`);
        console.log(`    localStorage     ${ms(f.localStorageMs).padStart(9)}  ${perPut(f.localStorageMs, f.puts)}   box / localStorage = ${ratio(f.opfsBoxMs, f.localStorageMs)}`);
      }
    }
    if (wanted('family')) {
      const f = await benchFamily(quick);
      console.log(`\nFamily summary of ${f.children} children (88888888) against one feed tab opening, the demo server in its own process, median of alternating rounds:`);
      for (const run of f.runs) {
        console.log(run.latencyMs === 0 ? '  loopback, nothing added:' : `  with ${run.latencyMs} ms added to every request at the server, as a phone's network would:`);
        console.log(`    one feed tab opening (first page)  ${ms(run.tabMs, 1).padStart(9)}`);
        for (const s of run.summaries) {
          // Each summary is divided by the tab opening measured at the same added latency, so the
          // network's delay weighs on both sides of the ratio.
          console.log(`    family summary on ${s.today} (${s.requests} requests, 3 at a time) ${ms(s.ms, 1).padStart(9)}   summary / tab = ${ratio(s.ms, run.tabMs)}`);
          // Goes into the label, because every pair of latency and date adds its own summary line
          // and they would otherwise be hard to tell apart.
          const where = run.latencyMs === 0 ? 'loopback' : `${run.latencyMs} ms a request`;
          sum(`family summary, ${f.children} children, ${s.requests} requests / one feed tab (${where})`, ratio(s.ms, run.tabMs), 'at most 2.00x');
        }
      }
    }
    if (wanted('feed')) {
      const f = await benchFeed(quick);
      printFeedBench(f);
      // The feed benchmark supplies its own labels, values and aims, so its aims are changed there
      // and not here.
      for (const [figure, value, aim] of feedSummary(f)) sum(figure, value, aim);
    }
    if (wanted('offline')) {
      const o = await benchOffline(folder, quick);
      // Sorts a copy, since the rounds are printed in measured order afterwards, and compares as
      // numbers, since the default sort would put 100 before 90. Nine rounds give index 4, three
      // give index 1; an even count takes the upper of the middle two, and an empty list gives 0.
      const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
      console.log(`\nOffline reading, headless Chromium at 390x844, 11111111: news tab tapped to its first painted card, ${o.onlineMs.length} rounds each, online and offline in turn:`);
      console.log(`  from the demo server   median ${ms(median(o.onlineMs))}  (${o.onlineMs.map((v) => v.toFixed(0)).join(', ')})`);
      console.log(`  kept, browser offline  median ${ms(median(o.offlineMs))}  (${o.offlineMs.map((v) => v.toFixed(0)).join(', ')})   offline / online = ${ratio(median(o.offlineMs), median(o.onlineMs))}`);
      const w = o.wipe;
      // The wipe time leaves out opening the box, which benchWipe does beforehand; the opening is
      // timed separately on the same files and serves as the baseline.
      console.log(`  logout wipe of a full cache (${w.scopes} students and terms at their bounds: ${w.entries} entries, ${(w.fileBytes / 1e6).toFixed(1)} MB, node:fs): ${ms(w.clearMs, 1)}; opening it takes ${ms(w.openMs, 1)}, wipe / open = ${ratio(w.clearMs, w.openMs)}`);
      sum('first kept feed card offline / from the server', ratio(median(o.offlineMs), median(o.onlineMs)), 'at most 1.00x');
      sum(`logout wipe of a full cache (${(w.fileBytes / 1e6).toFixed(1)} MB)`, ms(w.clearMs, 1), 'at most 50 ms');
    }
  } finally {
    // Runs after a failed section too, so no large box files stay behind in the temporary
    // directory.
    fs.rmSync(folder, { recursive: true, force: true });
  }
  // Stays silent when no section added a line, as when --only names no known section.
  if (summary.length > 0) {
    console.log('\nSummary:');
    for (const line of summary) console.log(line);
  }
}

// A rejected main rejects this top-level await, so Node reports the error and exits with a
// non-zero code. The syntax needs the file to be loaded as an ES module.
await main();
