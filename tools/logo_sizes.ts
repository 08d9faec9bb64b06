// Writes the app icon in the sizes the screens show it: npm run logo-sizes
// The splash and login show it 120 px high (1x to 3x screens); the page's icon is 48 px.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';

const source = 'public/assets/icon.png';
const logoHeight = 120;

async function main(): Promise<void> {
  const folder = path.join('src', 'ui', 'widgets', 'assets');
  fs.mkdirSync(folder, { recursive: true });
  for (const scale of [1, 2, 3]) {
    const size = logoHeight * scale;
    const file = path.join(folder, `app_logo_${size}.webp`);
    await sharp(source).resize(size, size).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toFile(file);
    console.log(`${file}: ${fs.statSync(file).size} bytes`);
  }
  const favicon = path.join('public', 'assets', 'icon_48.png');
  await sharp(source).resize(48, 48).png({ compressionLevel: 9, palette: true }).toFile(favicon);
  console.log(`${favicon}: ${fs.statSync(favicon).size} bytes`);
}

await main();
