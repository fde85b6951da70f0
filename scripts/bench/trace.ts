// Reading CDP traces and CPU profiles into lines: where the main thread's time went before the
// login's title (--trace), in a list's first paint and in each search key (BENCH_LIST_TRACE=1),
// and by function (BENCH_PROFILE=1).
import type { CDPSession } from '@playwright/test';
import { ms, top } from './report.ts';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
];

/** A trace event, as far as the bench reads one. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string }; name?: string };
}

/** A CPU profile of the Profiler domain, as far as the bench reads one. */
export interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

// Trace event names by the kind of main-thread work they are.
const KINDS: [string, RegExp][] = [
  ['parse and compile', /^(V8\.(Compile|Parse|PreParse)|v8\.compile)/],
  ['script run', /^(v8\.evaluateModule|EvaluateScript|FunctionCall|v8\.callFunction|RunMicrotasks)$/],
  ['style and layout', /^(UpdateLayoutTree|Layout|ParseAuthorStyleSheet|PrePaint|Paint)$/],
];
const kindOf = (name: string) => KINDS.find(([, re]) => re.test(name))?.[0];

/** Collects a trace and a CPU profile while `run` runs. */
export async function recording<T>(
  cdp: CDPSession,
  interval: number,
  run: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  let profile: Profile;
  let result: T;
  try {
    result = await run();
  } finally {
    ({ profile } = await cdp.send('Profiler.stop'));
    await cdp.send('Tracing.end');
    await done;
  }
  return { result, events, profile };
}

const isMark = (e: TraceEvent, message: string) =>
  e.name === 'TimeStamp' && e.args?.data?.message === message;

/** Each sample's time in the profile's clock (the trace's), and the length it stands for. */
function eachSample(profile: Profile, fn: (id: number, at: number, length: number) => void): void {
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    at += deltas[i] ?? 0;
    fn(id, at, (deltas[i + 1] ?? 0) / 1000);
  });
}

const add = (map: Map<string, number>, name: string, d: number) => map.set(name, (map.get(name) ?? 0) + d);

/**
 * The lines of a traced cold load of the login, until its title painted: the main thread's parse
 * and compile, script run and style work before that paint, the scripts the sampled time went
 * to, and the long tasks up to two seconds after the start.
 */
