// Rasterises the app's drawings: assets-src/images/**/x.svg -> public/assets/images/**/x.png, and
// x.frame1.svg, x.frame2.svg, ... -> one looping x.gif. Run with `node scripts/build-assets.mjs [filter]`;
// a filter builds only the sources whose path contains it.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Most pictures live under assets/images/; one screen's top bar is read from image/.
const roots = [
  { src: join(root, 'assets-src', 'images'), out: join(root, 'public', 'assets', 'images') },
  { src: join(root, 'assets-src', 'image'), out: join(root, 'public', 'image') },
];
/**
 * Shared state: main sets both before each buildRoot call, and listSvgs, planJobs and write read
 * them. The roots therefore have to be built one after another.
 */
let srcRoot = roots[0].src;
let outRoot = roots[0].out;
// The vehicle pictures are drawn elsewhere and never written by this script.
const foreignDirs = ['cars'];

// Text in the drawings uses the app's own faces, so nothing depends on the fonts of the machine.
const fontSources = [
  '@fontsource/russo-one/files/russo-one-latin-400-normal.woff',
  '@fontsource/kanit/files/kanit-latin-400-normal.woff',
  '@fontsource/kanit/files/kanit-latin-600-normal.woff',
];

/** WOFF 1.0 is a zlib-wrapped sfnt; resvg reads only the plain sfnt, so unwrap it. */
function woffToSfnt(woff) {
  // A WOFF2 file starts with wOF2 and so stops here, before its differently laid out directory is
  // misread.
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20: tag, offset, packed length,
    // original length and checksum, four bytes each.
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const packed = woff.subarray(offset, offset + compLength);
    // A table is packed just when that made it shorter. Equal lengths mean the bytes are stored as
    // they are, and inflating them would throw.
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(packed) : packed,
    });
  }
  // The sfnt header wants the largest power of two not above the table count, for binary searches.
  // With 13 tables: entrySelector 3, searchRange 8 * 16 = 128, and the remainder 208 - 128 = 80.
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const head = Buffer.alloc(12 + numTables * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(numTables, 4);
  head.writeUInt16BE(searchRange, 6);
  head.writeUInt16BE(entrySelector, 8);
  head.writeUInt16BE(numTables * 16 - searchRange, 10);
  const parts = [head];
  // The first table follows the header and the whole directory; each later one starts where the
  // padded table before it ended.
  let offset = head.length;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    t.tag.copy(head, rec);
    head.writeUInt32BE(t.checksum, rec + 4);
    head.writeUInt32BE(offset, rec + 8);
    head.writeUInt32BE(t.data.length, rec + 12);
    // sfnt tables start on 4-byte boundaries, so 10 bytes of data take 12, the rest zeros. The
    // directory record above keeps the unpadded length, 10.
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

/**
 * Unpacks each font into dir and returns the paths, because resvg is given font files by path. The
 * files must stay there until the last drawing is rendered.
 */
function prepareFonts(dir) {
  return fontSources.map((pkgFile, i) => {
    const file = join(dir, `font${i}.ttf`);
    writeFileSync(file, woffToSfnt(readFileSync(join(root, 'node_modules', pkgFile))));
    return file;
  });
}

function listSvgs(dir) {
  const found = [];
  // Sorted, as the order readdirSync gives depends on the file system.
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      // Skipped just below the source root; a folder of the same name deeper down is still read.
      if (dir === srcRoot && foreignDirs.includes(name)) continue;
      found.push(...listSvgs(full));
    } else if (name.endsWith('.svg')) {
      found.push(full);
    }
  }
  return found;
}

