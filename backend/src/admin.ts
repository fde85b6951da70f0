/*
 * Runs one staff command from the arguments on the service's database, prints its answer and
 * reports success as the exit code.
 */
import { resolve } from 'node:path';
import { runAdmin } from './admin-commands.ts';
import { openDatabase } from './db.ts';
import { lifetimesFrom, pricingFrom, publicUrlFrom } from './settings.ts';

const root = resolve(import.meta.dirname, '../..');
const env = process.env;
/**
 * Opening also migrates; a relative path counts from the root, not the working directory.
 */
const db = openDatabase(resolve(root, env.KORVANE_DB || 'data/korvane.sqlite'));
try {
  const result = runAdmin(db, process.argv.slice(2), {
    lifetimes: lifetimesFrom(env),
    publicUrl: env.KORVANE_PUBLIC_URL || undefined,
    fallbackUrl: publicUrlFrom(env),
    depotZipcode: pricingFrom(env).depotZipcode,
  });
  (result.ok ? console.log : console.error)(result.output);
  // Setting the code instead of exiting lets `finally` close the database.
  process.exitCode = result.ok ? 0 : 1;
} catch (err) {
  console.error((err as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
