// The help center's search over 10,000 questions:
//   - building the index (every question and answer folded once), in Node, against one frame;
//   - one keystroke in the field to the presentation of the frame that paints its results, on the help center
//     in Chromium loaded at the run's CPU slow-down, the sandbox answering with 10,000 questions, the field
//     tapped as soon as it is drawn and typed in at once; the first keystroke apart from the ones after it, over
//     three loads. Goals: the first within two frames, the others within one. What counts is the page's own
//     work, read from a trace: what its main thread runs from the key to that presentation. The wait for the
//     display's next frame depends only on when in a frame the key came, so it is reported beside it, in the
//     wall time. Beside them, the same work for a word that finds nothing, typed in the same loads, with no goal.
import { performance } from "node:perf_hooks";
import type { Browser, CDPSession, Page } from "@playwright/test";
import type { HelpModule } from "../sandbox/api/data/help_center.ts";
import { LANGS } from "../sandbox/api/data/localized.ts";
import { shopSeed } from "../sandbox/api/data/seed.ts";
import { startSandboxApi } from "../sandbox/api/server.ts";
import type { StoreData } from "../sandbox/api/store.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { ChildrenList, ConsultingModules } from "../src/model/consulting_center_model.ts";
import { buildFaqIndex, searchFaq } from "../src/search/faq_search.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";
import { busyBetween, type TraceEvent, withThrottledPage } from "./paint.ts";

const QUESTIONS = 10_000;
const ONE_FRAME_MS = 1000 / 60;
const BUILD_RUNS = 15;
/** Page loads the keystrokes are typed in: one load's median moves with the machine from minute to minute. */
const LOADS = 3;
/** Typed one letter at a time, each letter a keystroke. */
const TYPED = "where is my parcel";
/**
 * Typed after it, into a cleared field: a word no question holds, so that after its first letters a keystroke
 * changes the field's text and nothing else. What those cost is what the page costs at this minute without any
 * hit drawn or marked, on a machine whose speed moves by a third from one minute to the next.
 */
const NO_MATCH = "qqqqqqqqqq";

const SENTENCES = [
  [
    "Where is my parcel and when will it arrive?",
    "Orders ship within 48 hours and usually arrive 5 to 10 working days later.",
  ],
  [
    "¿Cuándo recibiré mi reembolso de la devolución?",
    "Emitimos el reembolso en los 2 días hábiles siguientes a su aprobación.",
  ],
  ["كيف أُرجع منتجًا إلى المتجر؟", "افتح الطلب واختر «إرجاع / استرداد» ثم سلّم الطرد خلال 14 يومًا."],
  ["退款什么时候到账？", "审核通过后 2 个工作日内发起退款，银行卡退款需要 5 到 10 个工作日。"],
  [
    "Posso trocar um artigo por outro tamanho?",
    "Sim. Uma troca por pedido para outro tamanho ou cor do mesmo produto é gratuita.",
  ],
] as const;

function question(i: number): [string, string] {
  const [q, a] = SENTENCES[i % SENTENCES.length]!;
  return [`${q} (${i + 1})`, `${a} ${a} Reference ${i + 1}.`];
}

function modules(): ConsultingModules[] {
  return Array.from({ length: 10 }, (_, m) => {
    const module = new ConsultingModules();
    module.title = `Module ${m + 1}`;
    module.childrenList = Array.from({ length: QUESTIONS / 10 }, (_, q) => {
      const [title, content] = question(m * (QUESTIONS / 10) + q);
      const entry = new ChildrenList();
      entry.title = title;
      entry.content = content;
      return entry;
    });
    return module;
  });
}

/** Module 101 answers with all 10,000 questions, every other module as seeded. */
export function searchSeed(): StoreData {
  const data = structuredClone(shopSeed());
  const module = data.helpCenter.modules.find((m) => m.id === "101") as HelpModule;
  const everywhere = (text: string) => Object.fromEntries(LANGS.map((l) => [l, text])) as HelpModule["title"];
  module.questions = Array.from({ length: QUESTIONS }, (_, i) => {
    const [title, content] = question(i);
    return { id: `s-${i + 1}`, title: everywhere(title), content: everywhere(content) };
  });
  return data;
}

function buildFigure(): number | undefined {
  const list = modules();
  const times: number[] = [];
  for (let i = 0; i < BUILD_RUNS + 3; i++) {
    const start = performance.now();
    const index = buildFaqIndex(list);
    const took = performance.now() - start;
    // Keeps the work from being dropped, and checks it.
    if (searchFaq(index, "parcel").total === 0) throw new Error("the bench index finds nothing");
    if (i >= 3) times.push(took);
  }
  return median(times);
}

export interface HelpSearchBenchOptions {
  browser: Browser;
  /** Where the built module is served, ending in "/". */
  moduleBase: string;
  throttle: number;
}

/** Between two keys, as a quick typist types; the page's idle work runs in between, as it would. */
const KEY_GAP_MS = 120;