/** Groups the sources into output jobs: one PNG per plain SVG, one GIF per run of numbered frames. */
function planJobs(files) {
  const pngs = [];
  const gifs = new Map();
  for (const file of files) {
    const rel = relative(srcRoot, file).split(sep).join('/');
    // fan/spin.frame2.svg gives the output fan/spin.gif and frame number 2. A name without digits
    // after "frame" does not match and becomes a PNG.
    const frame = /^(.*)\.frame(\d+)\.svg$/.exec(rel);
    if (frame) {
      const out = `${frame[1]}.gif`;
      if (!gifs.has(out)) gifs.set(out, []);
      gifs.get(out).push({ n: Number(frame[2]), file });
    } else {
      pngs.push({ out: rel.replace(/\.svg$/, '.png'), file });
    }
  }
  // Frames are sorted by number, since the incoming name order puts frame10 before frame2.
  const gifJobs = [...gifs].map(([out, frames]) => ({
    out,
    frames: frames.sort((a, b) => a.n - b.n).map((f) => f.file),
  }));
  return { pngs, gifs: gifJobs };
}

function render(svg, fontFiles) {
  return new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Kanit' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  }).render();
}

/** A number attribute of the root <svg> element, such as data-delay="120". */
function rootAttr(svg, name, fallback) {
  // Searches the first svg tag alone, so the same attribute on an inner element is not picked up.
  // The value comes back as text, and callers convert it.
  const tag = /<svg\b[^>]*>/.exec(svg);
  const m = tag && new RegExp(`\\s${name}="([^"]*)"`).exec(tag[0]);
  return m ? m[1] : fallback;
}

/**
 * Takes exactly six hex digits, with or without the #: #101214 gives [16, 18, 20]. The short form
 * #abc throws.
 */
