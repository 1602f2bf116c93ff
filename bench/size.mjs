// What the home tab downloads before its first paint (gzip), and the largest lazy screen chunk.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const budgetKB = 110;

/**
 * Runs to its end before the manifest is read, so the sizes are those of this build; only its
 * error output is shown.
 */
const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(1);

const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;

/** A chunk and everything it imports statically, with their CSS. */
function closure(key, seen = new Set()) {
  // Chunks may share imports or import each other in a circle; the shared set visits each once and
  // ends the recursion, so the inner calls' results can be ignored.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) closure(dep, seen);
  return seen;
}
function files(keys) {
  // A set, because several chunks can list the same CSS file, which must be counted once.
  const out = new Set();
  for (const k of keys) {
    out.add(manifest[k].file);
    for (const css of manifest[k].css ?? []) out.add(css);
  }
  return out;
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
const home = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'));
/**
 * closure does not follow dynamic imports, so the home screen's own chunk is added here; without a
 * match the entry alone is counted.
 */
const firstPaint = files(new Set([...closure(entry), ...(home ? closure(home) : [])]));
const firstPaintBytes = [...firstPaint].reduce((n, f) => n + gz(f), 0);

const entryFiles = files(closure(entry));
const pages = Object.keys(manifest).filter((k) => /pages\/.+\.vue$/.test(k) && manifest[k].isDynamicEntry);
// A screen counts with every chunk it imports (and their CSS) that the entry has not loaded.
const pageSizes = pages.map((k) => {
  // Only the entry's files are left out: a chunk shared with the home tab still counts here.
  const own = [...files(closure(k))].filter((f) => !entryFiles.has(f));
  return { page: k.replace(/^src\//, ''), bytes: own.reduce((n, f) => n + gz(f), 0) };
});
pageSizes.sort((a, b) => b.bytes - a.bytes);
const largest = pageSizes[0];

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
console.log('\n## App build (gzip)');
console.log(
  `home tab before first paint (JS+CSS): ${kb(firstPaintBytes)}   budget ≤ ${budgetKB} KB   ${firstPaintBytes <= budgetKB * 1024 ? 'within' : 'OVER'}`,
);
console.log(
  `lazy screen chunks: ${pageSizes.length}; largest: ${largest ? `${largest.page} ${kb(largest.bytes)}` : 'none'}`,
);
console.log(
  `reference: an empty Vue 3.5 + Vant 4 page with tab bar, carousel, list, popup, toast, image: 72.6 KB`,
);
// 110 × 1024 is 112,640 bytes: exactly that passes, one more exits with 1. Lazy chunks have no
// limit.
if (firstPaintBytes > budgetKB * 1024) process.exit(1);
