/**
 * Where an order stands: its history of states as the back end may send it (`status_history`), and
 * moments shown in Dutch format in the Netherlands' time, whatever the device's own zone.
 */
import { isRecord } from './helpers';
import { orderStatus } from './orders';
import type { Order } from './records';

export interface TimelineEntry {
  status: number;
  /** The moment the order reached the state, as "12-03-2027 09:14". */
  at: string;
  /** The last entry: the state the order is in. */
  current: boolean;
}

const AMSTERDAM = new Intl.DateTimeFormat('nl-NL', {
  timeZone: 'Europe/Amsterdam',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment in ISO 8601 with its zone: a date without one would be read in the device's own zone. */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** The moment of an ISO 8601 text with its zone, or of a Date; undefined for anything else. */
function momentOf(value: unknown): Date | undefined {
  const date =
    value instanceof Date
      ? value
      : typeof value === 'string' && ISO_MOMENT.test(value)
        ? new Date(value)
        : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** The day, month, year, hour and minute of a moment in Amsterdam, each as the timeline writes it. */
function amsterdamParts(date: Date): Record<string, string> {
  const part: Record<string, string> = {};
  for (const p of AMSTERDAM.formatToParts(date)) part[p.type] = p.value;
  return part;
}

/** An ISO 8601 moment as "dd-MM-yyyy HH:mm" in Amsterdam time; undefined for a text that is no moment. */
export function amsterdamDateTime(iso: unknown): string | undefined {
  const date = typeof iso === 'string' ? momentOf(iso) : undefined;
  if (!date) return undefined;
  const part = amsterdamParts(date);
  return `${part.day}-${part.month}-${part.year} ${part.hour}:${part.minute}`;
}

/**
 * The day of a moment (an ISO 8601 text with its zone, or a Date) as "dd-MM-yyyy" in Amsterdam,
 * the timeline's date form; undefined for anything that is no moment.
 */
export function amsterdamDate(moment: unknown): string | undefined {
  const date = momentOf(moment);
  if (!date) return undefined;
  const part = amsterdamParts(date);
  return `${part.day}-${part.month}-${part.year}`;
}

/**
 * The Amsterdam day `days` after the day of `now`, as "dd-MM-yyyy": calendar days, so a change to
 * or from summer time in between moves nothing.
 */
export function amsterdamDateAfter(now: Date, days: number): string {
  const part = amsterdamParts(now);
  // Noon UTC of that calendar day is the same day in Amsterdam, in winter and summer alike.
  const day = new Date(Date.UTC(Number(part.year), Number(part.month) - 1, Number(part.day) + days, 12));
  return amsterdamDate(day)!;
}

/** The year of a moment in Amsterdam (on New Year's Eve after 23:00 UTC it is already the next). */
export function amsterdamYear(now: Date): number {
  return Number(amsterdamParts(now).year);
}

/**
 * The order's states oldest first with their moments, the last one current; undefined when the
 * order carries no history (another back end), so the overlay shows what it shows without one.
 * Entries that are no state with a moment are left out.
 */
export function timelineOf(order: Order): TimelineEntry[] | undefined {
  const history = order.status_history;
  if (!Array.isArray(history)) return undefined;
  const entries: { status: number; ms: number; at: string }[] = [];
  for (const entry of history) {
    if (!isRecord(entry) || entry.status === undefined || entry.status === null) continue;
    const status = orderStatus(entry);
    const at = amsterdamDateTime(entry.at);
    if (Number.isNaN(status) || at === undefined) continue;
    entries.push({ status, ms: new Date(entry.at as string).getTime(), at });
  }
  if (entries.length === 0) return undefined;
  // Kept in time order by the back end; sorted (stably) all the same, since the overlay says "oldest first".
  entries.sort((a, b) => a.ms - b.ms);
  return entries.map((e, i) => ({ status: e.status, at: e.at, current: i === entries.length - 1 }));
}

/**
 * When the order was placed: the first moment of its history, else its `creation_time` (in the
 * same format when it is a moment, else as it is); empty when neither is known.
 */
export function placedAt(order: Order): string {
  const first = timelineOf(order)?.[0];
  if (first) return first.at;
  const created = order.creation_time;
  if (typeof created !== 'string') return '';
  return amsterdamDateTime(created) ?? created;
}
