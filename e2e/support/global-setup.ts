import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../backend/src/db.ts';
import { seed } from '../../backend/src/seed.ts';
import { DEMO_PASSWORD, E2E_HASH_COST, TEMPLATE_ENV } from './fixtures.ts';

/**
 * Seeds the demo database once per run; each worker's back end starts from a copy of it and is put
 * back to it before every test. Hashing the demo password is the slow part of a seed.
 */
export default function globalSetup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-e2e-template-'));
  const path = join(dir, 'template.sqlite');
  const db = openDatabase(path);
  seed(db, DEMO_PASSWORD, { hashCost: E2E_HASH_COST });
  // One file without a write-ahead log: workers copy it and attach it, never write it.
  db.pragma('journal_mode = DELETE');
  db.close();
  // Workers start after this and inherit the setting.
  process.env[TEMPLATE_ENV] = path;
  return () => rmSync(dir, { recursive: true, force: true });
}