/**
 * Each keystroke's work and wall time, from a trace of the page's main thread: the wall time runs from the key's
 * own time stamp to the presentation of the frame after it (the key's event timing), the work is what the main
 * thread ran in that window (the keystroke's script, any task in between, the frame that paints its results),
 * not the wait for the display's next frame. Nothing of the harness runs in the page meanwhile.
 */
function keystrokesIn(events: readonly TraceEvent[]): Keystrokes {
  const keys = events
    .filter((e) => e.name === "EventTiming" && e.ph === "b" && e.args?.data?.type === "keydown")
    .sort((a, b) => a.ts - b.ts);
  const first = keys[0];
  if (first === undefined) return [];
  return keys.map((key): [number, number] => {
    const wall = key.args?.data?.duration ?? 0;
    return [busyBetween(events, first, key.ts, key.ts + wall * 1000), wall];
  });
}

const TRACE_CATEGORIES = "devtools.timeline,disabled-by-default-devtools.timeline";

/** Types `text` into the focused field one key at a time, under a trace; each key's work and wall time. */
async function typeTraced(page: Page, cdp: CDPSession, text: string): Promise<Keystrokes> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReportEvents" });
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  return keystrokesIn(events);
}

interface KeystrokeFigures {
  first: number | undefined;
  firstWall: number | undefined;
  work: number | undefined;
  wall: number | undefined;
  noMatch: number | undefined;
}

async function keystrokeFigures(options: HelpSearchBenchOptions): Promise<KeystrokeFigures> {
  const api = await startSandboxApi({ port: 0, seed: searchSeed });
  const firsts: Keystrokes = [];
  const later: Keystrokes = [];
  const noMatch: number[] = [];
  try {
    for (let load = 0; load < LOADS; load++) {
      const { times, nothingFound } = await typeInOneLoad(options, api.baseUrl);
      progress(
        `  keystrokes, work/wall: ${times.map(([w, t]) => `${w.toFixed(1)}/${t.toFixed(1)}`).join(" ")} ms; ` +
          `no match, work: ${nothingFound.map(([w]) => w.toFixed(1)).join(" ")} ms`,
      );
      if (times[0] !== undefined) firsts.push(times[0]);
      later.push(...times.slice(1));
      // The first letters may still find a question, and the next swaps the hits for the line that says so.
      noMatch.push(...nothingFound.slice(2).map(([w]) => w));
    }
  } finally {
    await api.close();
  }
  return {
    first: median(firsts.map(([w]) => w)),
    firstWall: median(firsts.map(([, t]) => t)),
    work: median(later.map(([w]) => w)),
    wall: median(later.map(([, t]) => t)),
    noMatch: median(noMatch),
  };
}

type Keystrokes = [work: number, wall: number][];

/**
 * One load at the run's slow-down from the start, as on a phone; the shopper taps the field as soon as it is
 * drawn and types at once, so the first keys may come before the index is complete.
 */
function typeInOneLoad(
  options: HelpSearchBenchOptions,
  apiBase: string,
): Promise<{ times: Keystrokes; nothingFound: Keystrokes }> {
  return withThrottledPage(options.browser, options.throttle, async (page, cdp) => {
    const url = standaloneUrl(options.moduleBase, apiBase, "consultingCenterPage");
    await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
    const field = page.getByRole("searchbox");
    await field.click({ timeout: 30_000 });
    const times = await typeTraced(page, cdp, TYPED);
    await field.fill("");
    await page.getByTestId("module-grid").waitFor();
    const nothingFound = await typeTraced(page, cdp, NO_MATCH);
    return { times, nothingFound };
  });
}

export async function helpSearchFigures(options: HelpSearchBenchOptions): Promise<Figure[]> {
  progress(`help-center search: building the index of ${QUESTIONS} questions, ${BUILD_RUNS} runs`);
  const build = buildFigure();
  progress(`help-center search: typing "${TYPED}" over ${QUESTIONS} questions`);
  const { first, firstWall, work, wall, noMatch } = await keystrokeFigures(options);
  return [
    { name: "faq_index_build_10000_node", value: build, unit: "ms", ratio: ratio(build, ONE_FRAME_MS) },
    {
      name: "faq_first_keystroke_10000",
      value: first,
      unit: "ms",
      ratio: ratio(first, ONE_FRAME_MS),
    },
    { name: "faq_first_keystroke_wall_time_10000", value: firstWall, unit: "ms", ratio: undefined },
    {
      name: "faq_keystroke_to_results_painted_10000",
      value: work,
      unit: "ms",
      ratio: ratio(work, ONE_FRAME_MS),
    },
    { name: "faq_keystroke_wall_time_10000", value: wall, unit: "ms", ratio: undefined },
    {
      name: "faq_keystroke_no_match_10000",
      value: noMatch,
      unit: "ms",
      ratio: ratio(noMatch, ONE_FRAME_MS),
    },
  ];
}
