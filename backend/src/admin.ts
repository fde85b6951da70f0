import { resolve } from 'node:path';
import { runAdmin } from './admin-commands.ts';
import { openDatabase } from './db.ts';

const root = resolve(import.meta.dirname, '../..');
const db = openDatabase(resolve(root, process.env.KORVANE_DB || 'data/korvane.sqlite'));
try {
  const result = runAdmin(db, process.argv.slice(2));
  (result.ok ? console.log : console.error)(result.output);
  process.exitCode = result.ok ? 0 : 1;
} finally {
  db.close();
}
