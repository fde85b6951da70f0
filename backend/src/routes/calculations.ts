import type { FastifyInstance } from 'fastify';
import { extraBytes } from '../bounds.ts';
import { nowIso, parseData } from '../db.ts';
import { badRequest, bodyOf, HttpError, idValue, omit, optionalText, pathId, type Json } from '../http.ts';
import { LOGIN } from '../plugins/login.ts';
import { id, MAX, record, text } from '../schemas.ts';
import type { RecordBounds, StorageCaps } from '../settings.ts';
import type { ApiContext } from './context.ts';

interface CalculationRow {
  id: number;
  data: string;
}

const CALCULATION = record({
  id,
  reference: text(MAX.text),
  zipcode: text(MAX.zipcode),
  uuid: text(MAX.uuid),
  lines: { type: 'array', items: { type: 'object' } },
});

/** The line fields the app writes and the longest value each may hold; any other field is a text. */
const LINE_FIELDS: Record<string, number> = {
  glasstype: MAX.text,
  product_id: MAX.number,
  priceM2: MAX.number,
  size_length: MAX.number,
  size_width: MAX.number,
  amount: MAX.number,
  m2: MAX.number,
  lineTotalM2: MAX.number,
  boxes: MAX.number,
  total_price: MAX.number,
};

/** The calculation's own amounts and moments, and the longest value each may hold. */
const CALCULATION_AMOUNTS = ['totalM2', 'totalGlassPrice', 'transportPrice'];
const CALCULATION_MOMENTS = ['date', 'updateTime'];
/** Moments such as 14/03/2027 and 2027/03/14 09:26:53, with room to spare. */
const MOMENT_LENGTH = 64;
/** The fields the service knows; the others are kept within `extraBytes`. */
const CALCULATION_FIELDS = new Set([
  'id',
  'uuid',
  'reference',
  'zipcode',
  'lines',
  ...CALCULATION_AMOUNTS,
  ...CALCULATION_MOMENTS,
]);
const LINE_FIELD_NAMES = new Set(Object.keys(LINE_FIELDS));

/** How long a value is as stored: a text by its characters, anything else by its JSON text. */
const storedLength = (value: unknown): number =>
  typeof value === 'string' ? value.length : (JSON.stringify(value)?.length ?? 0);

/** The lines of one sent calculation, refused in Dutch past the caps (numbers count from 1). */
function checkLines(calculation: Json, index: number, caps: StorageCaps): void {
  const lines = (calculation.lines ?? []) as Json[];
  const which = `calculatie ${index + 1}`;
  if (lines.length > caps.linesPerCalculation)
    throw badRequest(`De ${which} heeft meer dan ${caps.linesPerCalculation} regels.`);
  lines.forEach((line, at) => {
    for (const [field, value] of Object.entries(line)) {
      const max = LINE_FIELDS[field] ?? MAX.text;
      if (storedLength(value) > max)
        throw badRequest(`Regel ${at + 1} van ${which}: ${field} is langer dan ${max} tekens.`);
    }
  });
}

/**
 * The calculation's own fields by their columns, and the fields the service does not know (its
 * own and its lines') within the byte budget; refused in Dutch. Types are checked only where the
 * app never sends another: its amounts may be numbers or texts (sizes are stored as typed).
 */
