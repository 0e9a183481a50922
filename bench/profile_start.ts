// Where the main thread's time goes before the first contentful paint of one page: a Chromium trace of cold
// loads at the bench's CPU slow-down, summed by trace event and by JS function (self time, from V8's sampling
// profiler). A tool for finding what to cut, not a benchmark: its figures carry the tracer's own overhead.
//
//   node --import tsx bench/profile_start.ts <url> [loads]     (CHROME_PATH set, as `npm run bench` does)
//   PROFILE_NO_SAMPLES=1 ...     trace events only: V8's sampler slows compilation down a good deal
//   PROFILE_TIMELINE=N ...       also each load's tasks before the paint (start, +duration, N longest events)
import { readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium, type TraceEvent } from "./paint.ts";

const THROTTLE = 4;
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "v8",
  ...(process.env.PROFILE_NO_SAMPLES ? [] : ["disabled-by-default-v8.cpu_profiler"]),
  "blink.user_timing",
  "loading",
].join(",");

async function traceOnce(url: string, file: string): Promise<TraceEvent[]> {
  const browser = await launchChromium(process.env.CHROME_PATH!);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await browser.startTracing(page, { path: file, categories: CATEGORIES.split(",") });
    await page.goto(url, { waitUntil: "load" });
    await page.waitForTimeout(1500);
    await browser.stopTracing();
    return (JSON.parse(readFileSync(file, "utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await browser.close();
  }
}

function summarise(events: TraceEvent[]) {
  const fcp = events.find((e) => e.name === "firstContentfulPaint");
  const nav = events.find((e) => e.name === "navigationStart" && e.pid === fcp?.pid);
  if (!fcp || !nav) throw new Error("no first contentful paint in the trace");
  const main = events.find((e) => e.name === "TracingStartedInBrowser")
    ? events.filter((e) => e.pid === fcp.pid && e.tid === fcp.tid)
    : [];
  const before = (e: TraceEvent) => e.ts >= nav.ts && e.ts < fcp.ts;
  const byEvent = new Map<string, number>();
  for (const e of main) {
    if (e.ph !== "X" || e.dur === undefined || !before(e)) continue;
    byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + e.dur / 1000);
  }
  // V8's samples: a ProfileChunk stream per profile id, nodes and samples arriving in pieces.
  const nodes = new Map<number, { name: string; url: string; parent?: number }>();
  const selfMs = new Map<string, number>();
  const totalMs = new Map<string, number>();
  let t = events.find((e) => e.name === "Profile")?.ts ?? 0;
  for (const e of events) {
    if (e.name === "Profile") t = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? e.ts;
    if (e.name !== "ProfileChunk" || e.pid !== fcp.pid) continue;
    const profile = e.args?.data?.cpuProfile;
    for (const n of profile?.nodes ?? [])
      nodes.set(n.id, { name: n.callFrame.functionName, url: n.callFrame.url ?? "", parent: n.parent });
    const deltas = e.args?.data?.timeDeltas ?? [];
    for (const [i, id] of (profile?.samples ?? []).entries()) {
      t += deltas[i] ?? 0;
      if (t < nav.ts || t >= fcp.ts) continue;
      const node = nodes.get(id);
      const key = (n: typeof node) => `${n?.name || "(anonymous)"} ${n?.url?.split("/").pop() ?? ""}`;
      const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      selfMs.set(key(node), (selfMs.get(key(node)) ?? 0) + ms);
      // Inclusive time: each function once per sample, however deep it recurses.
      const seen = new Set<string>();
      for (let n = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) seen.add(key(n));
      for (const k of seen) totalMs.set(k, (totalMs.get(k) ?? 0) + ms);
    }
  }
  return { fcpMs: (fcp.ts - nav.ts) / 1000, byEvent, selfMs, totalMs, tasks: timeline(main, nav.ts, fcp.ts) };
}

/** The main thread's tasks before the first paint, each with its longest nested events. */
function timeline(main: TraceEvent[], from: number, to: number): string[] {
  const spans = main.filter((e) => e.ph === "X" && e.dur !== undefined && e.ts >= from && e.ts < to);
  return spans
    .filter((e) => e.name === "RunTask" && (e.dur ?? 0) >= 500)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inner = spans
        .filter((e) => e !== task && e.name !== "RunTask" && e.ts >= task.ts && e.ts < end)
        .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
        .slice(0, Number(process.env.PROFILE_TIMELINE) || 4)
        .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      return `${((task.ts - from) / 1000).toFixed(1).padStart(6)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${inner.join(", ")}`;
    });
}

const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);

const [url, loadsText] = process.argv.slice(2);
if (!url || !process.env.CHROME_PATH) {
  process.stderr.write("usage: CHROME_PATH=... node --import tsx bench/profile_start.ts <url> [loads]\n");
  process.exit(1);
}
const loads = Number(loadsText ?? 3);
const file = join(tmpdir(), `profile-start-${process.pid}.json`);
const events = new Map<string, number>();
const functions = new Map<string, number>();
const inclusive = new Map<string, number>();
for (let i = 0; i < loads; i++) {
  const s = summarise(await traceOnce(url, file));
  process.stdout.write(`load ${i + 1}: first contentful paint at ${s.fcpMs.toFixed(0)} ms\n`);
  if (process.env.PROFILE_TIMELINE) for (const line of s.tasks) process.stdout.write(`  ${line}\n`);
  for (const [k, v] of s.byEvent) events.set(k, (events.get(k) ?? 0) + v / loads);
  for (const [k, v] of s.selfMs) functions.set(k, (functions.get(k) ?? 0) + v / loads);
  for (const [k, v] of s.totalMs) inclusive.set(k, (inclusive.get(k) ?? 0) + v / loads);
}
rmSync(file, { force: true });
process.stdout.write(
  "\nmain-thread trace events before the first contentful paint (ms, mean, nested events overlap):\n",
);
for (const [k, v] of top(events, 25)) process.stdout.write(`  ${v.toFixed(1).padStart(7)}  ${k}\n`);
process.stdout.write("\nJS self time before the first contentful paint (ms, mean):\n");
for (const [k, v] of top(functions, 40)) process.stdout.write(`  ${v.toFixed(1).padStart(7)}  ${k}\n`);
process.stdout.write("\nJS inclusive time before the first contentful paint (ms, mean):\n");
for (const [k, v] of top(inclusive, 60)) process.stdout.write(`  ${v.toFixed(1).padStart(7)}  ${k}\n`);
