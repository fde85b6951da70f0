// The bench's figures as it prints them.

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

export const ms = (x: number): string => `${Math.round(x)} ms`;

const ratio = (ours: number, floor: number): string =>
  `ours ${ms(ours)}, floor ${ms(floor)}, ratio ${(ours / floor).toFixed(2)}`;

/** The self time of each name, largest first, as "name N ms; ...". */
export const top = (map: Map<string, number>, n: number): string =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, d]) => `${name} ${ms(d)}`)
    .join('; ');

export function loginLines(runs: number, first: { kb: number; ours: number[]; floor: number[] }): string[] {
  return [
    `login: ${first.kb.toFixed(1)} KB JavaScript gzipped; title painted (${runs} runs each) ` +
      `ours ${first.ours.map(ms).join(', ')}; floor ${first.floor.map(ms).join(', ')}`,
    `login paint: ${ratio(median(first.ours), median(first.floor))}`,
  ];
}

export interface ListRun {
  paint: number;
  keys: number[];
}

/** A list's lines: each side's runs, then the ratios of the first paint and of the search. */
export function listLines(
  name: string,
  records: number,
  word: string,
  runs: { ours: ListRun[]; floor: ListRun[] },
  everyKey: boolean,
): string[] {
  const paint = (rs: ListRun[]) => median(rs.map((r) => r.paint));
  const keys = (rs: ListRun[]) => rs.flatMap((r) => r.keys);
  const lines = (['ours', 'floor'] as const).map((which) => {
    const k = keys(runs[which]);
    return (
      `${name}, ${which} (${records} records of 3 lines): first paint ${runs[which].map((r) => ms(r.paint)).join(', ')} ` +
      `after the answer; search "${word}": median ${ms(median(k))}, max ${ms(Math.max(...k))} per key` +
      // BENCH_KEYS=1: every key's time, run by run, to tell which keys are the slow ones.
      (everyKey ? ` (${runs[which].map((r) => r.keys.map(Math.round).join(' ')).join(' | ')})` : '')
    );
  });
  return [
    ...lines,
    `${name} first paint: ${ratio(paint(runs.ours), paint(runs.floor))}`,
    `${name} search: ${ratio(median(keys(runs.ours)), median(keys(runs.floor)))}`,
  ];
}
