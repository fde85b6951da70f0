import { Type } from 'typebox';
import { readNumber } from '#shared/pricing';
import { badRequest, checkNumeric, HttpError, idValue } from '../http.ts';
import { LOGIN } from '../plugins/login.ts';
import {
  figuresDiffer,
  lineRefusal,
  type LineFigures,
  orderAmounts,
  priceLine,
  REFUSED,
} from '../pricing.ts';
import { currentQuote, issueQuote, linesKey, quoteAnswer, quotedMatch } from '../quotes.ts';
import { LINE_NUMBERS, MAX, PRICED_LINE, record, text } from '../schemas.ts';
import type { QuoteSettings } from '../settings.ts';
import { glassTypeById } from '../tables/glass-types.ts';
import type { Api, ApiContext } from './context.ts';

const LINE = record(PRICED_LINE);

const QUOTE_TEXTS = {
  noCalculation: 'Een offerte hoort bij een calculatie: de uuid van de calculatie ontbreekt',
  noLines: 'Een offerte heeft minstens één regel',
  line: (index: number, reason: string) => `Regel ${index + 1}: ${reason}`,
} as const;

export interface QuoteRouteSettings extends QuoteSettings {
  /** Lines one quote may hold: as many as one calculation. */
  maxLines: number;
}

/**
 * POST quotes: the supplier's binding quote of a calculation. Every line is priced by the service;
 * one whose figures differ is refused, as an order line is. The same calculation with the same
 * postcode and lines, while its quote holds, gets that quote again; otherwise a new one.
 */
export function quoteRoutes(app: Api, ctx: ApiContext, settings: QuoteRouteSettings): void {
  const { db, sql, pricing } = ctx;
  // Past the most lines the schema refuses the quote (errors.ts words it).
  const body = record(
    {},
    {
      quote: record({
        uuid: text(MAX.uuid),
        reference: text(MAX.text),
        zipcode: text(MAX.zipcode),
        lines: Type.Array(LINE, { maxItems: settings.maxLines }),
      }),
    },
  );

  app.post('/quotes', { ...LOGIN, schema: { body } }, async (request) => {
    const me = request.caller;
    const { quote } = request.body;
    const uuid = quote.uuid?.trim();
    if (!uuid) throw badRequest(QUOTE_TEXTS.noCalculation);
    const reference = quote.reference ?? '';
    const zipcode = quote.zipcode ?? '';
    const sent = quote.lines ?? [];
    if (sent.length === 0) throw badRequest(QUOTE_TEXTS.noLines);

    const today: LineFigures[] = sent.map((line, index) => {
      const refuse = (reason: string) => badRequest(QUOTE_TEXTS.line(index, reason));
      checkNumeric(line, LINE_NUMBERS);
      const glass = glassTypeById(sql, idValue(line.product_id));
      if (!glass) throw refuse(REFUSED.glassType);
      const refusal = lineRefusal(line, pricing.maxPlate);
      if (refusal) throw refuse(refusal);
      return priceLine(glass, line);
    });

    const now = ctx.now();
    const held = currentQuote(sql, me.customer_id, uuid, now);
    if (held && held.lines_key === linesKey(zipcode, sent)) {
      // The app sends the quoted figures, or today's when it lost them: either names this quote.
      sent.forEach((line, index) => {
        if (!quotedMatch(held, line) && figuresDiffer(line, today[index]!))
          throw new HttpError(409, QUOTE_TEXTS.line(index, REFUSED.changed));
      });
      return quoteAnswer(held);
    }
    sent.forEach((line, index) => {
      if (figuresDiffer(line, today[index]!))
        throw new HttpError(409, QUOTE_TEXTS.line(index, REFUSED.changed));
    });
    const lines = sent.map((line, index) => ({ ...line, ...today[index]! }));
    const amounts = orderAmounts(sql, zipcode, lines, pricing);
    const issued = db.transaction(() =>
      issueQuote(
        sql,
        {
          customerId: me.customer_id,
          userId: me.id,
          uuid,
          reference,
          zipcode,
          lines,
          totalprice: amounts.totalprice,
          totaltransport: readNumber(amounts.totaltransport),
        },
        settings,
        now,
      ),
    )();
    return quoteAnswer(issued);
  });
}
