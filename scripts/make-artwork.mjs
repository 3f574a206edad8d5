// Renders the hand-drawn SVGs in assets/art/ into the PNGs the app and the install prompt use.
// Run by hand after changing the art (`node scripts/make-artwork.mjs`); its output is committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const deepGreen = '#0F2A16';

const logoSvg = readFileSync(join(root, 'assets/art/logo.svg'), 'utf8');
const iconSvg = readFileSync(join(root, 'assets/art/icon.svg'), 'utf8');

/** The icon mark on a deep-green rounded square, so the tab icon reads on light and dark tab strips. */
function faviconSvg() {
  // Both replacements depend on how the icon file is written: it must begin with the svg tag and
  // its xmlns, with width directly followed by height. If not, replace changes nothing and raises
  // no error.
  const mark = iconSvg
    .replace(/^<svg xmlns="[^"]*"/, '<svg x="10" y="10"')
    .replace(/(<svg[^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, '$1 width="80" height="80"');
  // The nested mark sits at 10 and is 80 wide, leaving an even margin of 10 in the 100-unit box.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="48" height="48">',
    `  <rect width="100" height="100" rx="22" fill="${deepGreen}"/>`,
    `  ${mark.trim().replace(/\n/g, '\n  ')}`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Kept as a string because it is used twice: rendered to a PNG among the targets and written as
 * SVG at the end.
 */
const favicon = faviconSvg();

/** The notification badge: the phone keeps only the shape (its alpha), drawn in white. */
const badgeSvg = iconSvg.replace(/#F6EFE1|#F4B400/g, '#FFFFFF');

// size: output pixels; markScale: the mark's share of the side; plate: what sits behind the mark.
// The maskable mark stays at 60 %: its farthest leaf tip then lies inside the 80 % safe circle.
const targets = [
  { file: 'assets/tarevo_logo.png', svg: logoSvg, size: 300, markScale: 1 },
  { file: 'assets/tarevo_icon.png', svg: iconSvg, size: 96, markScale: 1 },
  { file: 'public/favicon.png', svg: favicon, size: 48, markScale: 1 },
  { file: 'public/icons/icon-192.png', svg: iconSvg, size: 192, markScale: 0.7, plate: 'rounded' },
  { file: 'public/icons/icon-512.png', svg: iconSvg, size: 512, markScale: 0.7, plate: 'rounded' },
  { file: 'public/icons/maskable-512.png', svg: iconSvg, size: 512, markScale: 0.6, plate: 'full' },
  { file: 'public/icons/apple-touch-icon.png', svg: iconSvg, size: 180, markScale: 0.7, plate: 'full' },
  { file: 'public/icons/badge-96.png', svg: badgeSvg, size: 96, markScale: 0.9 },
];

function pageFor({ svg, size, markScale, plate }) {
  // The corner scales with the icon: 192 pixels gives 42.24, rounded to 42px.
  const radius = plate === 'rounded' ? `${Math.round(size * 0.22)}px` : '0';
  const background = plate ? `background:${deepGreen};border-radius:${radius};` : '';
  // For a side of 192 and a scale of 0.7 this gives 134 pixels, which the flex box centres.
  const mark = Math.round(size * markScale);
  // Base64 keeps quotes and hash signs in the SVG from breaking the attribute or the URL, and the
  // page needs no file access.
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><head><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
#plate{width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;${background}}
img{width:${mark}px;height:${mark}px;display:block}
</style></head><body><div id="plate"><img src="${src}" alt=""></div></body></html>`;
}

// Chromium's PNGs use per-row filters and quick compression; for flat art like ours, unfiltered rows
// under maximum deflate come out a fifth to a quarter smaller, with every pixel unchanged.
function predict(filter, left, up, upLeft) {
  // The numbers are PNG's row filters: 1 Sub, 2 Up, 3 Average, 4 Paeth. Filter 0 predicts nothing,
  // hence 0.
  if (filter === 1) return left;
  if (filter === 2) return up;
  if (filter === 3) return (left + up) >> 1;
  if (filter !== 4) return 0;
  // Paeth picks the neighbour nearest to left + up - upLeft. With left 10, up 20 and upLeft 15, p
  // is 15 and upLeft wins at distance 0.
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  // Ties must go to left, then up, then upLeft, as the PNG standard orders them; another order
  // would rebuild different pixels.
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

function readPng(png) {
  let header;
  const data = [];
  // Starts after the 8-byte signature. Each chunk takes 12 bytes besides its body: length, type
  // and checksum, four each.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colourType, , , interlace] = header.subarray(8);
  // The byte arithmetic below holds only for 8-bit RGB or RGBA without interlacing, so other
  // layouts stop the run instead of yielding wrong pixels.
  if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
    throw new Error(`unexpected PNG layout: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
  }
  const channels = colourType === 6 ? 4 : 3;
  const stride = width * channels;
  const rows = inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has its filter byte in front: a 96-pixel RGBA row is 384 bytes of pixels
    // and 385 in the stream.
    const filter = rows[y * (stride + 1)];
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Left means the same channel one pixel back. Neighbours outside the image count as 0, and
      // the others are read from pixels already rebuilt, so rows and bytes must be processed in
      // order.
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[row - stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? pixels[row - stride + x - channels] : 0;
      // Sums wrap at 256, as in PNG: 250 plus a prediction of 10 gives 4.
      pixels[row + x] = (rows[y * (stride + 1) + 1 + x] + predict(filter, left, up, upLeft)) & 255;
    }
  }
  return { width, height, colourType, channels, pixels };
}

/**
 * The length counts the body alone, while the checksum covers type and body; the 8 extra bytes
 * hold those two numbers.
 */
function chunk(type, body) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(body.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

function shrinkPng(png) {
  const { width, height, colourType, channels, pixels } = readPng(png);
  // Hidden colour under fully transparent pixels only costs bytes.
  if (channels === 4) for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] === 0) pixels.fill(0, i, i + 4);
  const stride = width * channels;
  // The buffer starts zeroed and the copy skips the first byte of each row, which therefore stays
  // 0, the "no filter" mark.
  const rows = Buffer.alloc(height * (stride + 1));
  for (let y = 0; y < height; y++) pixels.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8 and the source's colour type, then the standard compression and filter methods and no
  // interlacing, matching what readPng accepts.
  header.set([8, colourType, 0, 0, 0], 8);
  const idat = deflateSync(rows, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 });
  const shrunk = Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // Falls back to the screenshot as taken when re-encoding gains nothing, so the result is never
  // larger.
  return shrunk.length < png.length ? shrunk : png;
}

function write(file, data) {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('Falta o navegador: instale o pacote "chromium" (apt-get install chromium) ou defina CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // At a scale factor of 1, one CSS pixel is one output pixel, so the sizes in targets are the
  // sizes of the files.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const target of targets) {
    await page.setViewportSize({ width: target.size, height: target.size });
    await page.setContent(pageFor(target));
    // Waits until the image can be painted; a screenshot taken earlier could show the plate
    // without its mark.
    await page.locator('img').evaluate((img) => img.decode());
    // Without omitBackground the page's white would fill the area around rounded plates and bare
    // marks.
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: target.size, height: target.size },
    });
    const png = shrinkPng(shot);
    write(target.file, png);
    console.log(`${target.file}: ${target.size}x${target.size}, ${png.length} bytes`);
  }
} finally {
  // Runs on failure too, so an error on one target does not leave the browser process behind.
  await browser.close();
}

write('public/favicon.svg', favicon);
// Counts UTF-8 bytes, the size on disk, where the string's length would count characters.
console.log(`public/favicon.svg: ${Buffer.byteLength(favicon)} bytes`);
