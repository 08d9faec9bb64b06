/*
 * Scales the given images to one height and joins them left to right in a PNG, written to the
 * first argument's path.
 */
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const h = 700;
const imgs = await Promise.all(files.map((f) => sharp(f).resize({ height: h }).toBuffer({ resolveWithObject: true })));
let x = 0; const comps = [];
for (const i of imgs) { comps.push({ input: i.data, left: x, top: 0 }); x += i.info.width + 8; }
await sharp({ create: { width: x, height: h, channels: 3, background: '#ff00ff' } }).composite(comps).png().toFile(out);
