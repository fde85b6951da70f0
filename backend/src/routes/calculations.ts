import { type Static, Type } from 'typebox';
import { extraBytes } from '../bounds.ts';
import { nowIso } from '../db.ts';
import { badRequest, HttpError, idValue, omit, pathId, type Json } from '../http.ts';
import { LOGIN } from '../plugins/login.ts';
import { id, MAX, record, text } from '../schemas.ts';
import type { RecordBounds, StorageCaps } from '../settings.ts';
import {
  calculationOwner,
  calculationsOf,
  calculationWrites,
  deleteCalculation,
} from '../tables/calculations.ts';
import type { Api, ApiContext } from './context.ts';

const CALCULATION = record({
  id,
  reference: text(MAX.text),
  zipcode: text(MAX.zipcode),
  uuid: text(MAX.uuid),
  lines: Type.Array(Type.Unsafe<Json>({ type: 'object' })),
});
/** A sent calculation: the fields the schema names, and any other. */
type SentCalculation = Static<typeof CALCULATION> & Json;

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
function checkLines(calculation: SentCalculation, index: number, caps: StorageCaps): void {
  const lines = calculation.lines ?? [];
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
function checkCalculation(calculation: SentCalculation, index: number, bounds: RecordBounds): void {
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
  const lines = calculation.lines ?? [];
  const extra = lines.reduce(
    (sum, line) => sum + extraBytes(line, LINE_FIELD_NAMES),
    extraBytes(calculation, CALCULATION_FIELDS),
  );
  if (extra > bounds.extraBytes)
    throw badRequest(`${which} heeft meer dan ${bounds.extraBytes} bytes aan overige velden.`);
}

export function calculationRoutes(app: Api, ctx: ApiContext, caps: StorageCaps, bounds: RecordBounds): void {
  const { db, sql } = ctx;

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
        body: record({ user: id }, { calculations: Type.Array(CALCULATION) }),
      },
    },
    async (request) => {
      const me = request.caller;
      const { body } = request;
      const sentUser = idValue(body.user);
      if (sentUser === 'invalid') throw badRequest('Het veld user is geen geldig nummer');
      if (sentUser !== null && sentUser !== me.id) throw new HttpError(403, 'not your calculations');
      const checked = body.calculations.map((calculation: SentCalculation, index) => {
        const id = idValue(calculation.id);
        if (id === 'invalid') throw badRequest(`Het veld calculations[${index}].id is geen geldig nummer`);
        const uuid = calculation.uuid?.trim() || null;
        checkLines(calculation, index, caps);
        checkCalculation(calculation, index, bounds);
        return { id, uuid, data: JSON.stringify(omit(calculation, ['id'])) };
      });
      const mine = calculationWrites(sql, me.id);
      db.transaction(() => {
        const before = mine.keptBytes();
        const now = nowIso();
        let created = 0;
        for (const { id, uuid, data } of checked) {
          if (id === null && uuid !== null && mine.wasDeleted(uuid)) continue;
          const known = id ?? (uuid === null ? null : (mine.idByUuid(uuid) ?? null));
          if (known === null) {
            mine.insert(uuid, data, now);
            created++;
          } else mine.update(known, data, now);
        }
        // Counted after the writes, inside the transaction: a refusal undoes the whole sync.
        if (created > 0 && mine.count() > caps.calculations)
          throw badRequest(`U kunt ten hoogste ${caps.calculations} calculaties bewaren.`);
        // Only a sync that grows what the user keeps is refused: one over the cap (a lower
        // setting, or data from before it) can still change and shrink its calculations.
        const after = mine.keptBytes();
        if (after > bounds.userBytes && after > before)
          throw new HttpError(
            413,
            `U bewaart te veel calculatiegegevens (ten hoogste ${bounds.userBytes} bytes): verwijder oude calculaties en probeer het opnieuw.`,
          );
      })();
      return calculationsOf(sql, me.id);
    },
  );

  app.post<{ Params: { id: string } }>('/calculations/:id/delete', LOGIN, async (request) => {
    const me = request.caller;
    const id = pathId(request.params.id);
    const row = calculationOwner(sql, id);
    // Another user's calculation answers as an unknown one, so ids tell nothing of others.
    if (!row || row.user_id !== me.id) throw new HttpError(404, 'unknown calculation');
    db.transaction(() => deleteCalculation(sql, id, me.id, row.uuid))();
    return {};
  });
}
