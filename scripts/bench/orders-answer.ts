// The back end's part: how long company 1's orders answer takes to build over a long history
// (the unit suite counts its statements, backend/test/orders.test.ts; the time is measured here).
import { performance } from 'node:perf_hooks';
import { longHistory, ordersAnswer } from '../../backend/test/long-history.ts';
import { median } from './report.ts';

const SIZES = [1_000, 10_000];
const RUNS = 7;

/** The median time of building the answer for each size, as one line. */
export function ordersAnswerLine(): string {
  const figures = SIZES.map((count) => {
    const { db, dispose } = longHistory(count);
    try {
      const times = Array.from({ length: RUNS }, () => {
        const start = performance.now();
        ordersAnswer(db);
        return performance.now() - start;
      });
      return `${count} in ${median(times).toFixed(1)} ms`;
    } finally {
      dispose();
    }
  });
  return `orders answer of the back end (orders of 3 lines, median of ${RUNS}): ${figures.join(', ')}`;
}
