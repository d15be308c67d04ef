// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a web build, so the
// stand-in serves them without compressing on every request. Usage: node scripts/precompress_web.mjs DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.js',
  '.mjs',
  '.html',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.ico',
  '.txt',
  '.wasm',
]);
// Below this a compressed copy saves less than the header it costs.
const minBytes = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

function precompress(dir) {
  let written = 0;
  for (const path of files(dir)) {
    if (!compressible.has(extname(path)) || statSync(path).size < minBytes) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    written += 1;
  }
  return written;
}

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precompress_web.mjs DIR');
  process.exit(2);
}
console.log(`Precompressed ${precompress(dir)} files of ${dir} (brotli and gzip)`);
