/**
 * The supplier's calendar: days and hours as they are in the Netherlands, whatever time zone the
 * service runs in. A quote runs to the end of a Dutch day, the demo orders move in Dutch working hours.
 */

const ZONE = 'Europe/Amsterdam';
const DAY_MS = 86_400_000;

/** A calendar day: year, month (1 to 12) and day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall-clock reading in Amsterdam at `ms`, as if it were UTC (so its difference to `ms` is the offset). */
function wallClock(ms: number): number {
  const p = Object.fromEntries(
    parts.formatToParts(new Date(ms)).map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return Date.UTC(p.year!, p.month! - 1, p.day, p.hour, p.minute, p.second) + (ms % 1000);
}

/** The Dutch calendar day at the moment `ms`. */
export function amsterdamDay(ms: number): CalendarDay {
  const wall = new Date(wallClock(ms));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

/**
 * The moment of a Dutch wall-clock time on a day; days past the month's end carry over. Twice
 * corrected, so it holds on either side of a change to or from summer time.
 */
export function amsterdamMoment(day: CalendarDay, hour: number, minute = 0, second = 0, ms = 0): number {
  const wanted = Date.UTC(day.year, day.month - 1, day.day, hour, minute, second, ms);
  let at = wanted - (wallClock(wanted) - wanted);
  at = wanted - (wallClock(at) - at);
  return at;
}

/** The day `days` calendar days after `day` (before it when negative). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day) + days * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const isWeekend = (day: CalendarDay) =>
  [0, 6].includes(new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay());

/**
 * The working day `count` working days after `day` (before it when negative). Count 0 is the day
 * itself, or the Monday after when it is a weekend day.
 */
export function addWorkingDays(day: CalendarDay, count: number): CalendarDay {
  const step = count < 0 ? -1 : 1;
  let at = day;
  if (count === 0) {
    while (isWeekend(at)) at = addDays(at, 1);
    return at;
  }
  for (let left = Math.abs(count); left > 0;) {
    at = addDays(at, step);
    if (!isWeekend(at)) left--;
  }
  return at;
}

/** The last millisecond of a Dutch day. */
export const endOfAmsterdamDay = (day: CalendarDay): number => amsterdamMoment(addDays(day, 1), 0) - 1;

/** A day as the app's timeline writes it: 14-01-2027. */
export const dutchDate = (day: CalendarDay): string =>
  `${String(day.day).padStart(2, '0')}-${String(day.month).padStart(2, '0')}-${day.year}`;