function checkCalculation(calculation: Json, index: number, bounds: RecordBounds): void {
  const which = `De calculatie ${index + 1}`;
  for (const field of CALCULATION_AMOUNTS) {
    const value = calculation[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' && typeof value !== 'string')
      throw badRequest(`${which}: ${field} moet een getal zijn.`);
    if (storedLength(value) > MAX.number)
      throw badRequest(`${which}: ${field} is langer dan ${MAX.number} tekens.`);
  }
  for (const field of CALCULATION_MOMENTS) {
    const value = calculation[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`${which}: ${field} moet een tekst zijn.`);
    if (value.length > MOMENT_LENGTH)
      throw badRequest(`${which}: ${field} is langer dan ${MOMENT_LENGTH} tekens.`);
  }
  const lines = (calculation.lines ?? []) as Json[];
  const extra = lines.reduce(
    (sum, line) => sum + extraBytes(line, LINE_FIELD_NAMES),
    extraBytes(calculation, CALCULATION_FIELDS),
  );
  if (extra > bounds.extraBytes)
    throw badRequest(`${which} heeft meer dan ${bounds.extraBytes} bytes aan overige velden.`);
}

/** The bytes of calculations the user keeps, as stored. */
const KEPT_BYTES = 'SELECT COALESCE(SUM(octet_length(data)), 0) FROM calculations WHERE user_id = ?';

export function calculationRoutes(
  app: FastifyInstance,
  ctx: ApiContext,
  caps: StorageCaps,
  bounds: RecordBounds,
): void {
  const { db, sql } = ctx;
  const listOf = (userId: number): Json[] =>
    (
      sql('SELECT id, data FROM calculations WHERE user_id = ? ORDER BY id').all(userId) as CalculationRow[]
    ).map((row) => ({ id: row.id, ...parseData(row.data) }));

  /**
   * The device sends its whole list: records with an id of this user are replaced, records
   * without one are created, and an id the server no longer holds stays gone. A record without
   * an id but with the device's key (`uuid`) of one already stored replaces that one: a list sent
   * twice before its answer came makes no second copy, and the key of a deleted one does not bring
   * it back. Calculations that the device did not send are kept; the answer is the user's
   * complete list. A sync that would leave the user more calculations than the cap is refused whole.
   */
  app.post(
    '/calculations',
    {
      config: { largeBody: true, login: true },
      schema: {
        body: record({ user: id, calculations: { type: 'array', items: CALCULATION } }, ['calculations']),
      },
    },
    async (request) => {
      const me = request.caller;
      const body = bodyOf(request);
      const sentUser = idValue(body.user);
      if (sentUser === 'invalid') throw badRequest('Het veld user is geen geldig nummer');
      if (sentUser !== null && sentUser !== me.id) throw new HttpError(403, 'not your calculations');
      const list = body.calculations as Json[];
      const checked = list.map((calculation, index) => {
        const id = idValue(calculation.id);
        if (id === 'invalid') throw badRequest(`Het veld calculations[${index}].id is geen geldig nummer`);
        const uuid = optionalText(calculation, 'uuid')?.trim() || null;
        checkLines(calculation, index, caps);
        checkCalculation(calculation, index, bounds);
        return { id, uuid, data: JSON.stringify(omit(calculation, ['id'])) };
      });
      const insert = sql(
        'INSERT INTO calculations (user_id, uuid, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      );
      const update = sql('UPDATE calculations SET data = ?, updated_at = ? WHERE id = ? AND user_id = ?');
      const byUuid = sql('SELECT id FROM calculations WHERE user_id = ? AND uuid = ?');
      const deleted = sql('SELECT 1 FROM deleted_calculation_keys WHERE user_id = ? AND uuid = ?');
      const count = sql('SELECT COUNT(*) AS n FROM calculations WHERE user_id = ?');
      const keptBytes = sql(KEPT_BYTES).pluck(true);
      db.transaction(() => {
        const before = keptBytes.get(me.id) as number;
        const now = nowIso();
        let created = 0;
        for (const { id, uuid, data } of checked) {
          if (id === null && uuid !== null && deleted.get(me.id, uuid)) continue;
          const known =
            id ??
            (uuid === null ? null : ((byUuid.get(me.id, uuid) as { id: number } | undefined)?.id ?? null));
          if (known === null) {
            insert.run(me.id, uuid, data, now, now);
            created++;
          } else update.run(data, now, known, me.id);
        }
        // Counted after the writes, inside the transaction: a refusal undoes the whole sync.
        if (created > 0 && (count.get(me.id) as { n: number }).n > caps.calculations)
          throw badRequest(`U kunt ten hoogste ${caps.calculations} calculaties bewaren.`);
        // Only a sync that grows what the user keeps is refused: one over the cap (a lower
        // setting, or data from before it) can still change and shrink its calculations.
        const after = keptBytes.get(me.id) as number;
        if (after > bounds.userBytes && after > before)
          throw new HttpError(
            413,
            `U bewaart te veel calculatiegegevens (ten hoogste ${bounds.userBytes} bytes): verwijder oude calculaties en probeer het opnieuw.`,
          );
      })();
      return listOf(me.id);
    },
  );

  app.post<{ Params: { id: string } }>('/calculations/:id/delete', LOGIN, async (request) => {
    const me = request.caller;
    const id = pathId(request.params.id);
    const row = sql('SELECT user_id, uuid FROM calculations WHERE id = ?').get(id) as
      { user_id: number; uuid: string | null } | undefined;
    // Another user's calculation answers as an unknown one, so ids tell nothing of others.
    if (!row || row.user_id !== me.id) throw new HttpError(404, 'unknown calculation');
    db.transaction(() => {
      sql('DELETE FROM calculations WHERE id = ?').run(id);
      if (row.uuid !== null)
        sql('INSERT OR IGNORE INTO deleted_calculation_keys (user_id, uuid) VALUES (?, ?)').run(
          me.id,
          row.uuid,
        );
    })();
    return {};
  });
}
