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

/** An ISO 8601 moment as "dd-MM-yyyy HH:mm" in Amsterdam time; undefined for a text that is no moment. */
export function amsterdamDateTime(iso: unknown): string | undefined {
  if (typeof iso !== 'string' || !ISO_MOMENT.test(iso)) return undefined;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return undefined;
  const part: Record<string, string> = {};
  for (const p of AMSTERDAM.formatToParts(date)) part[p.type] = p.value;
  return `${part.day}-${part.month}-${part.year} ${part.hour}:${part.minute}`;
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
