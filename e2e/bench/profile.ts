// `BENCH_PROFILE=<row key> npm run bench -w e2e`: a Chromium trace of that row's last run, summed up on the
// output (main thread time by event and by script function) and kept as test-results/bench/<key>.json,
// which the Performance panel of Chromium's DevTools opens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
};

export const profiledRow = process.env.BENCH_PROFILE;

/** Runs `act` under a trace of the page's main thread and prints where the time went. */
export async function traced<T>(page: Page, key: string, act: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  const result = await act();
  const inputs = ['keydown', 'input', 'pointerdown'];
  await stop(cdp);
  const dir = join('test-results', 'bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${key}.json`), JSON.stringify({ traceEvents: events }));
  summarise(events, inputs);
  return result;
}

async function stop(cdp: CDPSession) {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
}

const top = (totals: Map<string, number>, count: number) =>
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');

/** Sums the main thread's time from the first user input of the trace to its end. */
export function summarise(events: TraceEvent[], inputs: string[]) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return;
  // From the input, or for a load from the navigation's start (the last one the trace holds).
  const start =
    events.find(
      (e) => e.name === 'EventDispatch' && inputs.includes(String(e.args?.data?.type)) && e.tid === main.tid,
    )?.ts ??
    events.filter((e) => e.name === 'navigationStart').at(-1)?.ts ??
    0;
  const end = events.find((e) => e.name === 'bench-shown')?.ts ?? Number.POSITIVE_INFINITY;
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= start && e.ts <= end,
  );
  // The main thread's steps from the input to the frame that showed the change.
  const depth = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const event of [...onMain].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= event.ts) open.pop();
    depth.set(event, open.length);
    open.push(event);
    const d = open.length - 1;
    if (d <= 2 && (event.dur ?? 0) >= 2000)
      console.log(
        `${((event.ts - start) / 1000).toFixed(1).padStart(7)} ms ${'  '.repeat(d)}${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)} ms ${String(event.args?.data?.type ?? event.args?.data?.functionName ?? '')}`,
      );
  }
  console.log(`shown at ${((end - start) / 1000).toFixed(1)} ms of the trace`);
  // Time by event name, counting only what is not inside another event of the list (self time).
  const byName = new Map<string, number>();
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  for (const event of sorted) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= event.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (event.dur ?? 0));
    self.set(event, (self.get(event) ?? 0) + (event.dur ?? 0));
    stack.push(event);
  }
  for (const [event, us] of self) byName.set(event.name, (byName.get(event.name) ?? 0) + us);
  console.log(`main thread, self time by event:\n${top(byName, 15)}`);

  // Script time by function, from the sampling profiler's chunks.
  const nodes = new Map<number, { name: string; parent?: number }>();
  const selfByNode = new Map<number, number>();
  let at = 0;
  for (const event of events) {
    if (event.name === 'Profile' && event.pid === main.pid) at = Number(event.args?.data?.startTime ?? 0);
    if (event.name !== 'ProfileChunk' || event.pid !== main.pid) continue;
    if (event.ts > end) break;
    const data = event.args?.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber } = node.callFrame;
      nodes.set(node.id, {
        name: `${functionName || '(anonymous)'} ${(url ?? '').split('/').pop()}:${lineNumber}`,
        parent: node.parent,
      });
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      at += deltas[i] ?? 0;
      if (at < start) continue;
      selfByNode.set(samples[i], (selfByNode.get(samples[i]) ?? 0) + (deltas[i + 1] ?? 0));
    }
  }
  const selfByFunction = new Map<string, number>();
  const totalByFunction = new Map<string, number>();
  for (const [id, us] of selfByNode) {
    const name = nodes.get(id)?.name ?? `#${id}`;
    selfByFunction.set(name, (selfByFunction.get(name) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
      const each = nodes.get(at)?.name ?? `#${at}`;
      if (seen.has(each)) continue;
      seen.add(each);
      totalByFunction.set(each, (totalByFunction.get(each) ?? 0) + us);
    }
  }
  console.log(`script, self time by function:\n${top(selfByFunction, 25)}`);
  console.log(`script, total time by function:\n${top(totalByFunction, 40)}`);
}
