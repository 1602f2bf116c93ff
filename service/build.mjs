// Compiles the service to plain JavaScript in `dist/`, to run with `node dist/main.js` (no tsx).
// The service finds its modules, migrations and seed steps by reading folders, so each of those
// files is an entry of its own at its own place under `dist/`; the code they share goes into
// chunks at the top of `dist/` (where `config.js` finds the folders from). Packages stay in
// node_modules, except the wire contract, which is TypeScript and is compiled in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.join(here, 'src');
const out = path.join(here, 'dist');
const pkg = JSON.parse(fs.readFileSync(path.join(here, 'package.json'), 'utf8'));

const inFolder = (dir, pattern) =>
  fs
    .readdirSync(path.join(src, dir))
    .filter((f) => pattern.test(f))
    .map((f) => path.join(src, dir, f));

const modules = fs
  .readdirSync(path.join(src, 'modules'))
  .flatMap((d) =>
    ['routes.ts', 'cli.ts'].map((f) => path.join(src, 'modules', d, f)).filter((f) => fs.existsSync(f)),
  );

fs.rmSync(out, { recursive: true, force: true });
const started = Date.now();
await build({
  entryPoints: [
    path.join(src, 'main.ts'),
    ...modules,
    ...inFolder('db/migrations', /^\d{4}_[\w-]+\.ts$/),
    ...inFolder('db/seed', /^\d{2,4}_[\w-]+\.ts$/),
  ],
  outbase: src,
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  external: Object.keys(pkg.dependencies).filter((name) => name !== '@kestrane/contract'),
  logLevel: 'warning',
  // The contract's operation files hold types only; importing them for their declarations is fine.
  logOverride: { 'ignored-bare-import': 'silent' },
});
// The folders read at run time must sit beside the code that reads them.
for (const f of ['modules', 'db/migrations', 'db/seed']) {
  if (!fs.existsSync(path.join(out, f))) throw new Error(`build: dist/${f} is missing`);
}
const chunks = fs.readdirSync(out).filter((f) => f.endsWith('.js'));
console.log(`service compiled to dist/ in ${Date.now() - started} ms (${chunks.length} top-level files)`);