export function loadLines(label: string, events: TraceEvent[], profile: Profile): string[] {
  // The page's main thread is the one that marked the paint (a navigation may change renderer).
  const main =
    events.find((e) => isMark(e, 'login-painted')) ??
    events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const start = events.find((e) => e.name === 'navigationStart' && main && e.pid === main.pid)?.ts ?? 0;
  const paintTs = events.find((e) => isMark(e, 'login-painted'))?.ts ?? Infinity;
  const kinds = Object.fromEntries(KINDS.map(([k]) => [k, 0]));
  // Only the outermost event of a kind counts (a call inside a module's evaluation is in it).
  const open: Record<string, number> = {};
  for (const e of onMain.filter((x) => x.ts < paintTs && kindOf(x.name)).sort((a, b) => a.ts - b.ts)) {
    const kind = kindOf(e.name)!;
    if (e.ts < (open[kind] ?? 0)) continue;
    open[kind] = e.ts + (e.dur ?? 0);
    kinds[kind]! += (e.dur ?? 0) / 1000;
  }
  const fileOf = new Map(
    profile.nodes.map((n) => [
      n.id,
      n.callFrame.url.replace(/^.*\//, '') || `(${n.callFrame.functionName || 'no URL'})`,
    ]),
  );
  const byFile = new Map<string, number>();
  eachSample(profile, (id, at, length) => {
    if (at <= paintTs) add(byFile, fileOf.get(id)!, length);
  });
  // What the sampled time of a task went to: its top functions by self time.
  const nameOf = new Map(
    profile.nodes.map((n) => [
      n.id,
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}`.trim(),
    ]),
  );
  const topIn = (from: number, to: number) => {
    const self = new Map<string, number>();
    eachSample(profile, (id, at, length) => {
      if (at >= from && at <= to) add(self, nameOf.get(id)!, length);
    });
    return top(self, Number(process.env.BENCH_TRACE_TOP ?? 4));
  };
  const eventsIn = (task: TraceEvent) => {
    const names = new Map<string, number>();
    for (const x of onMain)
      if (x !== task && x.ts >= task.ts && x.ts < task.ts + task.dur! && kindOf(x.name) !== 'script run')
        add(names, x.name, (x.dur ?? 0) / 1000);
    return top(names, 5);
  };
  const long = onMain
    .filter((e) => e.name === 'RunTask' && e.dur! > Number(process.env.BENCH_TRACE_TASK_MS ?? 50) * 1000)
    .map(
      (e) =>
        `${ms((e.ts - start) / 1000)} (${ms(e.dur! / 1000)})` +
        (process.env.BENCH_TRACE_TASKS ? `: ${topIn(e.ts, e.ts + e.dur!)} | ${eventsIn(e)}\n   ` : ''),
    );
  return [
    `trace of ${label}: title painted at ${ms((paintTs - start) / 1000)}; before it ` +
      Object.entries(kinds)
        .map(([k, t]) => `${k} ${ms(t)}`)
        .join(', '),
    '  sampled time before the paint, by script:',
    ...[...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([file, t]) => `    ${ms(t).padStart(7)}  ${file}`),
    `  long tasks (start, length): ${long.join(', ') || 'none'}`,
  ];
}

type Mark = (message: string) => TraceEvent[];
/** The stretches to report, by the page's marks: each from one event to another. */
export type Windows = (mark: Mark) => [TraceEvent, TraceEvent][];

/**
 * BENCH_LIST_TRACE=1: a trace of a list's first paint (from the answer to the paint) and of each
 * search key (from the key to the paint after it): the main thread's tasks, the kinds of work in
 * them (style, layout, script, ...) and the functions the sampled time went to.
 */
export async function traced<T>(
  cdp: CDPSession,
  label: string,
  windows: Windows,
  run: () => Promise<T>,
): Promise<T> {
  if (!process.env.BENCH_LIST_TRACE) return run();
  const { result, events, profile } = await recording(cdp, 100, run);
  const mark: Mark = (m) => events.filter((e) => isMark(e, m));
  const nameOf = new Map(
    profile.nodes.map((n) => [
      n.id,
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`,
    ]),
  );
  for (const [from, to] of windows(mark)) {
    const onMain = events.filter(
      (e) =>
        e.pid === to.pid &&
        e.tid === to.tid &&
        e.ph === 'X' &&
        e.ts + (e.dur ?? 0) >= from.ts &&
        e.ts <= to.ts,
    );
    const tasks = onMain
      .filter((e) => e.name === 'RunTask' && e.dur! > 5000)
      .map((e) => `${ms((e.ts - from.ts) / 1000)} (${ms(e.dur! / 1000)})`);
    const byName = new Map<string, number>();
    for (const e of onMain)
      if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
        add(byName, e.name, (e.dur ?? 0) / 1000);
    // The profile's clock is the trace's: its samples in the stretch, by function.
    const self = new Map<string, number>();
    eachSample(profile, (id, at, length) => {
      if (at >= from.ts && at <= to.ts) add(self, nameOf.get(id)!, length);
    });
    console.log(`  trace of ${label} (${ms((to.ts - from.ts) / 1000)}):`);
    console.log(`    tasks over 5 ms (start, length): ${tasks.join(', ')}`);
    console.log(`    by event (nested events counted in each): ${top(byName, 14)}`);
    console.log(`    by function (self): ${top(self, Number(process.env.BENCH_TRACE_TOP ?? 16))}`);
  }
  return result;
}

/** The first paint's stretch: the operation's last answer before the paint, to the paint. */
export const firstPaintWindow =
  (operation: string): Windows =>
  (mark) => {
    const painted = mark('bench-painted').at(-1);
    const answer = mark(`bench-answer-${operation}`)
      .filter((e) => !painted || e.ts <= painted.ts)
      .at(-1);
    return painted && answer ? [[answer, painted]] : [];
  };

/** Each search key's stretch: the key to the paint after it. */
export const keyWindows: Windows = (mark) => {
  const painted = mark('bench-key-painted');
  return mark('bench-key').flatMap((key): [TraceEvent, TraceEvent][] => {
    const end = painted.find((p) => p.ts > key.ts);
    return end ? [[key, end]] : [];
  });
};

/** BENCH_PROFILE=1: where the main thread spent its time in a measured stretch, by function. */
export async function profiled<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_PROFILE) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map<string, number>();
    const dt = new Map<number, number>();
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (deltas[i] ?? 0)));
    for (const node of profile.nodes) {
      const f = node.callFrame;
      add(
        self,
        `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`,
        (dt.get(node.id) ?? 0) / 1000,
      );
    }
    console.log(`  profile of ${label} (self time, ms):`);
    for (const [name, t] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${t.toFixed(1).padStart(8)}  ${name}`);
  }
}
