/**
 * Where an order stands: its history of states and of planned deliveries as the back end may send
 * them (`status_history`, `delivery_history`), and moments shown in Dutch format in the
 * Netherlands' time, whatever the device's own zone.
 */
import { isRecord } from './helpers';
import { orderStatus } from './orders';
import type { Order } from './records';

/** One step of an order's timeline: a state it reached, or a planned delivery the supplier set. */
export type TimelineEntry =
  | {
      kind: 'state';
      status: number;
      /** The moment the order reached the state, as "12-03-2027 09:14". */
      at: string;
      /** The last state: the one the order is in. */
      current: boolean;
    }
  | {
      kind: 'delivery';
      /** The planned delivery set from then on; null: the supplier took it away. */
      delivery: string | null;
      at: string;
    };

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

interface Dated {
  ms: number;
  at: string;
}

/** The usable entries of a history list, each with its moment; entries without one are left out. */
function dated<T>(history: unknown, read: (entry: Record<string, unknown>) => T | undefined): (T & Dated)[] {
  if (!Array.isArray(history)) return [];
  const entries: (T & Dated)[] = [];
  for (const entry of history) {
    if (!isRecord(entry)) continue;
    const value = read(entry);
    const at = amsterdamDateTime(entry.at);
    if (value === undefined || at === undefined) continue;
    entries.push({ ...value, ms: new Date(entry.at as string).getTime(), at });
  }
  return entries;
}

function statesOf(order: Order): { status: number; ms: number; at: string }[] {
  const states = dated(order.status_history, (entry) => {
    if (entry.status === undefined || entry.status === null) return undefined;
    const status = orderStatus(entry);
    return Number.isNaN(status) ? undefined : { status };
  });
  // Kept in time order by the back end; sorted (stably) all the same, since the overlay says "oldest first".
  return states.sort((a, b) => a.ms - b.ms);
}

function deliveriesOf(order: Order): { delivery: string | null; ms: number; at: string }[] {
  return dated(order.delivery_history, (entry) => {
    const d = entry.delivery_time;
    if (d === null || d === '') return { delivery: null };
    return typeof d === 'string' ? { delivery: d } : undefined;
  });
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
 * The order's states and planned deliveries in time order, oldest first, the last state current
 * (a delivery set at the moment of a state comes after it); undefined when the order carries
 * neither history (another back end), so the overlay shows what it shows without one. Entries
 * that are no state or delivery with a moment are left out.
 */
export function timelineOf(order: Order): TimelineEntry[] | undefined {
  const states = statesOf(order);
  const entries: (TimelineEntry & { ms: number })[] = [
    ...states.map((e, i) => ({
      kind: 'state' as const,
      status: e.status,
      at: e.at,
      current: i === states.length - 1,
      ms: e.ms,
    })),
    ...deliveriesOf(order).map((e) => ({
      kind: 'delivery' as const,
      delivery: e.delivery,
      at: e.at,
      ms: e.ms,
    })),
  ];
  if (entries.length === 0) return undefined;
  // Stable: of one moment the state stays before the delivery, the deliveries in their own order.
  entries.sort((a, b) => a.ms - b.ms);
  return entries.map(({ ms: _ms, ...entry }) => entry);
}

/**
 * When the order was placed: the first moment of its history, else its `creation_time` (in the
 * same format when it is a moment, else as it is); empty when neither is known.
 */
export function placedAt(order: Order): string {
  const first = statesOf(order)[0];
  if (first) return first.at;
  const created = order.creation_time;
  if (typeof created !== 'string') return '';
  return amsterdamDateTime(created) ?? created;
}
