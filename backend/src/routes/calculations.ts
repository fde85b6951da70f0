import type { FastifyInstance } from 'fastify';
import { nowIso, parseData } from '../db.ts';
import {
  authenticate,
  badRequest,
  bodyOf,
  HttpError,
  idValue,
  isRecord,
  omit,
  optionalText,
  pathId,
  type Json,
} from '../http.ts';
import type { ApiContext } from './context.ts';

interface CalculationRow {
  id: number;
  user_id: number;
  data: string;
}

export function calculationRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;
  const listOf = (userId: number): Json[] =>
    (
      db
        .prepare('SELECT id, data FROM calculations WHERE user_id = ? ORDER BY id')
        .all(userId) as CalculationRow[]
    ).map((row) => ({ id: row.id, ...parseData(row.data) }));

  /**
   * The device sends its whole list: records with an id of this user are replaced, records
   * without one are created, and an id the server no longer holds stays gone. Calculations that
   * the device did not send are kept; the answer is the user's complete list.
   */
  app.post('/calculations', async (request) => {
    const me = authenticate(db, request);
    const body = bodyOf(request);
    const sentUser = idValue(body.user);
    if (sentUser === 'invalid') throw badRequest('user must be an id');
    if (sentUser !== null && sentUser !== me.id) throw new HttpError(403, 'not your calculations');
    const list = body.calculations;
    if (!Array.isArray(list)) throw badRequest('calculations must be a list');
    const checked = list.map((calculation, index) => {
      if (!isRecord(calculation)) throw badRequest(`calculations[${index}] must be an object`);
      optionalText(calculation, 'reference');
      optionalText(calculation, 'zipcode');
      if (
        calculation.lines !== undefined &&
        !(Array.isArray(calculation.lines) && calculation.lines.every(isRecord))
      ) {
        throw badRequest(`calculations[${index}].lines must be a list of objects`);
      }
      const id = idValue(calculation.id);
      if (id === 'invalid') throw badRequest(`calculations[${index}].id must be an id`);
      return { id, data: JSON.stringify(omit(calculation, ['id'])) };
    });
    const insert = db.prepare(
      'INSERT INTO calculations (user_id, data, created_at, updated_at) VALUES (?, ?, ?, ?)',
    );
    const update = db.prepare(
      'UPDATE calculations SET data = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    );
    db.transaction(() => {
      const now = nowIso();
      for (const { id, data } of checked) {
        if (id === null) insert.run(me.id, data, now, now);
        else update.run(data, now, id, me.id);
      }
    })();
    return listOf(me.id);
  });

  app.post<{ Params: { id: string } }>('/calculations/:id/delete', async (request) => {
    const me = authenticate(db, request);
    const id = pathId(request.params.id);
    const row = db.prepare('SELECT user_id FROM calculations WHERE id = ?').get(id) as
      { user_id: number } | undefined;
    if (!row) throw new HttpError(404, 'unknown calculation');
    if (row.user_id !== me.id) throw new HttpError(403, 'not your calculation');
    db.prepare('DELETE FROM calculations WHERE id = ?').run(id);
    return {};
  });
}
