// The help center's search over 10,000 questions:
//   - building the index (every question and answer folded once), in Node, against one frame;
//   - one keystroke in the field to the frame that paints its results, on the help center in Chromium at the
//     run's CPU slow-down, the sandbox answering with 10,000 questions and the index built on idle before; the
//     first keystroke apart from the ones after it, over three loads. Goal: within one frame. What counts is the
//     page's own work: the keystroke's script, then the frame that paints its results. The wait between them for
//     the display's next frame depends only on when in a frame the key came, so it is reported beside it, as the
//     wall time. Beside them, the same work for a word that finds nothing, typed in the same loads, with no goal.
import { performance } from "node:perf_hooks";
import type { Browser } from "@playwright/test";
import type { HelpModule } from "../sandbox/api/data/help_center.ts";
import { LANGS } from "../sandbox/api/data/localized.ts";
import { shopSeed } from "../sandbox/api/data/seed.ts";
import { startSandboxApi } from "../sandbox/api/server.ts";
import type { StoreData } from "../sandbox/api/store.ts";
import { standaloneUrl } from "../sandbox/standalone_links.ts";
import { ChildrenList, ConsultingModules } from "../src/model/consulting_center_model.ts";
import { buildFaqIndex, searchFaq } from "../src/utils/faq_search.ts";
import type { Figure } from "./decode.ts";
import { median, progress, ratio } from "./figures.ts";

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

// Source text, so that no transpiler helper ends up in the page's scope. Each keystroke sets the field's text
// as typing does, lets the render it asks for run, then waits for the next frame and for that frame's paint.
// Each keystroke gives [work, wall time]: work is the script before the frame plus the frame itself.
export const typeScript = (typed: string) => `(async () => {
  const input = document.querySelector('input[type="search"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const times = [];
  for (let i = 1; i <= ${JSON.stringify(typed)}.length; i++) {
    await frame();
    const text = ${JSON.stringify(typed)}.slice(0, i);
    const start = performance.now();
    input.value = text;
    input.dispatchEvent(new InputEvent("input", { bubbles: true, data: text.at(-1), inputType: "insertText" }));
    // The render is a microtask queued by the input's handler, so it has run once these have.
    await null;
    await null;
    const rendered = performance.now();
    let frameStart = 0;
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        frameStart = performance.now();
        setTimeout(resolve, 0);
      }),
    );
    const end = performance.now();
    // A keystroke whose results did not show is not a figure.
    if (text.trim() !== "" && document.querySelector('[role="status"]')?.textContent === "") continue;
    times.push([rendered - start + (end - frameStart), end - start]);
  }
  return times;
})()`;

interface KeystrokeFigures {
  first: number | undefined;
  work: number | undefined;
  wall: number | undefined;
  noMatch: number | undefined;
}

async function keystrokeFigures(options: HelpSearchBenchOptions): Promise<KeystrokeFigures> {
  const api = await startSandboxApi({ port: 0, seed: searchSeed });
  const firsts: number[] = [];
  const later: Keystrokes = [];
  const noMatch: number[] = [];
  try {
    for (let load = 0; load < LOADS; load++) {
      const { times, nothingFound } = await typeInOneLoad(options, api.baseUrl);
      progress(
        `  keystrokes, work/wall: ${times.map(([w, t]) => `${w.toFixed(1)}/${t.toFixed(1)}`).join(" ")} ms; ` +
          `no match, work: ${nothingFound.map(([w]) => w.toFixed(1)).join(" ")} ms`,
      );
      if (times[0] !== undefined) firsts.push(times[0][1]);
      later.push(...times.slice(1));
      // The first letters may still find a question, and the next swaps the hits for the line that says so.
      noMatch.push(...nothingFound.slice(2).map(([w]) => w));
    }
  } finally {
    await api.close();
  }
  return {
    first: median(firsts),
    work: median(later.map(([w]) => w)),
    wall: median(later.map(([, t]) => t)),
    noMatch: median(noMatch),
  };
}

type Keystrokes = [work: number, wall: number][];

async function typeInOneLoad(
  options: HelpSearchBenchOptions,
  apiBase: string,
): Promise<{ times: Keystrokes; nothingFound: Keystrokes }> {
  const context = await options.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const url = standaloneUrl(options.moduleBase, apiBase, "consultingCenterPage");
    await page.goto(url, { waitUntil: "domcontentloaded", timeout: 30_000 });
    await page.getByRole("searchbox").waitFor({ timeout: 30_000 });
    // Long enough for the index to be built on idle, as it is before a shopper's first keystroke.
    await page.waitForTimeout(1500);
    if (options.throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.throttle });
    }
    const times = (await page.evaluate(typeScript(TYPED))) as Keystrokes;
    await page.getByRole("searchbox").fill("");
    await page.getByTestId("module-grid").waitFor();
    const nothingFound = (await page.evaluate(typeScript(NO_MATCH))) as Keystrokes;
    return { times, nothingFound };
  } finally {
    await context.close();
  }
}

export async function helpSearchFigures(options: HelpSearchBenchOptions): Promise<Figure[]> {
  progress(`help-center search: building the index of ${QUESTIONS} questions, ${BUILD_RUNS} runs`);
  const build = buildFigure();
  progress(`help-center search: typing "${TYPED}" over ${QUESTIONS} questions`);
  const { first, work, wall, noMatch } = await keystrokeFigures(options);
  return [
    { name: "faq_index_build_10000_node", value: build, unit: "ms", ratio: ratio(build, ONE_FRAME_MS) },
    {
      name: "faq_first_keystroke_10000",
      value: first,
      unit: "ms",
      ratio: ratio(first, ONE_FRAME_MS),
    },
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