function hexColour(text) {
  const m = /^#?([0-9a-f]{6})$/i.exec(text);
  if (!m) throw new Error(`bad colour ${text}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * GIF has 1-bit transparency: soft edges are blended onto the colour they will mostly be seen on
 * (data-matte), and only nearly clear pixels stay transparent.
 */
function flattenForGif(pixels, matte) {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    // The output array starts as zeros, so a skipped pixel becomes 0,0,0,0 whatever its colour
    // was. All clear pixels thus share one value, which the palette search in encodeGif looks for
    // by its zero alpha.
    if (a < 48) continue;
    const f = a / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(pixels[i + c] * f + matte[c] * (1 - f));
    out[i + 3] = 255;
  }
  return out;
}

function encodeGif(job, fontFiles) {
  // Matte and delay are read from each frame's own SVG, so a single frame can be held longer than
  // the others.
  const frames = job.frames.map((file) => {
    const svg = readFileSync(file, 'utf8');
    const img = render(svg, fontFiles);
    const matte = hexColour(rootAttr(svg, 'data-matte', '#101214'));
    return {
      width: img.width,
      height: img.height,
      delay: Number(rootAttr(svg, 'data-delay', '120')),
      rgba: flattenForGif(img.pixels, matte),
    };
  });
  const { width, height } = frames[0];
  if (frames.some((f) => f.width !== width || f.height !== height)) {
    throw new Error(`${job.out}: frames differ in size`);
  }
  // One palette for every frame keeps colours steady while the animation runs.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.rgba.length, 0));
  // The reduce carries the write position: each frame is copied in at `at`, and the next starts
  // right after its bytes.
  frames.reduce((at, f) => (all.set(f.rgba, at), at + f.rgba.length), 0);
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  // This is -1 when no frame has a clear pixel. Transparency is then switched off below and the
  // index raised to 0 to stay valid.
  const clear = palette.findIndex((c) => c[3] === 0);
  const gif = GIFEncoder();
  for (const f of frames) {
    // The colour format must be the one the palette was made with, or pixels are matched to the
    // wrong entries.
    const index = applyPalette(f.rgba, palette, 'rgba4444');
    gif.writeFrame(index, width, height, {
      palette,
      delay: f.delay,
      repeat: 0,
      transparent: clear >= 0,
      transparentIndex: Math.max(clear, 0),
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

/**
 * PNG writer: resvg's own encoder compresses poorly, so rows get the cheapest of the five filters and
 * the strongest deflate. Colour under nearly clear pixels is rounded (the change stays below one level
 * once composited), which leaves soft glows far less noisy to compress.
 */
function encodePng(img) {
  const { width, height } = img;
  const pm = img.pixels;
  const px = Buffer.alloc(pm.length);
  for (let i = 0; i < pm.length; i += 4) {
    const a = pm[i + 3];
    if (a === 0) continue;
    // Opaque enough pixels keep exact colour. At alpha 100 the step is 2 * 2 = 4, so 203 becomes
    // 204; at alpha 10 it would be 50 and is capped at 32.
    const step = a >= 128 ? 1 : Math.min(32, 2 * Math.floor(255 / a));
    for (let c = 0; c < 3; c++) {
      // The pixels arrive with colour multiplied by alpha, while PNG stores it unmultiplied, so it
      // is divided out here.
      const v = Math.min(255, Math.round((pm[i + c] * 255) / a));
      px[i + c] = step > 1 ? Math.min(255, Math.round(v / step) * step) : v;
    }
    px[i + 3] = a;
  }
  const stride = width * 4;
  // Each PNG row is preceded by one byte naming its filter, hence stride + 1.
  const raw = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  const trial = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = px.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? px.subarray((y - 1) * stride, y * stride) : zero;
    let bestCost = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // Left, above and above-left neighbours, one pixel being 4 bytes. Those outside the image
        // count as 0, as a decoder assumes too.
        const a = i >= 4 ? row[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        let p = 0;
        if (type === 1) p = a;
        else if (type === 2) p = b;
        else if (type === 3) p = (a + b) >> 1;
        else if (type === 4) {
          // The Paeth predictor takes the neighbour nearest to a + b - c. With a 100, b 120 and c
          // 110 that sum is 110, so c wins. Ties go to a, then b; decoders use the same order, so
          // it must not change.
          const q = a + b - c;
          const pa = Math.abs(q - a);
          const pb = Math.abs(q - b);
          const pc = Math.abs(q - c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap to a byte: 5 - 10 is stored as 251, but costs 5, its distance from
        // zero. The lowest sum is a cheap guess at which row deflates best.
        const d = (row[i] - p) & 255;
        trial[i] = d;
        cost += d < 128 ? d : 256 - d;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestType = type;
        // Copied, because the next filter overwrites trial.
        trial.copy(best);
      }
    }
    raw[y * (stride + 1)] = bestType;
    best.copy(raw, y * (stride + 1) + 1);
  }
  // The length field counts the data alone, while the checksum covers type and data but not the
  // length.
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then standard compression, standard filtering
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(out, data) {
  const target = join(outRoot, out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  return data.length;
}

function main() {
  const filter = process.argv[2] ?? '';
  // The fonts live in a fresh temporary folder that the finally block removes even when a drawing
  // fails to build.
  const fontDir = mkdtempSync(join(tmpdir(), 'quillon-fonts-'));
  let count = 0;
  let bytes = 0;
  try {
    const fontFiles = prepareFonts(fontDir);
    for (const r of roots) {
      srcRoot = r.src;
      outRoot = r.out;
      const built = buildRoot(filter, fontFiles);
      count += built.count;
      bytes += built.bytes;
    }
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
  console.log(`build-assets: ${count} images, ${(bytes / 1024).toFixed(0)} KiB in public/`);
}

function buildRoot(filter, fontFiles) {
  const { pngs, gifs } = planJobs(listSvgs(srcRoot));
  let count = 0;
  let bytes = 0;
  {
    for (const job of pngs) {
      if (!job.file.includes(filter)) continue;
      const img = render(readFileSync(job.file), fontFiles);
      bytes += write(job.out, encodePng(img));
      count++;
    }
    for (const job of gifs) {
      // One matching frame rebuilds the whole GIF, as its frames share a palette. The filter is
      // tested against the full source path, folders included.
      if (!job.frames.some((f) => f.includes(filter))) continue;
      bytes += write(job.out, encodeGif(job, fontFiles));
      count++;
    }
  }
  return { count, bytes };
}

main();
