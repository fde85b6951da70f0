// Measures the JavaScript the first screen loads, gzipped, from the production build in dist/:
// the entry script and the chunks it imports statically, plus the login screen's lazy chunks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const code = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status;
  if (code !== 0) process.exit(code ?? 1);
}

const html = readFileSync('dist/index.html', 'utf8');
const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error('no entry script in dist/index.html');

const seen = new Set();
const staticImports = (file) => {
  const code = readFileSync(join('dist', file), 'utf8');
  return [...code.matchAll(/(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)].map((m) => join('assets', m[1]));
};
const walk = (file) => {
  if (seen.has(file)) return;
  seen.add(file);
  for (const dep of staticImports(file)) walk(dep);
};
walk(entry);

// The login screen's own chunks are loaded at start too (dynamic import of its class and view).
const entryCode = readFileSync(join('dist', entry), 'utf8');
const loginChunks = [...entryCode.matchAll(/["']\.\/((?:login\.page|LoginView)[\w.-]*\.js)["']/g)].map((m) =>
  join('assets', m[1]),
);
for (const c of loginChunks) walk(c);

const size = (files) =>
  files.reduce(
    (acc, f) => {
      const buf = readFileSync(join('dist', f));
      return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
const all = [...seen];
const s = size(all);
const kb = (n) => (n / 1024).toFixed(1);
console.log(`first screen JavaScript: ${all.length} files, ${kb(s.raw)} KB raw, ${kb(s.gzip)} KB gzipped`);
for (const f of all) console.log(`  ${f}  ${kb(size([f]).gzip)} KB gz`);
