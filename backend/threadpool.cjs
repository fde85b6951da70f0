// Loaded with `node --require` before anything else runs: libuv's thread pool, on which the
// password hashes run, reads UV_THREADPOOL_SIZE once, when it is first used (the module loader
// uses it), so the size has to be set before then. The pool holds one thread for each hash that
// may run at once (KORVANE_HASHES_AT_ONCE, 8 by default as in src/settings.ts) and four for file
// reads and the rest. A UV_THREADPOOL_SIZE set by hand is kept.
'use strict';

const DEFAULT_HASHES_AT_ONCE = 8;
const OTHER_WORK = 4;

if (!process.env.UV_THREADPOOL_SIZE) {
  const set = Number(process.env.KORVANE_HASHES_AT_ONCE);
  const hashes = Number.isInteger(set) && set > 0 ? set : DEFAULT_HASHES_AT_ONCE;
  // libuv takes at most 1024 threads.
  process.env.UV_THREADPOOL_SIZE = String(Math.min(hashes + OTHER_WORK, 1024));
}
