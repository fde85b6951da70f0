// Runs every suite — typecheck, lint (with the layer rules), unit and back-end tests (Vitest), the
// production build and the browser journeys (Playwright) — and ends with one line that sums them.
// A runner that exits non-zero counts as a failure even when its report names no failed test
// (an unhandled error, a crash, a missing report).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, shell: false }).status ?? 1;
const readJson = (file) => {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
};
/** One step that passes or fails as a whole. */
const step = (code) => (code === 0 ? passed++ : failed++);
/**
 * Adds a runner's counted tests. A missing report, or a non-zero exit with no failed test in the
 * report, is one failure more.
 */
const tally = (code, report, pass, fail) => {
  passed += pass;
  failed += fail + ((code !== 0 && fail === 0) || report === undefined ? 1 : 0);
};

/**
 * Runs a command with its output collected, so that steps which do not depend on each other can run
 * at once and still print one after the other.
 */
const collect = (cmd, args) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { env: { ...process.env, FORCE_COLOR: '1' }, shell: false });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', (err) => resolve({ code: 1, output: output + String(err) }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });

// Typecheck, lint and the unit tests read the sources only: they run side by side.
const [typecheck, lint, unit] = await Promise.all([
  collect('npm', ['run', '--silent', 'typecheck']),
  collect('npm', ['run', '--silent', 'lint']),
  collect('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reports}/vitest.json`,
  ]),
]);

console.log('\n== typecheck');
process.stdout.write(typecheck.output);
step(typecheck.code);

console.log('\n== lint');
process.stdout.write(lint.output);
step(lint.code);

console.log('\n== unit and back-end tests');
process.stdout.write(unit.output);
const vitest = readJson(`${reports}/vitest.json`);
tally(
  unit.code,
  vitest,
  vitest?.numPassedTests ?? 0,
  (vitest?.numFailedTests ?? 0) + (vitest?.numRuntimeErrorTestSuites ?? 0),
);

console.log('\n== production build');
const buildCode = run('npx', ['vite', 'build', '--logLevel', 'warn']);
step(buildCode);
if (buildCode === 0) {
  console.log('\n== browser journeys');
  const e2eCode = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` });
  const e2e = readJson(`${reports}/e2e.json`)?.stats;
  tally(e2eCode, e2e, (e2e?.expected ?? 0) + (e2e?.flaky ?? 0), e2e?.unexpected ?? 0);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
